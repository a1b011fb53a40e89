import { DUEL_SECONDS, DUEL_START_SECONDS, type PvpMoveRequest } from 'brivane-rules';
import type { AppContext } from '../context.ts';
import { verifyDuelScore } from '../game/replay/verify.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { matchNotFound, readMatch } from './match_rows.ts';
import { settleIfDue } from './settle.ts';

const over = () => new HttpError(409, 'The duel is over');

/** The swaps' times run forward, within the duel's clock and within the time since the pairing. */
function checkTimes(request: PvpMoveRequest, startedAt: Date, now: Date): void {
  let previous = 0;
  for (const swap of request.log) {
    if (swap.at_ms < previous) throw badRequest('The swaps of the log are out of order');
    previous = swap.at_ms;
  }
  if (previous > DUEL_SECONDS * 1000) throw badRequest('The log plays past the duel clock');
  const played = now.getTime() - startedAt.getTime() - DUEL_START_SECONDS * 1000;
  // A log cannot hold more play than the time since the pairing allows (a second for clocks and latency).
  if (request.log.length > 0 && previous > played + 1000)
    throw badRequest('The log holds more play than the duel has had');
}

/**
 * A player's one score: the log is replayed on the duel's board and the score taken from the replay;
 * the duel is decided at once when the other side is in.
 */
export async function submitScore(
  ctx: AppContext,
  matchId: string,
  playerId: number,
  request: PvpMoveRequest,
): Promise<void> {
  const now = ctx.clock();
  const seen = await readMatch(ctx.db, matchId);
  if (!seen) throw matchNotFound();
  if (seen.status !== 'playing' || seen.level === null || !seen.started_at) throw over();
  checkTimes(request, seen.started_at, now);
  // Replayed before the match is locked: the lock is held for the writes only.
  const score = verifyDuelScore(ctx.builds, request.engine_build.toLowerCase(), seen.level, request.log);
  await ctx.db.transaction(async (tx) => {
    const match = await readMatch(tx, matchId, true);
    if (!match) throw matchNotFound();
    const [entry] = await tx.query<{ score: number | null; forfeited: boolean }>(
      'SELECT score, forfeited FROM pvp_entries WHERE match_id = $1 AND player_id = $2',
      [matchId, playerId],
    );
    if (!entry) throw matchNotFound();
    if (entry.score !== null) throw new HttpError(409, 'Score already submitted');
    if (entry.forfeited) throw new HttpError(409, 'You left this duel');
    if (match.status !== 'playing' || !match.deadline || now.getTime() > match.deadline.getTime())
      throw over();
    await tx.query(
      `UPDATE pvp_entries SET score = $3, engine_build = $4, log = $5::jsonb, submitted_at = $6
       WHERE match_id = $1 AND player_id = $2`,
      [matchId, playerId, score, request.engine_build.toLowerCase(), JSON.stringify(request.log), now],
    );
    await settleIfDue(tx, match, now);
  });
}
