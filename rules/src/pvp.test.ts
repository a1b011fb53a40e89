/*
 * Checks the rounded Elo change and the coin reward for each duel outcome.
 */
import { describe, expect, it } from 'vitest';
import { DUEL_REWARDS, duelReward, ELO_K, eloChange } from './pvp.ts';

describe('duel ratings and rewards', () => {
  // At 1400 against 1000 the expected score is about 0.909, so a win gives 32 × 0.091, rounded to
  // 3, and a draw 32 × -0.409, rounded to -13.
  it.each([
    ['equal ratings, a win', 1000, 1000, 1, ELO_K / 2],
    ['equal ratings, a draw', 1000, 1000, 0.5, 0],
    ['equal ratings, a loss', 1000, 1000, 0, -ELO_K / 2],
    ['the favourite wins little', 1400, 1000, 1, 3],
    ['the outsider wins much', 1000, 1400, 1, 29],
    ['a draw costs the favourite', 1400, 1000, 0.5, -13],
  ] as const)('%s', (_name, own, other, outcome, change) => {
    expect(eloChange(own, other, outcome)).toBe(change);
  });

  // A 3000-point gap leaves the expected score so near 0 or 1 that rounding reaches the full K.
  it('never moves a rating by more than K', () => {
    expect(eloChange(0, 3000, 1)).toBe(ELO_K);
    expect(eloChange(3000, 0, 0)).toBe(-ELO_K);
  });

  it('pays the winner 500 and everyone else who played 100', () => {
    expect([1, 0.5, 0].map((o) => duelReward(o as 1 | 0.5 | 0))).toEqual([DUEL_REWARDS.win, 100, 100]);
    expect(DUEL_REWARDS.win).toBe(500);
  });
});
