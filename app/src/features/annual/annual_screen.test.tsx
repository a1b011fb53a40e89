/*
 * Mounts the annual challenge screen on a stubbed API answer and checks the figures it derives,
 * its limits and its error texts. Each test gets fresh services, passes an answer to show, waits
 * for the first text with a find query and then reads the rest directly. Values that are hard to
 * find by text are read through data attributes, and the bar through its inline transform. The
 * last test calls milestoneColor without a screen.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../../../tests/support/reward_screens.tsx';
import { testServices } from '../../../tests/support/services.ts';
import type { JsonObject } from '../../core/json.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { milestoneColor } from './annual_record.ts';
import { AnnualChallengeScreen } from './annual_screen.tsx';

let services: AppServices;
beforeEach(() => {
  services = testServices();
});

/**
 * An Error makes the request fail, while any other value becomes its answer. The spy has to be set
 * before the screen is mounted, so that its load meets the stub.
 */
function show(answer: JsonObject | Error) {
  const spy = vi.spyOn(services.api, 'getAnnualChallenge');
  if (answer instanceof Error) spy.mockRejectedValue(answer);
  else spy.mockResolvedValue(answer);
  showScreen(() => <AnnualChallengeScreen />, services);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const bronze = { name: 'BRONZE', points: 500, prize: '500 COINS', reached: true };
const silver = { name: 'SILVER', points: 2000, prize: '20 GEMS', reached: false };
/**
 * The given fields are spread last, so they replace the defaults. No grand prize is included
 * unless a test adds one.
 */
const annual = (fields: JsonObject) => ({
  annual: {
    current_points: 1200,
    total_points: 5000,
    current_rank: 7,
    milestones: [bronze, silver],
    ...fields,
  },
});
const text = (selector: string) => document.querySelector(selector)?.textContent;
const barScale = () => (document.querySelector('[data-bar]') as HTMLElement).style.transform;

describe('AnnualChallengeScreen', () => {
  it('shows 1200 of 5000 points: 24 %, the bar a quarter full, 800 TO SILVER and the rank', async () => {
    show(annual({ grand_prize: { title: 'GRAND PRIZE', prize: '1,000 GEMS', description: 'Top it' } }));
    // The load is asynchronous, so this first query waits; once it succeeds, the whole record is
    // on screen. 1200 / 5000 is 0.24, and SILVER at 2000 leaves 800 to go.
    expect(await screen.findByText('24%')).toBeTruthy();
    expect(barScale()).toBe('scaleX(0.24)');
    expect(screen.getByText('1200 pts')).toBeTruthy();
    expect(screen.getByText('1200 / 5000 POINTS')).toBeTruthy();
    expect(text('[data-to-next]')).toBe('800');
    expect(screen.getByText('TO SILVER')).toBeTruthy();
    expect(text('[data-rank]')).toBe('#7');
    expect(text('[data-grand-prize]')).toContain('1,000 GEMS');
  });

  // The percentage may pass 100 while the bar stops at full width, and a total of 0 counts as no
  // progress.
  it.each([
    [6000, 5000, '120%', 'scaleX(1)'],
    [100, 0, '0%', 'scaleX(0)'],
  ])('shows %i of %i points as %s with the bar at %s', async (current, total, percent, scale) => {
    show(annual({ current_points: current, total_points: total }));
    expect(await screen.findByText(percent)).toBeTruthy();
    expect(barScale()).toBe(scale);
  });

  it('says every tier is reached instead of a negative distance, and shows no prize it was not sent', async () => {
    // Subtracting the points from the last tier would give 4000 - 4500 = -500 here.
    show(annual({ current_points: 4500, milestones: [bronze, { ...silver, points: 4000, reached: true }] }));
    expect(await screen.findByText('EVERY TIER REACHED')).toBeTruthy();
    expect(document.querySelector('[data-grand-prize]')).toBeNull();
  });

  // An answer without the annual object shows its bare message; the reader's errors keep their
  // "TypeError: " prefix.
  it.each([
    [{}, 'No annual challenge data'],
    [annual({ current_rank: '7' }), 'TypeError: "current_rank" must be a number, got "7"'],
    [
      annual({ milestones: [{ ...bronze, points: 1.5 }] }),
      'TypeError: "points" must be a whole number, got 1.5',
    ],
  ])('fails to %j with its text and RETRY', async (answer, message) => {
    show(answer);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy();
  });

  it('draws a tier it does not know in red', () => {
    expect(milestoneColor('RUBY')).toBe('#FF1744');
    // Differs from a known tier only in case, which is enough to miss it.
    expect(milestoneColor('Gold')).toBe('#FF1744');
    expect(milestoneColor('GOLD')).toBe('#FFD700');
  });
});
