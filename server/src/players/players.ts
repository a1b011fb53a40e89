import {
  type BalancesAnswer,
  livesAt,
  POWER_UP_KINDS,
  type PowerUpKind,
  playerLevelFromXp,
  type UserAnswer,
} from 'brivane-rules';
import { batched } from '../db/batched.ts';
import type { Queryable } from '../db/database.ts';
import { accountNotFound } from '../http/errors.ts';

/** What the balances of an answer are read from. */
export interface BalancesRow {
  coins: number;
  gems: number;
  lives: number;
  next_life_at: Date | null;
  powerups: Record<string, number>;
}

export interface PlayerRow extends BalancesRow {
  id: number;
  level_stars: Record<string, number>;
  email: string | null;
  display_name: string | null;
  is_guest: boolean;
  total_xp: number;
  max_level: number;
  total_stars: number;
}

/** The power-ups owned by the player whose id is in `idColumn` (a column name of the query, never input). */
export function powerUpsOwned(idColumn: string): string {
  return `COALESCE((SELECT json_object_agg(item_id, count ORDER BY item_id) FROM player_powerups
    WHERE player_powerups.player_id = ${idColumn} AND count > 0), '{}'::json) AS powerups`;
}

const POWERUPS_OWNED = powerUpsOwned('players.id');

// The best stars of every level won, so a device signing in draws the account's map at once.
const LEVEL_STARS = `COALESCE((SELECT json_object_agg(level, best_stars ORDER BY level) FROM level_progress
    WHERE level_progress.player_id = players.id AND best_stars > 0), '{}'::json) AS level_stars`;

// One round trip for the whole user object, owned power-ups and level stars included; valid in RETURNING too.
export const PLAYER_COLUMNS = `id, email, display_name, is_guest, coins, gems, lives, next_life_at, total_xp,
  max_level, total_stars, ${POWERUPS_OWNED}, ${LEVEL_STARS}`;

const BALANCE_COLUMNS = `coins, gems, lives, next_life_at, ${POWERUPS_OWNED}`;

/** Power-ups a player may still hold of items no longer sold are not part of the game's bar. */
function playablePowerUps(owned: Record<string, number>): Partial<Record<PowerUpKind, number>> {
  const result: Partial<Record<PowerUpKind, number>> = {};
  for (const kind of POWER_UP_KINDS) if (owned[kind] > 0) result[kind] = owned[kind];
  return result;
}

/** The balances at `now`: lives that have come back since the last write count already. */
export function balancesAnswer(row: BalancesRow, now: Date): BalancesAnswer {
  const lives = livesAt(row.lives, row.next_life_at, now);
  return {
    coins: row.coins,
    gems: row.gems,
    lives: lives.lives,
    next_life_at: lives.nextLifeAt?.toISOString() ?? null,
    powerups: playablePowerUps(row.powerups),
  };
}

export function userObject(row: PlayerRow, now: Date): UserAnswer {
  return {
    id: row.id,
    email: row.email,
    name: row.display_name,
    is_guest: row.is_guest,
    player_level: playerLevelFromXp(row.total_xp),
    total_xp: row.total_xp,
    max_level: row.max_level,
    total_stars: row.total_stars,
    level_stars: row.level_stars,
    ...balancesAnswer(row, now),
  };
}

async function loadRow<Row extends object>(db: Queryable, columns: string, playerId: number): Promise<Row> {
  const rows = await db.query<Row>(`SELECT ${columns} FROM players WHERE id = $1`, [playerId]);
  if (rows.length === 0) throw accountNotFound();
  return rows[0];
}

/**
 * Loads the user objects of players; the loads asked for during one turn of the event loop share one
 * query, read after every one of them was asked, so each answer is as fresh as a query of its own.
 * A valid token for a player that no longer exists is as good as no token.
 */
export function userLoader(db: Queryable): (playerId: number, now: Date) => Promise<UserAnswer> {
  const rowsOf = batched(async (ids: number[]) => {
    const rows = await db.query<PlayerRow>(
      `SELECT ${PLAYER_COLUMNS} FROM players WHERE id = ANY($1::text::bigint[])`,
      [`{${ids.join(',')}}`],
    );
    const byId = new Map(rows.map((row) => [Number(row.id), row]));
    return ids.map((id) => byId.get(id));
  });
  return async (playerId, now) => {
    const row = await rowsOf(playerId);
    if (!row) throw accountNotFound();
    return userObject(row, now);
  };
}

export async function loadBalances(db: Queryable, playerId: number, now: Date): Promise<BalancesAnswer> {
  return balancesAnswer(await loadRow<BalancesRow>(db, BALANCE_COLUMNS, playerId), now);
}

/**
 * Locks the players' rows for the rest of the transaction, in id order, so that two transactions
 * locking the same players wait for each other instead of locking them crosswise.
 */
export async function lockPlayers(tx: Queryable, playerIds: readonly number[]): Promise<void> {
  await tx.query('SELECT id FROM players WHERE id = ANY($1::bigint[]) ORDER BY id FOR NO KEY UPDATE', [
    playerIds,
  ]);
}
