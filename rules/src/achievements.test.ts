import { describe, expect, it } from 'vitest';
import { ACHIEVEMENTS, isAchievementUnlocked } from './achievements.ts';

const unlockedIds = (figures: { max_level: number; total_stars: number; coins: number }) =>
  ACHIEVEMENTS.filter((achievement) => isAchievementUnlocked(achievement, figures)).map(({ id }) => id);

describe('the achievements', () => {
  it('have unique ids', () => {
    expect(new Set(ACHIEVEMENTS.map(({ id }) => id)).size).toBe(ACHIEVEMENTS.length);
  });

  it.each([
    [{ max_level: 0, total_stars: 0, coins: 200 }, []],
    [{ max_level: 1, total_stars: 3, coins: 9_999 }, ['first_steps']],
    [
      { max_level: 100, total_stars: 100, coins: 10_000 },
      ['first_steps', 'getting_started', 'half_century', 'centurion', 'star_collector', 'coin_hoarder'],
    ],
    [{ max_level: 49, total_stars: 99, coins: 0 }, ['first_steps', 'getting_started']],
  ])('unlock at their thresholds: %j', (figures, ids) => {
    expect(unlockedIds(figures)).toEqual(ids);
  });
});
