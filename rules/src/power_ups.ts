/** Moves that "+5" and the rewarded continue add. */
export const EXTRA_MOVES = 5;

/** Seconds the rewarded continue puts on a level clock that ran out, so the extra moves can be played. */
export const CONTINUE_SECONDS = 30;

/** The power-ups a level's bar offers, in its order; the shop sells the same ones by these ids. */
export const POWER_UPS = {
  hammer: { price: 100, effect: 'destroys one chosen tile' },
  shuffle: { price: 150, effect: 'rearranges the whole board' },
  extra_moves: { price: 200, effect: `adds ${EXTRA_MOVES} moves` },
} as const;

export type PowerUpKind = keyof typeof POWER_UPS;

export const POWER_UP_KINDS = Object.keys(POWER_UPS) as PowerUpKind[];

export function isPowerUpKind(value: unknown): value is PowerUpKind {
  return typeof value === 'string' && Object.hasOwn(POWER_UPS, value);
}
