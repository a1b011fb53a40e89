/*
 * Closes stale searches with a single update, then settles overdue duels, earliest deadline first
 * and at most BATCH per call. Each duel has its own transaction, so a failure leaves the ones
 * before it settled.
 */
import { SEARCH_IDLE_SECONDS, SEARCH_MAX_SECONDS } from 'brivane-rules';
import type { Database } from '../db/database.ts';
import { readMatch } from './match_rows.ts';
import { settleIfDue } from './settle.ts';

const BATCH = 500;

/** Duels that both players left are decided, and searches nobody polls given up, without waiting for a poll. */
export async function sweepDuels(db: Database, now: Date): Promise<void> {
  await db.query(
    `UPDATE pvp_matches SET status = 'cancelled', finished_at = $1
     WHERE status = 'waiting' AND (polled_at < $2 OR created_at < $3)`,
    [
      now,
      new Date(now.getTime() - SEARCH_IDLE_SECONDS * 1000),
      new Date(now.getTime() - SEARCH_MAX_SECONDS * 1000),
    ],
  );
  const overdue = await db.query<{ id: string }>(
    `SELECT id FROM pvp_matches WHERE status = 'playing' AND deadline < $1 ORDER BY deadline LIMIT ${BATCH}`,
    [now],
  );
  for (const { id } of overdue) {
    await db.transaction(async (tx) => {
      // Read again under a lock, since a duel listed above may have been decided meanwhile;
      // settleIfDue then returns false.
      const match = await readMatch(tx, id, true);
      if (match) await settleIfDue(tx, match, now);
    });
  }
}
