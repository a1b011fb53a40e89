import type { AdClaimKind } from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { consumeLimit } from '../http/rate_limit.ts';
import type { Limits } from '../limits.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Counts one rewarded ad of `kind` against the player's hourly and daily caps, inside the caller's
 * transaction (a refused request leaves no count behind). Beyond a cap: a 429 with Retry-After, or,
 * for the boosts of a level (`status` 400), a plain refusal.
 */
export async function countAd(
  tx: Queryable,
  limits: Limits,
  kind: AdClaimKind,
  playerId: number,
  status: 400 | 429 = 429,
): Promise<void> {
  const cap = limits.adCaps[kind];
  const message = 'Ad reward limit reached.';
  try {
    await consumeLimit(tx, `ad-${kind}-h:${playerId}`, { max: cap.perHour, windowSeconds: HOUR }, message);
    await consumeLimit(tx, `ad-${kind}-d:${playerId}`, { max: cap.perDay, windowSeconds: DAY }, message);
  } catch (error) {
    if (status === 400 && error instanceof HttpError && error.statusCode === 429) {
      throw new HttpError(400, error.message);
    }
    throw error;
  }
}
