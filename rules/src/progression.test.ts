/*
 * Checks the level curve at its breakpoints, then checks `xpForPlayerLevel` against it as its
 * inverse.
 */
import { describe, expect, it } from 'vitest';
import { playerLevelFromXp, xpForPlayerLevel } from './progression.ts';

describe('the player level curve', () => {
  it.each([
    [0, 1],
    [499, 1],
    [500, 2],
    [1999, 4],
    [2000, 7],
    [9999, 14],
    [10000, 15],
    [25000, 22],
  ])('%i XP is level %i', (xp, level) => {
    expect(playerLevelFromXp(xp)).toBe(level);
  });

  // "At least" allows for the skipped levels: level 5 starts at 2000 XP, which gives 7, while 1999
  // gives 4.
  it('starts each level at the least XP that gives it, for every level up to 60', () => {
    for (let level = 1; level <= 60; level++) {
      const start = xpForPlayerLevel(level);
      expect(playerLevelFromXp(start)).toBeGreaterThanOrEqual(level);
      if (start > 0) expect(playerLevelFromXp(start - 1)).toBeLessThan(level);
    }
  });
});
