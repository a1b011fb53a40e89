import {
  LEADERBOARD_SIZE,
  LEADERBOARD_VALUE_KEYS,
  type LeaderboardAnswer,
  type LeaderboardEntry,
  type LeaderboardScope,
} from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { publicName } from '../players/public_name.ts';

// Each scope's column, its "reached at" stamp and the rows it ranks, exactly as its index is built.
const RANKED: Record<LeaderboardScope, { value: string; reachedAt: string; where: string }> = {
  stars: { value: 'total_stars', reachedAt: 'stars_reached_at', where: 'total_stars > 0' },
  level: { value: 'max_level', reachedAt: 'level_reached_at', where: 'max_level > 0' },
  pvp: { value: 'pvp_elo', reachedAt: 'pvp_elo_reached_at', where: 'pvp_elo_reached_at IS NOT NULL' },
};

/**
 * The top of one ranking: higher value first, then whoever reached it first. Never an e-mail: the
 * name is `name` over the players row (the public name by default, null where there is none).
 */
export function rankingQuery(scope: LeaderboardScope, name: (table: string) => string = publicName): string {
  const { value, reachedAt, where } = RANKED[scope];
  return `SELECT id, ${name('players')} AS name, ${value} AS value FROM players
    WHERE ${where} ORDER BY ${value} DESC, ${reachedAt}, id LIMIT ${LEADERBOARD_SIZE}`;
}

const QUERIES = Object.fromEntries(
  Object.keys(RANKED).map((scope) => [scope, rankingQuery(scope as LeaderboardScope)]),
) as Record<LeaderboardScope, string>;

export async function leaderboard(db: Queryable, scope: LeaderboardScope): Promise<LeaderboardAnswer> {
  const rows = await db.query<{ id: number; name: string | null; value: number }>(QUERIES[scope]);
  const key = LEADERBOARD_VALUE_KEYS[scope];
  return {
    leaderboard: rows.map(
      (row, index): LeaderboardEntry => ({
        rank: index + 1,
        user_id: row.id,
        name: row.name ?? '',
        [key]: Number(row.value),
      }),
    ),
  };
}
