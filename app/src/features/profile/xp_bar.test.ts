import { describe, expect, it } from 'vitest';
import { xpProgress } from './xp_bar.ts';

describe('the XP bar', () => {
  it.each([
    // A new guest: level 1, empty, towards 500.
    [0, 0, 500],
    [250, 0.5, 500],
    // Level 4 starts at 1500; the next level the curve gives (7) starts at 2000.
    [1500, 0, 2000],
    [1750, 0.5, 2000],
    // Level 7 starts at 2000, level 8 at 3000: the bar fills from the start of the level.
    [2000, 0, 3000],
    [2500, 0.5, 3000],
    [9999, 0.999, 10000],
    [10000, 0, 12000],
    [11000, 0.5, 12000],
  ])('%i XP: %f of the way to %i', (xp, fraction, next) => {
    const progress = xpProgress(xp);
    expect(progress.fraction).toBeCloseTo(fraction, 3);
    expect(progress.next).toBe(next);
  });
});
