import type { PvpHistoryAnswer, PvpRankingAnswer } from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { shownName } from '../players/public_name.ts';
import { rankingQuery } from '../rankings/leaderboard.ts';

const HISTORY_SIZE = 20;

// The leaderboard's duel ranking, with the name others are shown in a duel ("Guest <id>" for none).
const RANKING = rankingQuery('pvp', shownName);

/** The duel leaderboard's top: the best ratings first, ties to whoever reached theirs first. */
export async function ranking(db: Queryable): Promise<PvpRankingAnswer> {
  const rows = await db.query<{ name: string; value: number }>(RANKING);
  return { rankings: rows.map((row) => ({ name: row.name, pvp_elo: Number(row.value) })) };
}

/** The player's finished duels, newest first. */
export async function history(db: Queryable, playerId: number): Promise<PvpHistoryAnswer> {
  const rows = await db.query<{
    outcome: number;
    elo_change: number;
    opponent: string | null;
    recorded: boolean;
  }>(
    `SELECT e.outcome, e.elo_change, m.recorded_match IS NOT NULL AS recorded,
       (SELECT ${shownName('p')} FROM players p WHERE p.id = COALESCE(m.recorded_player,
          (SELECT o.player_id FROM pvp_entries o WHERE o.match_id = m.id AND o.player_id <> $1 LIMIT 1))) AS opponent
     FROM pvp_entries e JOIN pvp_matches m ON m.id = e.match_id
     WHERE e.player_id = $1 AND m.status = 'finished' AND e.outcome IS NOT NULL
     ORDER BY m.finished_at DESC LIMIT ${HISTORY_SIZE}`,
    [playerId],
  );
  return {
    matches: rows.map((row) => ({
      won: row.outcome === 1,
      draw: row.outcome === 0.5,
      opponent: row.opponent ?? 'Player',
      elo_change: row.elo_change,
      recorded: row.recorded,
    })),
  };
}
