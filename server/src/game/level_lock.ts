import type { Queryable } from '../db/database.ts';
import { badRequest, HttpError } from '../http/errors.ts';

/**
 * Locks the player's row and checks that the level is open to them: any level up to one past the
 * highest reached. Answers the level's best stars so far (0 when never won).
 */
export async function openLevel(
  tx: Queryable,
  playerId: number,
  level: number,
): Promise<{ bestStars: number }> {
  const [player] = await tx.query<{ max_level: number; best_stars: number | null }>(
    `SELECT players.max_level, level_progress.best_stars FROM players
     LEFT JOIN level_progress ON level_progress.player_id = players.id AND level_progress.level = $2
     WHERE players.id = $1 FOR NO KEY UPDATE OF players`,
    [playerId, level],
  );
  if (!player) throw new HttpError(401, 'Account not found');
  if (level > player.max_level + 1) {
    throw badRequest(`Level ${level} is locked; finish level ${player.max_level + 1} first`);
  }
  return { bestStars: player.best_stars ?? 0 };
}
