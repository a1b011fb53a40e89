/*
 * Turns a device's claim of a won level into stored progress, balances and an answer, trusting
 * only the replay of the log. The replay's figures are first compared with the claimed ones, then
 * the boosts the log names are used up, and only then are the win, its reward, trophies, challenge
 * and season written. Those steps share one transaction and pass along the latest balances, so
 * their order decides what the answer shows.
 */
import {
  type LevelResultAnswer,
  type LevelResultRequest,
  levelReward,
  playerLevelFromXp,
} from 'brivane-rules';
import { once } from '../client_requests.ts';
import type { AppContext } from '../context.ts';
import { changeBalances } from '../economy/balances.ts';
import { countChallengeWin } from '../events/daily_progress.ts';
import { countSeasonPlay } from '../events/season.ts';
import { recordTrophies } from '../guild/trophies.ts';
import { badRequest } from '../http/errors.ts';
import { balancesAnswer } from '../players/players.ts';
import { useBoosts } from './boosts.ts';
import { lockPlayerForLevel } from './level_lock.ts';
import { type VerifiedWin, verifyWin } from './replay/verify.ts';

/** What the device claims must be what its log replays to. */
function checkClaims(request: LevelResultRequest, win: VerifiedWin): void {
  // Each entry is a name, the claimed value and the replayed value; only unequal pairs stay. A
  // claim of 3 stars replayed as 2 leaves "stars 3, replayed 2" in the error.
  const differences = [
    ['stars', request.stars, win.stars],
    ['score', request.score, win.score],
    ['moves_used', request.moves_used, win.movesUsed],
  ].filter(([, claimed, replayed]) => claimed !== replayed);
  if (differences.length > 0) {
    const detail = differences.map(([name, claimed, replayed]) => `${name} ${claimed}, replayed ${replayed}`);
    throw badRequest(`The result does not match the replay of its log: ${detail.join('; ')}`);
  }
}

/**
 * Records a won level from the replay of its log: the win pays what the replay scored, stars count
 * only where they beat the level's best, and the power-ups and continues the log names are used up.
 * Everything happens in one transaction, once per request id.
 */
export async function recordLevelResult(
  ctx: AppContext,
  playerId: number,
  level: number,
  request: LevelResultRequest,
): Promise<LevelResultAnswer> {
  const now = ctx.clock();
  const resultId = request.id.toLowerCase();
  const build = request.engine_build.toLowerCase();
  return ctx.db.transaction((tx) =>
    once(tx, playerId, { id: resultId, kind: 'level_result', now }, async () => {
      // Must run before the upsert below: bestStars has to be the best from before this win. Read
      // afterwards, it would already include win.stars and every star gain would come out as 0.
      const { bestStars, locked } = await lockPlayerForLevel(tx, playerId, level);
      const win = verifyWin(ctx.builds, build, level, request.log);
      checkClaims(request, win);
      await useBoosts(tx, playerId, { id: resultId, level, log: request.log });
      const reward = levelReward(win.stars, win.score);
      // One statement writes both tables: PostgreSQL runs the inserting WITH part to completion
      // although the main INSERT never reads from it. Both share $1 to $4, so the order of the
      // parameters matters to each.
      await tx.query(
        `WITH progress AS (
           INSERT INTO level_progress (player_id, level, best_stars, best_score) VALUES ($1, $2, $3, $4)
           ON CONFLICT (player_id, level) DO UPDATE SET
             best_stars = GREATEST(level_progress.best_stars, EXCLUDED.best_stars),
             best_score = GREATEST(level_progress.best_score, EXCLUDED.best_score),
             wins = level_progress.wins + 1, updated_at = now()
         )
         INSERT INTO level_results (player_id, id, level, stars, score, moves_used, coins_earned,
           engine_build, challenge_id)
         VALUES ($1, $5, $2, $3, $4, $6, $7, $8, $9)`,
        [
          playerId,
          level,
          win.stars,
          win.score,
          resultId,
          win.movesUsed,
          reward.coins,
          build,
          request.challenge_id ?? null,
        ],
      );
      // Only the gain in stars is added: a best of 2 and a win of 3 add 1, a win of 1 adds 0. With
      // max_level 10, level 11 is open and passed on as reached, while level 12 is locked and
      // passes 0.
      let balances = await changeBalances(
        tx,
        playerId,
        { ...reward, stars: Math.max(0, win.stars - bestStars), reachedLevel: locked ? 0 : level },
        { reason: 'level_complete', reference: resultId, now },
      );
      const newStars = Math.max(0, win.stars - bestStars);
      await recordTrophies(tx, playerId, { source: 'level', reference: resultId, trophies: newStars, now });
      const counted = request.challenge_id
        ? await countChallengeWin(tx, playerId, {
            challengeId: request.challenge_id,
            level,
            score: win.score,
            now,
          })
        : undefined;
      // Without a challenge, or when its step brings no balances, those from the level reward
      // stay; the season step below falls back the same way.
      balances = counted?.balances ?? balances;
      const play = {
        wins: 1,
        stars: Math.max(0, win.stars - bestStars),
        // Balances come back only from the result that completed the challenge.
        daily_challenges: counted?.balances ? 1 : 0,
      };
      balances = (await countSeasonPlay(tx, playerId, play, now)) ?? balances;
      // Here stars is the level's best including this win, not the stars just scored, and the
      // coins and XP earned are levelReward's amounts alone.
      const answer: LevelResultAnswer = {
        result_id: resultId,
        ...balancesAnswer(balances, now),
        max_level: balances.max_level,
        total_stars: balances.total_stars,
        total_xp: balances.total_xp,
        player_level: playerLevelFromXp(balances.total_xp),
        stars: Math.max(bestStars, win.stars),
        coins_earned: reward.coins,
        xp_earned: reward.xp,
      };
      if (counted) answer.challenge = counted.challenge;
      return answer;
    }),
  );
}
