/*
 * Renders the achievements screen against a stubbed getAchievements and checks what reaches the
 * DOM. A test hands show() an answer or an Error, waits for the load to settle, then reads cards,
 * bars and the summary through data attributes, roles and text. The coin balance lives in the
 * shared userStateProvider, so it is set anew before each test, while the rendered tree and the
 * spies are undone afterwards.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../../../tests/support/reward_screens.tsx';
import { testServices } from '../../../tests/support/services.ts';
import { UserState, UserStateNotifier, userStateProvider } from '../../state/user_state.ts';
import { AchievementScreen } from './achievement_screen.tsx';

/**
 * The spy is set before the screen renders, so the first load already gets the stubbed answer. It
 * is returned so that a test can change the answer before a retry.
 */
function show(answer: Record<string, unknown> | Error) {
  const services = testServices();
  const spy = vi.spyOn(services.api, 'getAchievements');
  if (answer instanceof Error) spy.mockRejectedValue(answer);
  else spy.mockResolvedValue(answer);
  showScreen(() => <AchievementScreen />, services);
  return spy;
}

/**
 * The "!" only quiets the type checker: a card that is not drawn still comes back as null, and the
 * filter test relies on that.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-achievement="${id}"]`)!;
const fill = (element: HTMLElement) => element.querySelector<HTMLElement>('[data-fill]')!.dataset.fill;
/**
 * getByText throws when more than one element matches, so only one screen may be mounted when this
 * is called.
 */
const summary = () => screen.getByText(/COMPLETED$/).textContent;
const chip = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

beforeEach(() => {
  userStateProvider.set(new UserStateNotifier(new UserState({ coins: 100 })));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AchievementScreen', () => {
  // Without progress and target the reader falls back to 0 and 1, hence "0 / 1". Progress 12 of 10
  // fills the bar to 1, not 1.2. Target 0 counts as completed because 0 >= 0, yet its bar stays at
  // 0.
  it.each([
    ['neither progress nor target', { id: 'a' }, { text: '0 / 1', completed: 'false', fill: '0' }],
    [
      'progress 12 of 10',
      { id: 'a', progress: 12, target: 10 },
      { text: 'EARNED', completed: 'true', fill: '1' },
    ],
    ['target 0', { id: 'a', target: 0 }, { text: 'EARNED', completed: 'true', fill: '0' }],
    [
      'progress 3 of 10',
      { id: 'a', progress: 3, target: 10 },
      { text: '3 / 10', completed: 'false', fill: '0.3' },
    ],
  ])('draws %s', async (_case, record, expected) => {
    show({ achievements: [record] });
    await waitFor(() => expect(card('a')).toBeTruthy());
    expect(card('a').dataset.completed).toBe(expected.completed);
    expect(card('a').textContent).toContain(expected.text);
    expect(fill(card('a'))).toBe(expected.fill);
  });

  it('lists a lower-case category under its chip with its icon, and an empty chip as 0 / 0 with an empty bar', async () => {
    show({
      achievements: [
        { id: 'p', category: 'gameplay', progress: 1, target: 1, reward: 50 },
        { id: 'q', category: 'SOCIAL', reward: 0 },
        { id: 'r' },
      ],
    });
    // Only "p" is completed; "q" and "r" have no progress or target and so stand at 0 of 1.
    await waitFor(() => expect(summary()).toBe('1 / 3 COMPLETED'));
    chip('GAMEPLAY');
    expect(summary()).toBe('1 / 1 COMPLETED');
    expect(document.querySelectorAll('[data-achievement]')).toHaveLength(1);
    expect(card('p').querySelector('svg.lucide-puzzle')).toBeTruthy();
    expect(card('p').querySelector('[data-reward]')?.textContent).toBe('50');
    chip('SOCIAL');
    expect(card('q').querySelector('svg.lucide-users')).toBeTruthy();
    expect(card('q').querySelector('[data-reward]')).toBeNull();
    chip('MINING');
    expect(summary()).toBe('0 / 0 COMPLETED');
    expect(document.querySelectorAll('[data-achievement]')).toHaveLength(0);
    expect(fill(document.querySelector('[data-summary-bar]')!)).toBe('0');
  });

  it('shows the app’s text for an achievement it knows and the server’s for one it does not', async () => {
    show({
      achievements: [
        { id: 'first_steps', name: 'SERVER NAME', description: 'server words' },
        { id: 'brand_new', name: 'BRAND NEW', description: 'Something new' },
      ],
    });
    await waitFor(() => expect(card('brand_new').textContent).toContain('BRAND NEW'));
    expect(card('brand_new').textContent).toContain('Something new');
    expect(card('first_steps').textContent).toContain('FIRST STEPS');
    expect(card('first_steps').textContent).toContain('Complete level 1');
  });

  it('dims a record of the wrong type and still draws the rest', async () => {
    // A progress of 0.5 is not an integer, so reading the record throws and its card alone is
    // replaced.
    show({ achievements: [{ id: 'ok' }, { id: 'bad', progress: 0.5 }] });
    await waitFor(() => expect(card('ok')).toBeTruthy());
    expect(document.querySelectorAll('[data-unreadable]')).toHaveLength(1);
  });

  it('shows the failure with the chips and 0 / 0, and RETRY keeps the chosen chip', async () => {
    const spy = show(new Error('offline'));
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    expect(summary()).toBe('0 / 0 COMPLETED');
    chip('MINING');
    // The new answer has to be in place before RETRY is clicked, because the click asks the API
    // again.
    spy.mockResolvedValue({
      achievements: [
        { id: 'm', category: 'MINING' },
        { id: 'g', category: 'GAMEPLAY' },
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await waitFor(() => expect(card('m')).toBeTruthy());
    // "g" was loaded too; it is absent because the MINING chip chosen before the retry still
    // filters the list.
    expect(card('g')).toBeNull();
    expect(screen.getByRole('tab', { name: 'MINING' }).getAttribute('aria-selected')).toBe('true');
  });

  it('takes the balances of a read that credited coins, and nothing from one that did not', async () => {
    show({ achievements: [{ id: 'first_steps', progress: 1 }], coins_earned: 50, coins: 150 });
    expect(await screen.findByText('Achievement earned: +50 COINS')).toBeTruthy();
    expect(userStateProvider.notifier.state.coins).toBe(150);
    // Without this the first screen's summary would still be in the document and summary() would
    // find two.
    cleanup();
    // There is no coins_earned here, so the 999 is not applied and the balance stays at 150.
    show({ achievements: [], coins: 999 });
    await waitFor(() => expect(summary()).toBe('0 / 0 COMPLETED'));
    expect(userStateProvider.notifier.state.coins).toBe(150);
  });
});
