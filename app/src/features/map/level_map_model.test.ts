/*
 * Checks the level map's arithmetic against fixed tables. Worlds are counted in two ways here: the
 * window goes by the highest completed level, so completing level 50 already shows world 2, while
 * a theme goes by the level's own number, so level 50 still has the first theme.
 */
import { LEVEL_COUNT } from 'brivane-rules';
import { describe, expect, it } from 'vitest';
import {
  BIOMES,
  biomeOfLevel,
  initialScrollTarget,
  isFirstLevelOfWorld,
  levelNode,
  levelWindow,
  nodeSitsLeft,
} from './level_map_model.ts';

describe('levelWindow', () => {
  it.each([
    // maxLevelReached, world, first, last, theme of the world
    [0, 1, 1, 100, 'CRYSTAL CAVE'],
    [48, 1, 1, 100, 'CRYSTAL CAVE'],
    [49, 1, 1, 100, 'CRYSTAL CAVE'],
    [50, 2, 50, 150, 'LAVA FORGE'],
    [99, 2, 50, 150, 'LAVA FORGE'],
    [100, 3, 100, 200, 'ICE TEMPLE'],
    [599, 12, 550, 650, 'VOID DIMENSION'],
    [600, 13, 600, 700, 'CRYSTAL CAVE'],
    // the window never runs past the last level
    [3_145_199, 62_904, 3_145_150, LEVEL_COUNT, 'VOID DIMENSION'],
    [LEVEL_COUNT, 62_905, 3_145_200, LEVEL_COUNT, 'CRYSTAL CAVE'],
  ])('M = %i shows world %i, levels %i to %i, theme %s', (max, world, first, last, theme) => {
    const window = levelWindow(max);
    // For M = 599 the world is floor(599 / 50) + 1 = 12, with levels 550 to 650. For M = 0 the
    // first level would be 0 and is raised to 1.
    expect(window).toEqual({ world, first, last });
    expect(BIOMES[(window.world - 1) % 12].name).toBe(theme);
  });
});

describe('themes', () => {
  it.each([
    [1, 'CRYSTAL CAVE'],
    [50, 'CRYSTAL CAVE'],
    [51, 'LAVA FORGE'],
    [551, 'VOID DIMENSION'],
    [601, 'CRYSTAL CAVE'],
    [651, 'LAVA FORGE'],
  ])('level %i belongs to %s', (level, name) => {
    expect(biomeOfLevel(level).name).toBe(name);
  });

  it('starts a world banner exactly at levels 1, 51, 101, ...', () => {
    // The list holds levels 1 to 151, so it ends exactly on the fourth banner.
    const banners = Array.from({ length: 151 }, (_, i) => i + 1).filter(isFirstLevelOfWorld);
    expect(banners).toEqual([1, 51, 101, 151]);
  });
});

describe('levelNode', () => {
  // Level 3 is left out on purpose: a completed level without an entry shows 1 star, while the
  // stored 0 of level 2 is kept.
  const stars = new Map([
    [1, 3],
    [2, 0],
    [4, 2],
  ]);

  it.each([
    // level, completed, current, locked, stars
    [1, true, false, false, 3],
    [2, true, false, false, 0],
    [3, true, false, false, 1],
    [4, true, false, false, 2],
    [5, false, true, false, 0],
    [6, false, false, true, 0],
    [100, false, false, true, 0],
  ])('level %i with M = 4', (level, isCompleted, isCurrent, isLocked, shown) => {
    expect(levelNode(level, 4, stars)).toMatchObject({
      level,
      isCompleted,
      isCurrent,
      isLocked,
      stars: shown,
    });
  });

  it('makes level 1 current and level 2 locked for a new player', () => {
    expect(levelNode(1, 0, new Map())).toMatchObject({
      isCurrent: true,
      isLocked: false,
      isCompleted: false,
    });
    expect(levelNode(2, 0, new Map())).toMatchObject({ isCurrent: false, isLocked: true });
  });
});

describe('layout', () => {
  it.each([
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    [5, true],
    [8, false],
  ])('level %i sits left: %s', (level, left) => {
    // The side depends on the remainder by 4: level 5 leaves 1 and sits left, level 8 leaves 0 and
    // sits right.
    expect(nodeSitsLeft(level)).toBe(left);
  });

  it.each([
    [0, 1, 0],
    [2, 1, 0],
    [5, 1, 200],
    [10, 1, 600],
    [50, 50, 0],
    [60, 50, 680],
  ])('M = %i, first = %i scrolls to %i', (max, first, target) => {
    // M = 60 with first = 50 gives (61 - 50) × 80 - 200 = 680. M = 2 would give -40, which is
    // raised to 0.
    expect(initialScrollTarget(max, first)).toBe(target);
  });
});
