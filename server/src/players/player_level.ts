/** The same curve as the app: 1999 XP is level 4 and 2000 XP jumps to level 7. */
export function playerLevelFromXp(xp: number): number {
  if (xp < 500) return 1;
  if (xp < 2000) return Math.floor(xp / 500) + 1;
  if (xp < 10000) return Math.floor(xp / 1000) + 5;
  return Math.floor(xp / 2000) + 10;
}
