import type { Queryable } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { playerLevelFromXp } from './player_level.ts';

export interface PlayerRow {
  id: number;
  email: string | null;
  display_name: string | null;
  is_guest: boolean;
  coins: number;
  gems: number;
  lives: number;
  total_xp: number;
  max_level: number;
  total_stars: number;
}

export const PLAYER_COLUMNS =
  'id, email, display_name, is_guest, coins, gems, lives, total_xp, max_level, total_stars';

/** The user object the app merges into its player state; every synced key is always present. */
export interface UserObject {
  id: number;
  email: string | null;
  name: string | null;
  is_guest: boolean;
  player_level: number;
  total_xp: number;
  coins: number;
  gems: number;
  lives: number;
  max_level: number;
  total_stars: number;
  powerups: Record<string, number>;
}

export function userObject(row: PlayerRow, powerups: Record<string, number>): UserObject {
  return {
    id: row.id,
    email: row.email,
    name: row.display_name,
    is_guest: row.is_guest,
    player_level: playerLevelFromXp(row.total_xp),
    total_xp: row.total_xp,
    coins: row.coins,
    gems: row.gems,
    lives: row.lives,
    max_level: row.max_level,
    total_stars: row.total_stars,
    powerups,
  };
}

export async function ownedPowerups(db: Queryable, playerId: number): Promise<Record<string, number>> {
  const rows = await db.query<{ item_id: string; count: number }>(
    'SELECT item_id, count FROM player_powerups WHERE player_id = $1 AND count > 0 ORDER BY item_id',
    [playerId],
  );
  return Object.fromEntries(rows.map((row) => [row.item_id, row.count]));
}

export async function loadUser(db: Queryable, playerId: number): Promise<UserObject> {
  const rows = await db.query<PlayerRow>(`SELECT ${PLAYER_COLUMNS} FROM players WHERE id = $1`, [playerId]);
  // A valid token for a player that no longer exists is as good as no token.
  if (rows.length === 0) throw new HttpError(401, 'Account not found');
  return userObject(rows[0], await ownedPowerups(db, playerId));
}
