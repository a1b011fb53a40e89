/**
 * The player level an amount of experience gives. 1999 XP is level 4 and 2000 XP jumps to level 7:
 * levels 5 and 6 are never produced.
 */
export function playerLevelFromXp(xp: number): number {
  if (xp < 500) return 1;
  if (xp < 2000) return Math.floor(xp / 500) + 1;
  if (xp < 10000) return Math.floor(xp / 1000) + 5;
  return Math.floor(xp / 2000) + 10;
}

/**
 * The least experience that gives at least `level`: the inverse of the curve, where the XP bar of a
 * level starts. The skipped levels 5 and 6 start where level 7 does.
 */
export function xpForPlayerLevel(level: number): number {
  if (level <= 1) return 0;
  if (level <= 4) return (level - 1) * 500;
  if (level <= 7) return 2000;
  if (level <= 14) return (level - 5) * 1000;
  return (level - 10) * 2000;
}
