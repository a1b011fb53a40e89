/** How many levels the engine generates (level numbers 1 to this); the engine's own limit. */
export const LEVEL_COUNT = 3_145_245;
