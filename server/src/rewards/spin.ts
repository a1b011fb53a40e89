/*
 * Describes the prize wheel to a player and runs spins of it. The free spin is keyed on the UTC
 * date of the `now` handed in, both when its state is read and when it is taken. A spin settles
 * its payment first, then draws a segment and credits the prize, all on the same `tx`, and the
 * answer's balances are those returned by the credit.
 */
import { SPIN_COST, SPIN_SEGMENTS, type SpinAnswer, type SpinConfigAnswer } from 'brivane-rules';
import { once } from '../client_requests.ts';
import type { Database, Queryable } from '../db/database.ts';
import { changeBalances } from '../economy/balances.ts';
import { creditPrize } from '../economy/prizes.ts';
import { HttpError } from '../http/errors.ts';
import { balancesAnswer } from '../players/players.ts';
import { drawWeighted, nextUtcMidnight, utcDate } from './draw.ts';

/**
 * Shares its index order with SPIN_SEGMENTS, so the number drawn picks the segment directly;
 * reordering or filtering just one of the two would pay the wrong prize.
 */
const WEIGHTS = SPIN_SEGMENTS.map((segment) => segment.weight);

async function freeSpinUsed(db: Queryable, playerId: number, now: Date): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM free_spins WHERE player_id = $1 AND day = $2', [
    playerId,
    utcDate(now),
  ]);
  return rows.length > 0;
}

export async function spinConfig(db: Queryable, playerId: number, now: Date): Promise<SpinConfigAnswer> {
  return {
    segments: SPIN_SEGMENTS.map(({ label, type, color }) => ({ label, type, color })),
    spin_cost: SPIN_COST,
    free_spin_available: !(await freeSpinUsed(db, playerId, now)),
    next_free_spin_at: nextUtcMidnight(now).toISOString(),
  };
}

/**
 * One spin, in one transaction: the day's free spin is taken (one per player and UTC day) or the cost
 * charged, the server draws the segment and credits its prize. Refused spins change nothing.
 */
export function spin(
  db: Database,
  playerId: number,
  request: { id: string; free: boolean; now: Date },
): Promise<SpinAnswer> {
  const { now } = request;
  return db.transaction((tx) =>
    once(tx, playerId, { id: request.id, kind: 'spin', now }, async () => {
      const reference = request.id.toLowerCase();
      if (request.free) {
        // Checking and taking are one statement: a row comes back just when this insert won. Of
        // two parallel free spins on one UTC day, the second meets the conflict, gets an empty
        // list and is refused.
        const taken = await tx.query(
          `INSERT INTO free_spins (player_id, day, request_id) VALUES ($1, $2, $3)
           ON CONFLICT (player_id, day) DO NOTHING RETURNING day`,
          [playerId, utcDate(now), reference],
        );
        if (taken.length === 0)
          throw new HttpError(409, 'Today’s free spin is used; the next comes at midnight UTC');
      } else {
        await changeBalances(tx, playerId, { coins: -SPIN_COST }, { reason: 'spin', reference, now });
      }
      // Tickets run from 0 to the total weight minus 1. With weights 1 and 3, ticket 0 gives index
      // 0 and tickets 1 to 3 give index 1.
      const index = drawWeighted(WEIGHTS);
      const segment = SPIN_SEGMENTS[index];
      const balances = await creditPrize(tx, playerId, segment.prize, {
        reason: 'spin_prize',
        reference,
        now,
      });
      return {
        ...balancesAnswer(balances, now),
        index,
        label: segment.label,
        prize: segment.prize,
        free_spin_available: false,
        next_free_spin_at: nextUtcMidnight(now).toISOString(),
      };
    }),
  );
}
