import type { Database } from '../db/database.ts';
import { changeBalances } from '../economy/balances.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { playerLevelFromXp } from '../players/player_level.ts';

export const LEVEL_COUNT = 3_145_245;
export const MAX_MOVES_USED = 1000;
// A move, cascades and specials included, stays well below this on any board; the end-of-level
// bonus for moves left is bounded separately.
const MAX_SCORE_PER_MOVE = 20_000;
const MAX_END_BONUS = 200_000;
export const MAX_SCORE = MAX_SCORE_PER_MOVE * MAX_MOVES_USED + MAX_END_BONUS;

export interface LevelResult {
  level: number;
  stars: number;
  score: number;
  movesUsed: number;
}

/** The same grant as the app makes locally for a win. */
export function levelRewards(stars: number, score: number) {
  return { coins: 50 * stars + Math.floor(score / 10), xp: 50 * stars };
}

export function checkPlausible(result: LevelResult): void {
  if (result.level < 1 || result.level > LEVEL_COUNT) {
    throw badRequest(`level must be between 1 and ${LEVEL_COUNT}`);
  }
  if (result.score > MAX_SCORE_PER_MOVE * result.movesUsed + MAX_END_BONUS) {
    throw badRequest(`A score of ${result.score} is not possible in ${result.movesUsed} moves`);
  }
}

/**
 * Records a won level. Every accepted win grants its coins and experience, as the app does
 * locally, so the balance the answer carries matches the player's own; stars count only where
 * they beat the level's best.
 */
export async function recordLevelResult(db: Database, playerId: number, result: LevelResult) {
  checkPlausible(result);
  return db.transaction(async (tx) => {
    const [player] = await tx.query<{ max_level: number; best_stars: number | null }>(
      `SELECT players.max_level, level_progress.best_stars FROM players
       LEFT JOIN level_progress ON level_progress.player_id = players.id AND level_progress.level = $2
       WHERE players.id = $1 FOR UPDATE OF players`,
      [playerId, result.level],
    );
    if (!player) throw new HttpError(401, 'Account not found');
    if (result.level > player.max_level + 1) {
      throw badRequest(`Level ${result.level} is locked; finish level ${player.max_level + 1} first`);
    }
    const oldStars = player.best_stars ?? 0;
    await tx.query(
      `INSERT INTO level_progress (player_id, level, best_stars, best_score) VALUES ($1, $2, $3, $4)
       ON CONFLICT (player_id, level) DO UPDATE SET
         best_stars = GREATEST(level_progress.best_stars, EXCLUDED.best_stars),
         best_score = GREATEST(level_progress.best_score, EXCLUDED.best_score),
         wins = level_progress.wins + 1, updated_at = now()`,
      [playerId, result.level, result.stars, result.score],
    );
    const reward = levelRewards(result.stars, result.score);
    const balances = await changeBalances(
      tx,
      playerId,
      { ...reward, stars: Math.max(0, result.stars - oldStars), reachedLevel: result.level },
      'level_complete',
      String(result.level),
    );
    return {
      coins: balances.coins,
      max_level: balances.max_level,
      total_stars: balances.total_stars,
      total_xp: balances.total_xp,
      player_level: playerLevelFromXp(balances.total_xp),
      stars: Math.max(oldStars, result.stars),
      coins_earned: reward.coins,
      xp_earned: reward.xp,
    };
  });
}
