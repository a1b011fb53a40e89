/** The level map's numbers: worlds, themes, the window of levels shown and each level's state. */
import { LEVEL_COUNT } from 'brivane-rules';
import { tr } from '../../core/services/app_localization.ts';

export const LEVELS_PER_WORLD = 50;
export const THEME_COUNT = 12;
export const LEVEL_ROW_HEIGHT = 80;

export interface Biome {
  name: string;
  color: string;
  darkColor: string;
}

/** The twelve themes in cycle order; world 13 looks like world 1 again. Names follow the language. */
export const BIOMES: readonly Biome[] = [
  {
    get name() {
      return tr('world_crystal_cave');
    },
    color: '#6C5CE7',
    darkColor: '#4A3DB8',
  },
  {
    get name() {
      return tr('world_lava_forge');
    },
    color: '#E74C3C',
    darkColor: '#A93226',
  },
  {
    get name() {
      return tr('world_ice_temple');
    },
    color: '#74B9FF',
    darkColor: '#4A90D9',
  },
  {
    get name() {
      return tr('world_sky_kingdom');
    },
    color: '#81ECEC',
    darkColor: '#55C4C4',
  },
  {
    get name() {
      return tr('world_deep_ocean');
    },
    color: '#0C2461',
    darkColor: '#091A44',
  },
  {
    get name() {
      return tr('world_ancient_ruins');
    },
    color: '#CC8E35',
    darkColor: '#9A6B28',
  },
  {
    get name() {
      return tr('world_neon_city');
    },
    color: '#FF00FF',
    darkColor: '#AA00AA',
  },
  {
    get name() {
      return tr('world_shadow_realm');
    },
    color: '#2D3436',
    darkColor: '#1A1D1E',
  },
  {
    get name() {
      return tr('world_enchanted_forest');
    },
    color: '#00B894',
    darkColor: '#00856B',
  },
  {
    get name() {
      return tr('world_desert_pyramid');
    },
    color: '#E1B12C',
    darkColor: '#AA8521',
  },
  {
    get name() {
      return tr('world_cloud_palace');
    },
    color: '#DFE6E9',
    darkColor: '#B2BEC3',
  },
  {
    get name() {
      return tr('world_void_dimension');
    },
    color: '#6C5CE7',
    darkColor: '#2D1B69',
  },
];

export function worldOfLevel(level: number): number {
  return Math.floor((level - 1) / LEVELS_PER_WORLD) + 1;
}

export function biomeOfWorld(world: number): Biome {
  return BIOMES[(world - 1) % THEME_COUNT];
}

export function biomeOfLevel(level: number): Biome {
  return biomeOfWorld(worldOfLevel(level));
}

export function isFirstLevelOfWorld(level: number): boolean {
  return (level - 1) % LEVELS_PER_WORLD === 0;
}

export interface LevelWindow {
  /** The world of the player's current level (the one after the highest completed). */
  world: number;
  first: number;
  last: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The current level's world and the one after it; from world 2 on it starts one level early. */
export function levelWindow(maxLevelReached: number): LevelWindow {
  const world = Math.floor(maxLevelReached / LEVELS_PER_WORLD) + 1;
  return {
    world,
    first: clamp((world - 1) * LEVELS_PER_WORLD, 1, LEVEL_COUNT),
    last: clamp((world + 1) * LEVELS_PER_WORLD, LEVELS_PER_WORLD, LEVEL_COUNT),
  };
}

export interface LevelNode {
  level: number;
  isCompleted: boolean;
  isCurrent: boolean;
  isLocked: boolean;
  /** Stars shown under a completed level; 0 for the others. */
  stars: number;
  biome: Biome;
}

export function levelNode(
  level: number,
  maxLevelReached: number,
  levelStars: ReadonlyMap<number, number>,
): LevelNode {
  const isCompleted = level <= maxLevelReached;
  return {
    level,
    isCompleted,
    isCurrent: level === maxLevelReached + 1,
    isLocked: level > maxLevelReached + 1,
    // A completed level from before stars were stored still earned at least one.
    stars: isCompleted ? (levelStars.get(level) ?? 1) : 0,
    biome: biomeOfLevel(level),
  };
}

/** Levels 1, 2, 5, 6, ... sit toward the left; 3, 4, 7, 8, ... toward the right. */
export function nodeSitsLeft(level: number): boolean {
  const step = level % 4;
  return step === 1 || step === 2;
}

/** Where the list scrolls when it opens: the current level a little below the top. */
export function initialScrollTarget(maxLevelReached: number, first: number): number {
  return Math.max(0, (maxLevelReached + 1 - first) * LEVEL_ROW_HEIGHT - 200);
}
