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
  powerups: Record<string, number>;
}

// One round trip for the whole user object, owned power-ups included; valid in RETURNING too.
export const PLAYER_COLUMNS = `id, email, display_name, is_guest, coins, gems, lives, total_xp, max_level, total_stars,
  COALESCE((SELECT json_object_agg(item_id, count ORDER BY item_id) FROM player_powerups
            WHERE player_powerups.player_id = players.id AND count > 0), '{}'::json) AS powerups`;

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

export function userObject(row: PlayerRow): UserObject {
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
    powerups: row.powerups,
  };
}

export async function loadUser(db: Queryable, playerId: number): Promise<UserObject> {
  const rows = await db.query<PlayerRow>(`SELECT ${PLAYER_COLUMNS} FROM players WHERE id = $1`, [playerId]);
  // A valid token for a player that no longer exists is as good as no token.
  if (rows.length === 0) throw new HttpError(401, 'Account not found');
  return userObject(rows[0]);
}
