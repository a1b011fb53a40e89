import { playerLevelFromXp, xpForPlayerLevel } from 'brivane-rules';

export interface XpProgress {
  /** 0 to 1: how far the player is from the start of their level to the next one. */
  fraction: number;
  next: number;
}

/** The bar runs from the least XP of the player's level to the least XP of the next level. */
export function xpProgress(totalXp: number): XpProgress {
  const level = playerLevelFromXp(totalXp);
  const current = xpForPlayerLevel(level);
  const next = xpForPlayerLevel(level + 1);
  const fraction = next > current ? (totalXp - current) / (next - current) : 1;
  return { fraction: Math.min(1, Math.max(0, fraction)), next };
}
