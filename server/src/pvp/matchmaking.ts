// Pairing in the database: any number of server processes share the waiting searches. A joiner takes
// the oldest live search under a row lock it skips when another joiner holds it.
import { randomInt, randomUUID } from 'node:crypto';
import {
  DUEL_DEADLINE_SECONDS,
  DUEL_LEVEL_POOL,
  RECORDED_RUN_AFTER_SECONDS,
  SEARCH_IDLE_SECONDS,
  SEARCH_MAX_SECONDS,
} from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { type MatchRow, readMatch, searchAlive } from './match_rows.ts';
import { settleIfDue } from './settle.ts';

const secondsBefore = (now: Date, seconds: number) => new Date(now.getTime() - seconds * 1000);

function deadlineFrom(now: Date): Date {
  return new Date(now.getTime() + DUEL_DEADLINE_SECONDS * 1000);
}

async function addEntry(tx: Queryable, matchId: string, playerId: number): Promise<void> {
  await tx.query(
    'INSERT INTO pvp_entries (match_id, player_id, elo_before) SELECT $1, id, pvp_elo FROM players WHERE id = $2',
    [matchId, playerId],
  );
}

/**
 * Pairs `playerId` with the oldest live search of someone else; from a search of the player's own,
 * only with one older than `own` in (created_at, id) order, so that of two searches opened in the same
 * millisecond exactly one folds into the other.
 */
async function joinSearch(
  tx: Queryable,
  playerId: number,
  now: Date,
  own?: MatchRow,
): Promise<string | undefined> {
  const [search] = await tx.query<{ id: string; searcher: number }>(
    `SELECT id, searcher FROM pvp_matches
     WHERE status = 'waiting' AND searcher <> $1 AND polled_at >= $2 AND created_at >= $3
       AND (created_at, id) < ($4, $5::uuid)
     ORDER BY created_at, id LIMIT 1 FOR UPDATE SKIP LOCKED`,
    [
      playerId,
      secondsBefore(now, SEARCH_IDLE_SECONDS),
      secondsBefore(now, SEARCH_MAX_SECONDS),
      own?.created_at ?? new Date(now.getTime() + 1),
      own?.id ?? 'ffffffff-ffff-ffff-ffff-ffffffffffff',
    ],
  );
  if (!search) return undefined;
  const level = DUEL_LEVEL_POOL[randomInt(DUEL_LEVEL_POOL.length)];
  await tx.query(
    `UPDATE pvp_matches SET status = 'playing', level = $2, started_at = $3, deadline = $4 WHERE id = $1`,
    [search.id, level, now, deadlineFrom(now)],
  );
  for (const id of [search.searcher, playerId].sort((a, b) => a - b)) await addEntry(tx, search.id, id);
  return search.id;
}

/** Another player's verified duel on a level of the pool (one that scored), of a rating near the player's. */
async function pickRecordedRun(tx: Queryable, playerId: number) {
  const runs = await tx.query<{
    match_id: string;
    player_id: number;
    level: number;
    pvp_elo: number;
    gap: number;
  }>(
    `SELECT e.match_id, e.player_id, m.level, p.pvp_elo, abs(p.pvp_elo - me.pvp_elo) AS gap
     FROM pvp_entries e JOIN pvp_matches m ON m.id = e.match_id JOIN players p ON p.id = e.player_id,
       players me
     WHERE me.id = $1 AND e.score > 0 AND e.player_id <> $1 AND m.status = 'finished' AND m.level = ANY($2::int[])
     ORDER BY e.submitted_at DESC LIMIT 50`,
    [playerId, DUEL_LEVEL_POOL],
  );
  if (runs.length === 0) return undefined;
  runs.sort((a, b) => a.gap - b.gap);
  // Among the closest few, any: the same run is not met every time.
  return runs[randomInt(Math.min(5, runs.length))];
}

async function startRecorded(tx: Queryable, search: MatchRow, now: Date): Promise<boolean> {
  const run = await pickRecordedRun(tx, search.searcher);
  if (!run) return false;
  await tx.query(
    `UPDATE pvp_matches SET status = 'playing', level = $2, started_at = $3, deadline = $4,
       recorded_match = $5, recorded_player = $6, recorded_elo = $7 WHERE id = $1`,
    [search.id, run.level, now, deadlineFrom(now), run.match_id, run.player_id, run.pvp_elo],
  );
  await addEntry(tx, search.id, search.searcher);
  return true;
}

/**
 * A poll of the searcher's own search, locked: given up when stale, else kept alive, folded into an
 * older search it can join (the newer joins the older, so two searchers never wait on each other),
 * or, after a while alone, played against a recorded run. Answers the match the searcher is now in.
 */
async function advanceSearch(tx: Queryable, search: MatchRow, now: Date): Promise<string> {
  if (!searchAlive(search, now)) {
    await tx.query(`UPDATE pvp_matches SET status = 'cancelled', finished_at = $2 WHERE id = $1`, [
      search.id,
      now,
    ]);
    return search.id;
  }
  await tx.query('UPDATE pvp_matches SET polled_at = $2 WHERE id = $1', [search.id, now]);
  const joined = await joinSearch(tx, search.searcher, now, search);
  if (joined) {
    await tx.query(
      `UPDATE pvp_matches SET status = 'cancelled', moved_to = $2, finished_at = $3 WHERE id = $1`,
      [search.id, joined, now],
    );
    return joined;
  }
  if (now.getTime() - search.created_at.getTime() >= RECORDED_RUN_AFTER_SECONDS * 1000) {
    await startRecorded(tx, search, now);
  }
  return search.id;
}

/** The player's search or duel in progress, if any; a stale search of theirs is given up on the way. */
async function currentMatch(tx: Queryable, playerId: number, now: Date): Promise<string | undefined> {
  const [search] = await tx.query<{ id: string }>(
    `SELECT id FROM pvp_matches WHERE searcher = $1 AND status = 'waiting'`,
    [playerId],
  );
  if (search) {
    const locked = await readMatch(tx, search.id, true);
    if (locked?.status === 'waiting') {
      const id = await advanceSearch(tx, locked, now);
      const after = await readMatch(tx, id);
      if (after && after.status !== 'cancelled') return id;
    }
  }
  const [playing] = await tx.query<{ id: string }>(
    `SELECT m.id FROM pvp_entries e JOIN pvp_matches m ON m.id = e.match_id
     WHERE e.player_id = $1 AND m.status = 'playing' AND m.deadline >= $2
       AND e.score IS NULL AND NOT e.forfeited
     ORDER BY m.started_at DESC LIMIT 1`,
    [playerId, now],
  );
  return playing?.id;
}

/**
 * FIND MATCH: the player's current search or duel when there is one; else the oldest live search of
 * someone else, joined at once; else a new search.
 */
export async function findMatch(tx: Queryable, playerId: number, now: Date): Promise<string> {
  // One find per player at a time: the second one waits and then finds the first one's match.
  await tx.query('SELECT id FROM players WHERE id = $1 FOR NO KEY UPDATE', [playerId]);
  const current = await currentMatch(tx, playerId, now);
  if (current) return current;
  const joined = await joinSearch(tx, playerId, now);
  if (joined) return joined;
  const id = randomUUID();
  await tx.query(
    `INSERT INTO pvp_matches (id, searcher, status, created_at, polled_at) VALUES ($1, $2, 'waiting', $3, $3)`,
    [id, playerId, now],
  );
  return id;
}

/** A poll: the searcher's search moves on, a duel past its deadline is decided. Answers the match to show. */
export async function pollMatch(
  tx: Queryable,
  match: MatchRow,
  playerId: number,
  now: Date,
): Promise<string> {
  if (match.status === 'cancelled' && match.moved_to) return match.moved_to;
  if (match.status === 'waiting' && match.searcher === playerId) {
    const locked = await readMatch(tx, match.id, true);
    if (locked?.status === 'waiting') return advanceSearch(tx, locked, now);
    return locked?.moved_to ?? match.id;
  }
  if (match.status === 'playing' && match.deadline && now.getTime() > match.deadline.getTime()) {
    const locked = await readMatch(tx, match.id, true);
    if (locked) await settleIfDue(tx, locked, now);
  }
  return match.id;
}

/**
 * Cancel, or leaving the screen: a search ends; a duel not yet scored is forfeited (decided at once
 * when the other side is in).
 */
export async function cancelMatch(
  tx: Queryable,
  matchId: string,
  playerId: number,
  now: Date,
): Promise<void> {
  const match = await readMatch(tx, matchId, true);
  if (!match) return;
  if (match.status === 'waiting' && match.searcher === playerId) {
    await tx.query(`UPDATE pvp_matches SET status = 'cancelled', finished_at = $2 WHERE id = $1`, [
      match.id,
      now,
    ]);
    return;
  }
  if (match.status !== 'playing') return;
  const left = await tx.query(
    `UPDATE pvp_entries SET forfeited = true WHERE match_id = $1 AND player_id = $2 AND score IS NULL RETURNING 1`,
    [match.id, playerId],
  );
  if (left.length > 0) await settleIfDue(tx, match, now);
}
