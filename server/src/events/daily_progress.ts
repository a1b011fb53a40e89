/*
 * Stores each player's best score per daily challenge and pays the reward when it reaches the
 * target. The challenges themselves are not stored: they are derived again from the date, and the
 * rows are matched to them by id. Wins write the progress, while the list and the single lookup
 * only read it.
 */
import type { ChallengeProgressAnswer } from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { type Balances, changeBalances } from '../economy/balances.ts';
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
  // A challenge not yet played has no row and shows as 0 and open; the loose comparison covers
  // both a missing row and a null completion time.
  return { ...challenge, progress: row?.progress ?? 0, completed: row?.completed_at != null };
}

export async function listDailyChallenges(db: Queryable, playerId: number, now: Date) {
  const challenges = challengesOf(dayKey(now));
  const rows = await db.query<ProgressRow>(
    'SELECT challenge_id, progress, completed_at FROM daily_progress WHERE player_id = $1 AND challenge_id = ANY($2)',
    [playerId, challenges.map((challenge) => challenge.id)],
  );
  const byId = new Map(rows.map((row) => [row.challenge_id, row]));
  const resetsAt = new Date(now);
  // Hour 24 rolls over to the next UTC midnight, across a month's end too: 18:20 on 31 May gives
  // 00:00 on 1 June.
  resetsAt.setUTCHours(24, 0, 0, 0);
  return {
    challenges: challenges.map((challenge) => withProgress(challenge, byId.get(challenge.id))),
    resets_at: resetsAt.toISOString(),
  };
}

/** A running challenge with the progress that verified results have made on it. */
export async function challengeProgress(
  db: Queryable,
  playerId: number,
  challengeId: string,
  now: Date,
): Promise<ChallengeWithProgress> {
  // Yesterday's challenge is still found during the grace after midnight, though the list already
  // shows only today's.
  const challenge = findChallenge(challengeId, now);
  if (!challenge) throw new HttpError(404, `No current daily challenge has the id ${challengeId}`);
  const [row] = await db.query<ProgressRow>(
    'SELECT challenge_id, progress, completed_at FROM daily_progress WHERE player_id = $1 AND challenge_id = $2',
    [playerId, challenge.id],
  );
  return withProgress(challenge, row);
}

/**
 * Counts a verified win towards the challenge it was played for, inside the result's transaction: only
 * a running challenge of that very level counts, and the best score is kept. Reaching the target
 * completes the challenge and credits its reward once (answering the balances after it). Undefined
 * when the win does not count.
 */
export async function countChallengeWin(
  tx: Queryable,
  playerId: number,
  win: { challengeId: string; level: number; score: number; now: Date },
): Promise<{ challenge: ChallengeProgressAnswer; balances?: Balances } | undefined> {
  const challenge = findChallenge(win.challengeId, win.now);
  if (!challenge || challenge.level !== win.level) return undefined;
  // The upsert locks the row until the transaction ends, so a second win at the same moment waits
  // and then sees the completion time the first one set.
  const [row] = await tx.query<ProgressRow>(
    `INSERT INTO daily_progress (player_id, challenge_id, progress) VALUES ($1, $2, $3)
     ON CONFLICT (player_id, challenge_id) DO UPDATE SET
       progress = GREATEST(daily_progress.progress, EXCLUDED.progress), updated_at = now()
     RETURNING challenge_id, progress, completed_at`,
    [playerId, challenge.id, win.score],
  );
  let balances: Balances | undefined;
  // With a target of 500, a best of 480 and a win of 510, the kept score becomes 510 and the
  // reward is paid. A later 530 raises the progress but pays nothing, as the completion time is
  // set.
  if (row.completed_at === null && row.progress >= challenge.target_value) {
    await tx.query('UPDATE daily_progress SET completed_at = $3 WHERE player_id = $1 AND challenge_id = $2', [
      playerId,
      challenge.id,
      win.now,
    ]);
    // The row was returned before the update, so without this the answer would still call the
    // challenge open.
    row.completed_at = win.now;
    const amount = challenge.reward_amount;
    // Every reward type other than GEMS is paid in coins.
    const reward = challenge.reward_type === 'GEMS' ? { gems: amount } : { coins: amount };
    balances = await changeBalances(tx, playerId, reward, {
      reason: 'daily_challenge',
      reference: challenge.id,
      now: win.now,
    });
  }
  return {
    challenge: { id: challenge.id, progress: row.progress, completed: row.completed_at !== null },
    balances,
  };
}
