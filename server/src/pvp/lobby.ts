import type { PvpHistoryAnswer, PvpRankingAnswer } from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { shownName } from '../players/public_name.ts';

const RANKING_SIZE = 100;
const HISTORY_SIZE = 20;

/** The best ratings of players who have finished a duel, best first; ties by who was there first. */
export async function ranking(db: Queryable): Promise<PvpRankingAnswer> {
  const rankings = await db.query<{ name: string; pvp_elo: number }>(
    `SELECT ${shownName('players')} AS name, pvp_elo FROM players
     WHERE EXISTS (SELECT 1 FROM pvp_entries e WHERE e.player_id = players.id AND e.outcome IS NOT NULL)
     ORDER BY pvp_elo DESC, id LIMIT ${RANKING_SIZE}`,
  );
  return { rankings };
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
