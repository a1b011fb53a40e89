// Reading and locking duels; every time is the caller's clock, so tests can move it on.
import { SEARCH_IDLE_SECONDS, SEARCH_MAX_SECONDS } from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';

export interface MatchRow {
  id: string;
  searcher: number;
  status: 'waiting' | 'playing' | 'finished' | 'cancelled';
  level: number | null;
  created_at: Date;
  polled_at: Date;
  started_at: Date | null;
  deadline: Date | null;
  recorded_match: string | null;
  recorded_player: number | null;
  recorded_elo: number | null;
  moved_to: string | null;
  rewarded: boolean | null;
}

export interface EntryRow {
  player_id: number;
  elo_before: number;
  score: number | null;
  submitted_at: Date | null;
  forfeited: boolean;
  outcome: number | null;
  elo_change: number | null;
  reward_coins: number | null;
  doubled_by: string | null;
}

const MATCH_COLUMNS = `id, searcher, status, level, created_at, polled_at, started_at, deadline, recorded_match,
  recorded_player, recorded_elo, moved_to, rewarded`;

export const matchNotFound = () => new HttpError(404, 'Match not found');

/** The duel, locked for the rest of the transaction when `lock` is set; undefined when there is none. */
export async function readMatch(db: Queryable, matchId: string, lock = false): Promise<MatchRow | undefined> {
  const rows = await db.query<MatchRow>(
    `SELECT ${MATCH_COLUMNS} FROM pvp_matches WHERE id = $1${lock ? ' FOR UPDATE' : ''}`,
    [matchId],
  );
  return rows[0];
}

export async function readEntries(db: Queryable, matchId: string): Promise<EntryRow[]> {
  return db.query<EntryRow>(
    `SELECT player_id, elo_before, score, submitted_at, forfeited, outcome, elo_change, reward_coins, doubled_by
     FROM pvp_entries WHERE match_id = $1 ORDER BY player_id`,
    [matchId],
  );
}

/** Whether a search is still alive at `now`: polled lately and not too old. */
export function searchAlive(match: MatchRow, now: Date): boolean {
  return (
    now.getTime() - match.polled_at.getTime() <= SEARCH_IDLE_SECONDS * 1000 &&
    now.getTime() - match.created_at.getTime() <= SEARCH_MAX_SECONDS * 1000
  );
}
