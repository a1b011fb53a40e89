/** What a new player starts with. */
export const STARTING_BALANCES = { coins: 200, gems: 10, lives: 5 } as const;

/** Lives refill by themselves up to this many; more (bought or rewarded) are kept but never refilled. */
export const MAX_LIVES = 5;
/** One life comes back this long after the previous one (or after the loss that started the refill). */
export const LIFE_REFILL_SECONDS = 20 * 60;

export interface LivesNow {
  lives: number;
  /** When the next life comes back; null when lives are full. */
  nextLifeAt: Date | null;
}

/**
 * The lives at `now` from a stored count and the stored time of the next life: every whole refill
 * interval that has passed since then brings one back, up to the maximum.
 */
export function livesAt(stored: number, nextLifeAt: Date | null, now: Date): LivesNow {
  if (stored >= MAX_LIVES || nextLifeAt === null)
    return { lives: stored, nextLifeAt: stored >= MAX_LIVES ? null : nextLifeAt };
  const elapsed = now.getTime() - nextLifeAt.getTime();
  if (elapsed < 0) return { lives: stored, nextLifeAt };
  const interval = LIFE_REFILL_SECONDS * 1000;
  const regained = Math.floor(elapsed / interval) + 1;
  const lives = Math.min(MAX_LIVES, stored + regained);
  if (lives >= MAX_LIVES) return { lives, nextLifeAt: null };
  return { lives, nextLifeAt: new Date(nextLifeAt.getTime() + regained * interval) };
}
