import type { PowerUpKind } from './power_ups.ts';

/** What a prize (a wheel segment, a chest's draw, an event's reward) credits. */
export interface Prize {
  coins?: number;
  gems?: number;
  lives?: number;
  xp?: number;
  powerups?: Partial<Record<PowerUpKind, number>>;
}
