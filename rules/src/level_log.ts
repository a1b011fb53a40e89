// The action log of one level: everything that changed its board, in order, so the server can play
// the level again on the same engine and take the result from its own replay.
import type { PowerUpKind } from './power_ups.ts';

export type LevelAction =
  /** A swap the engine accepted. */
  | { type: 'swap'; from: [number, number]; to: [number, number] }
  /** A paid power-up; `spend_id` names the charge the server made for it. */
  | { type: 'hammer'; at: [number, number]; spend_id: string }
  | { type: 'shuffle'; spend_id: string }
  | { type: 'extra_moves'; spend_id: string }
  /** The rewarded continue after a loss; `claim_id` names the ad the server counted. */
  | { type: 'continue'; claim_id: string };

export type LevelLog = LevelAction[];

/** The power-up an action paid for, if any. */
export function powerUpOf(action: LevelAction): PowerUpKind | undefined {
  return action.type === 'hammer' || action.type === 'shuffle' || action.type === 'extra_moves'
    ? action.type
    : undefined;
}

/** A longest log the server takes: far past any level's budget with every continue it could buy. */
export const MAX_LOG_ACTIONS = 2000;

/** Ids made on the device: a UUID. */
export const CLIENT_ID_PATTERN =
  '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
