/*
 * Checks `levelReward` and `movesUsed` from one shared table. Two stars at 1234 pay 100 + 123
 * coins, the fraction dropped; 25 moves left of 20 still reports one used.
 */
import { describe, expect, it } from 'vitest';
import { levelReward, movesUsed } from './levels.ts';

describe('what a won level pays and reports', () => {
  it.each([
    // stars, score, maxMoves, movesRemaining -> coins, xp, movesUsed
    [2, 1234, 20, 5, 223, 100, 15],
    [3, 0, 20, 0, 150, 150, 20],
    [1, 9, 20, 20, 50, 50, 1],
    [1, 19, 20, 25, 51, 50, 1],
    [3, 99999, 25, 2, 10149, 150, 23],
  ])('%i stars, score %i, %i/%i moves', (stars, score, maxMoves, remaining, coins, xp, used) => {
    expect(levelReward(stars, score)).toEqual({ coins, xp });
    expect(movesUsed(maxMoves, remaining)).toBe(used);
  });
});
