/*
 * Draws the leaderboard screen on canned answers and checks its rows, the marking of the own row,
 * the caching of tabs and the handling of failures. A test puts one function per scope into
 * `answers` before rendering; the stubbed API call looks it up at request time. The helpers then
 * read a single page by its label, because the pages of all scopes are in the document at once.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { renderWithServices } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import type { JsonObject } from '../../core/json.ts';
import { ApiException } from '../../core/services/api_service.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { UserState, UserStateNotifier, userStateProvider } from '../../state/user_state.ts';
import { LeaderboardScreen } from './leaderboard_screen.tsx';

let services: AppServices;
// This has to come before the hook that spies on `getLeaderboard`, which needs the services made
// here.
beforeEach(() => {
  services = testServices();
});

let answers: Record<string, () => Promise<JsonObject>>;
let getLeaderboard: MockInstance<(scope: string) => Promise<JsonObject>>;

/**
 * The former store is filled as well as the provider, so a screen already mounted on it sees the
 * new id. `act` lets that redraw finish before the next check.
 */
function setUserId(userId: string | undefined) {
  act(() => {
    const previous = userStateProvider.notifier.store;
    userStateProvider.set(new UserStateNotifier(new UserState({ userId })));
    previous.setState(userStateProvider.read(), true);
  });
}

beforeEach(() => {
  answers = {};
  // A scope without a function in `answers` gets an empty list, so tests need to set up only the
  // scopes they care about.
  getLeaderboard = vi
    .spyOn(services.api, 'getLeaderboard')
    .mockImplementation((scope: string) => answers[scope]?.() ?? Promise.resolve({ leaderboard: [] }));
  setUserId('7');
});

afterEach(cleanup);

// Pages off screen are hidden from assistive technology, not from these checks.
const page = (label: string) => screen.getByTestId(`page-${label.toLowerCase()}`);
const rowsOf = (label: string) => within(page(label)).queryAllByRole('listitem', { hidden: true });
/**
 * Relies on the badge being the first element inside the row.
 */
const badge = (row: HTMLElement) => row.firstElementChild as HTMLElement;

describe('LeaderboardScreen', () => {
  it('draws medals for the top three, "#" after them, fallback names and the own row', async () => {
    // Each entry covers one case: a rank that differs from the place, the own id, `id` in place of
    // `user_id`, a missing value that becomes 0, and an empty name without a rank, which falls
    // back to place 5.
    answers.stars = async () => ({
      leaderboard: [
        { rank: 42, user_id: 3, total_stars: 90 },
        { user_id: 7, name: 'Ann', total_stars: 80 },
        { id: 9, name: 'Bob', total_stars: 70 },
        { user_id: 4, name: 'Cy' },
        { user_id: 5, name: '', total_stars: 10 },
      ],
    });
    renderWithServices(<LeaderboardScreen />, services);
    await waitFor(() => expect(rowsOf('STARS')).toHaveLength(5));
    const rows = rowsOf('STARS');
    // Text runs together without separators: "PLAYER 4290" is the name "PLAYER 42" and the value
    // 90, and "#5PLAYER 510" is "#5", "PLAYER 5" and 10. Medals add no text.
    expect(rows.map((row) => row.textContent)).toEqual([
      'PLAYER 4290',
      'ANNYOU80',
      'BOB70',
      '#4CY0',
      '#5PLAYER 510',
    ]);
    expect(rows.map((row) => badge(row).querySelector('[data-medal]')?.getAttribute('data-medal'))).toEqual([
      '1',
      '2',
      '3',
      undefined,
      undefined,
    ]);
    expect(rows.map((row) => row.hasAttribute('data-own'))).toEqual([false, true, false, false, false]);
    // The own row keeps its silver badge and value, in a cyan frame.
    expect(rows[1].style.border).toMatch(/2px solid/);
    expect(badge(rows[1]).querySelector('svg')?.getAttribute('stroke')).toBe('#B0B0CC');
  });

  it('knows no own row without a user id, and matches ids given as numbers or text', async () => {
    // The third entry's null `user_id` falls through to `id`. All three ids compare as the text
    // "7".
    answers.stars = async () => ({
      leaderboard: [{ user_id: '7' }, { user_id: 7 }, { id: 7, user_id: null }],
    });
    renderWithServices(<LeaderboardScreen />, services);
    await waitFor(() => expect(rowsOf('STARS')).toHaveLength(3));
    expect(rowsOf('STARS').every((row) => row.hasAttribute('data-own'))).toBe(true);
    // The screen stays mounted, so this also shows that the mark is worked out again from entries
    // already loaded.
    setUserId(undefined);
    expect(rowsOf('STARS').some((row) => row.hasAttribute('data-own'))).toBe(false);
  });

  it('fetches each scope the first time its tab is shown, and keeps it for the visit', async () => {
    answers.level = async () => ({ leaderboard: [{ user_id: 1, name: 'Max', max_level: 12 }] });
    renderWithServices(<LeaderboardScreen />, services);
    // The clicks do not wait for answers, so LEVEL can be shown again while its first request is
    // still under way, and that must not send a second one.
    for (const tab of ['LEVEL', 'STARS', 'LEVEL', 'PVP', 'STARS']) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
    }
    await waitFor(() => expect(rowsOf('LEVEL')).toHaveLength(1));
    expect(rowsOf('LEVEL')[0].textContent).toBe('MAX12');
    // Opening the screen has already asked for stars, so five clicks add only the level and pvp
    // requests.
    expect(getLeaderboard.mock.calls.map(([scope]) => scope)).toEqual(['stars', 'level', 'pvp']);
    expect(within(page('STARS')).getByText('NO DATA YET')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'STARS' }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows a failure on its own tab only; RETRY and coming back to the tab load it again', async () => {
    let failures = 2;
    answers.pvp = async () => {
      // The counter goes 2, 1, 0: the first visit and the return to the tab fail, and the third
      // request, made by RETRY, succeeds.
      if (failures-- > 0) throw new ApiException(500, 'boom');
      return { leaderboard: [{ user_id: 2, name: 'Zed', pvp_elo: 1032 }] };
    };
    // A value that is not a list ends up as an empty ranking, not as a failure.
    answers.stars = async () => ({ leaderboard: 'not a list' as unknown as [] });
    renderWithServices(<LeaderboardScreen />, services);
    fireEvent.click(screen.getByRole('tab', { name: 'PVP' }));
    await waitFor(() => expect(within(page('PVP')).getByText('Failed to load leaderboard')).toBeTruthy());
    expect(within(page('STARS')).getByText('NO DATA YET')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'STARS' }));
    fireEvent.click(screen.getByRole('tab', { name: 'PVP' }));
    // The three calls are stars once and pvp twice. Going back to STARS adds none, since its empty
    // list counts as loaded.
    await waitFor(() => expect(getLeaderboard).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(within(page('PVP')).getByText('Failed to load leaderboard')).toBeTruthy());
    fireEvent.click(within(page('PVP')).getByRole('button', { name: 'RETRY', hidden: true }));
    await waitFor(() => expect(rowsOf('PVP')).toHaveLength(1));
    expect(rowsOf('PVP')[0].textContent).toBe('ZED1032');
  });
});
