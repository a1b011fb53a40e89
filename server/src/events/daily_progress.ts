import type { Database, Queryable } from '../db/database.ts';
import { changeBalances } from '../economy/balances.ts';
import { HttpError } from '../http/errors.ts';
import { challengesOf, type DailyChallenge, dayKey, findChallenge } from './daily_challenges.ts';

export interface ChallengeWithProgress extends DailyChallenge {
  progress: number;
  completed: boolean;
}

interface ProgressRow {
  challenge_id: string;
  progress: number;
  completed_at: Date | null;
}

function withProgress(challenge: DailyChallenge, row: ProgressRow | undefined): ChallengeWithProgress {
  return { ...challenge, progress: row?.progress ?? 0, completed: row?.completed_at != null };
}

export async function listDailyChallenges(db: Queryable, playerId: number, now = new Date()) {
  const challenges = challengesOf(dayKey(now));
  const rows = await db.query<ProgressRow>(
    'SELECT challenge_id, progress, completed_at FROM daily_progress WHERE player_id = $1 AND challenge_id = ANY($2)',
    [playerId, challenges.map((challenge) => challenge.id)],
  );
  const byId = new Map(rows.map((row) => [row.challenge_id, row]));
  const resetsAt = new Date(now);
  resetsAt.setUTCHours(24, 0, 0, 0);
  return {
    challenges: challenges.map((challenge) => withProgress(challenge, byId.get(challenge.id))),
    resets_at: resetsAt.toISOString(),
  };
}

/**
 * Records a score for a challenge; the best score counts. Reaching the target completes the
 * challenge and credits its reward exactly once, even when reports arrive together.
 */
export async function reportProgress(db: Database, playerId: number, challengeId: string, score: number) {
  const challenge = findChallenge(challengeId, new Date());
  if (!challenge) throw new HttpError(404, `No current daily challenge has the id ${challengeId}`);
  return db.transaction(async (tx) => {
    const [row] = await tx.query<ProgressRow>(
      `INSERT INTO daily_progress (player_id, challenge_id, progress) VALUES ($1, $2, $3)
       ON CONFLICT (player_id, challenge_id) DO UPDATE SET
         progress = GREATEST(daily_progress.progress, EXCLUDED.progress), updated_at = now()
       RETURNING challenge_id, progress, completed_at`,
      [playerId, challenge.id, score],
    );
    let rewardGranted = false;
    if (row.completed_at === null && row.progress >= challenge.target_value) {
      const done = await tx.query<ProgressRow>(
        `UPDATE daily_progress SET completed_at = now()
         WHERE player_id = $1 AND challenge_id = $2 AND completed_at IS NULL
         RETURNING challenge_id, progress, completed_at`,
        [playerId, challenge.id],
      );
      if (done.length > 0) {
        const amount = challenge.reward_amount;
        const reward = challenge.reward_type === 'GEMS' ? { gems: amount } : { coins: amount };
        await changeBalances(tx, playerId, reward, 'daily_challenge', challenge.id);
        row.completed_at = done[0].completed_at;
        rewardGranted = true;
      }
    }
    return { ...withProgress(challenge, row), reward_granted: rewardGranted };
  });
}
