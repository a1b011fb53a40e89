import type { AdClaimKind } from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { consumeLimit } from '../http/rate_limit.ts';
import type { Limits } from '../limits.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Counts one rewarded ad of `kind` against the player's hourly and daily caps, inside the caller's
 * transaction (a refused request leaves no count behind). Beyond a cap the claim is refused for good
 * (400, not 429): sending it again later would not make that ad count, and the app must drop it.
 */
export async function countAd(
  tx: Queryable,
  limits: Limits,
  kind: AdClaimKind,
  playerId: number,
): Promise<void> {
  const cap = limits.adCaps[kind];
  const message = 'Ad reward limit reached.';
  try {
    await consumeLimit(tx, `ad-${kind}-h:${playerId}`, { max: cap.perHour, windowSeconds: HOUR }, message);
    await consumeLimit(tx, `ad-${kind}-d:${playerId}`, { max: cap.perDay, windowSeconds: DAY }, message);
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 429) throw new HttpError(400, error.message);
    throw error;
  }
}
