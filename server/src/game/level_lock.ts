import type { Queryable } from '../db/database.ts';
import { accountNotFound } from '../http/errors.ts';

/**
 * Locks the player's row and answers the level's best stars so far (0 when never won) and whether it
 * is past the lock: further than one beyond the highest level reached. A locked level can still be
 * played and paid for (a device whose account was replaced holds progress the new account lacks), but
 * a win there does not move the account's progress.
 */
export async function lockPlayerForLevel(
  tx: Queryable,
  playerId: number,
  level: number,
): Promise<{ bestStars: number; locked: boolean }> {
  const [player] = await tx.query<{ max_level: number; best_stars: number | null }>(
    `SELECT players.max_level, level_progress.best_stars FROM players
     LEFT JOIN level_progress ON level_progress.player_id = players.id AND level_progress.level = $2
     WHERE players.id = $1 FOR NO KEY UPDATE OF players`,
    [playerId, level],
  );
  if (!player) throw accountNotFound();
  return { bestStars: player.best_stars ?? 0, locked: level > player.max_level + 1 };
}
