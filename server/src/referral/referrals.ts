import { randomInt } from 'node:crypto';
import {
  isReferralCode,
  normalReferralCode,
  REFERRAL,
  type ReferralAnswer,
  type ReferralApplyAnswer,
} from 'brivane-rules';
import { onceIfNamed } from '../client_requests.ts';
import { type Database, type Queryable, sqlState, UNIQUE_VIOLATION } from '../db/database.ts';
import { changeBalances } from '../economy/balances.ts';
import { accountNotFound, HttpError } from '../http/errors.ts';
import { countHit, type Limit, tooMany } from '../http/rate_limit.ts';
import { balancesAnswer, loadBalances, lockPlayers } from '../players/players.ts';

const DAY_MS = 24 * 3600 * 1000;

function newCode(): string {
  const { codeAlphabet, codeLength } = REFERRAL;
  return Array.from({ length: codeLength }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');
}

/** The player's code, made on first asking; a clash with another player's code draws again. */
async function ensureCode(db: Database, playerId: number): Promise<string> {
  for (;;) {
    const rows = await db.query<{ referral_code: string | null }>(
      'SELECT referral_code FROM players WHERE id = $1',
      [playerId],
    );
    if (rows.length === 0) throw accountNotFound();
    if (rows[0].referral_code) return rows[0].referral_code;
    try {
      await db.query('UPDATE players SET referral_code = $2 WHERE id = $1 AND referral_code IS NULL', [
        playerId,
        newCode(),
      ]);
    } catch (error) {
      if (sqlState(error) !== UNIQUE_VIOLATION) throw error;
    }
  }
}

/**
 * Pays the referrer for each referee that has registered and won enough levels, at most the daily
 * number per UTC day; each referee pays once (the update takes only an unpaid row).
 */
async function payDueReferrals(tx: Queryable, referrerId: number, now: Date): Promise<void> {
  const dayStart = new Date(Math.floor(now.getTime() / DAY_MS) * DAY_MS);
  const [{ paid }] = await tx.query<{ paid: number }>(
    'SELECT count(*)::int AS paid FROM referrals WHERE referrer_id = $1 AND referrer_paid_at >= $2',
    [referrerId, dayStart],
  );
  const room = REFERRAL.referrerPaysPerDay - paid;
  if (room <= 0) return;
  const due = await tx.query<{ referee_id: number }>(
    `SELECT r.referee_id FROM referrals r JOIN players p ON p.id = r.referee_id
     WHERE r.referrer_id = $1 AND r.referrer_paid_at IS NULL AND NOT p.is_guest
       AND (SELECT count(*) FROM level_progress l WHERE l.player_id = r.referee_id) >= $2
     ORDER BY r.applied_at, r.referee_id LIMIT $3`,
    [referrerId, REFERRAL.milestoneLevelsWon, room],
  );
  for (const { referee_id } of due) {
    const taken = await tx.query(
      'UPDATE referrals SET referrer_paid_at = $2 WHERE referee_id = $1 AND referrer_paid_at IS NULL RETURNING 1',
      [referee_id, now],
    );
    if (taken.length === 0) continue;
    await changeBalances(
      tx,
      referrerId,
      { coins: REFERRAL.referrerCoins },
      { reason: 'referral_referrer', reference: String(referee_id), now },
    );
  }
}

/** The player's code and figures, after paying what their referees' milestones have earned. */
export async function referralStatus(db: Database, playerId: number, now: Date): Promise<ReferralAnswer> {
  const code = await ensureCode(db, playerId);
  return db.transaction(async (tx) => {
    await tx.query('SELECT 1 FROM players WHERE id = $1 FOR NO KEY UPDATE', [playerId]);
    await payDueReferrals(tx, playerId, now);
    const [figures] = await tx.query<{ total: number; pending: number; earned: number }>(
      `SELECT
         (SELECT count(*)::int FROM referrals WHERE referrer_id = $1) AS total,
         (SELECT count(*)::int FROM referrals WHERE referrer_id = $1 AND referrer_paid_at IS NULL) AS pending,
         (SELECT COALESCE(sum(coins_delta), 0)::bigint FROM ledger
          WHERE player_id = $1 AND reason IN ('referral_referrer', 'referral_referee')) AS earned`,
      [playerId],
    );
    return {
      referral_code: code,
      total_referrals: figures.total,
      pending_referrals: figures.pending,
      rewards_earned: Number(figures.earned),
      ...(await loadBalances(tx, playerId, now)),
    };
  });
}

/** Applies another player's code: once per player, never one's own, soon after joining; pays the referee. */
export async function applyReferral(
  db: Database,
  playerId: number,
  request: { code: string; id?: string; now: Date },
  attempts: Limit,
): Promise<ReferralApplyAnswer> {
  const { now } = request;
  // Counted on its own, so that refused attempts count too. Refused as a 400: the app shows the
  // message and drops the request rather than resending it.
  const hit = await countHit(db, `referral-apply:${playerId}`, attempts);
  if (hit.over) throw new HttpError(400, tooMany(hit, 'Too many referral attempts.').message);
  const code = normalReferralCode(request.code);
  if (!isReferralCode(code)) throw new HttpError(400, 'That is not a referral code');
  return db.transaction(async (tx) => {
    // Both players' rows are locked, in id order: two players applying each other's codes at once run
    // in turn, so the second sees the first's referral and is refused.
    const [holder] = await tx.query<{ id: number }>('SELECT id FROM players WHERE referral_code = $1', [
      code,
    ]);
    await lockPlayers(tx, holder ? [playerId, holder.id] : [playerId]);
    return onceIfNamed(tx, playerId, { id: request.id, kind: 'referral_apply', now }, async () => {
      const [player] = await tx.query<{ created_at: Date; referral_code: string | null }>(
        'SELECT created_at, referral_code FROM players WHERE id = $1 FOR NO KEY UPDATE',
        [playerId],
      );
      if (!player) throw accountNotFound();
      if (player.referral_code === code) throw new HttpError(400, 'You cannot use your own referral code');
      const applied = await tx.query('SELECT 1 FROM referrals WHERE referee_id = $1', [playerId]);
      if (applied.length > 0) throw new HttpError(409, 'You have already used a referral code');
      if (now.getTime() - player.created_at.getTime() > REFERRAL.applyWithinDays * DAY_MS) {
        throw new HttpError(
          400,
          `Referral codes can be used only in your first ${REFERRAL.applyWithinDays} days`,
        );
      }
      const [owner] = await tx.query<{ id: number; referred_by: number | null }>(
        `SELECT id, (SELECT referrer_id FROM referrals WHERE referee_id = players.id) AS referred_by
         FROM players WHERE referral_code = $1`,
        [code],
      );
      if (!owner) throw new HttpError(404, 'No player has this referral code');
      if (owner.referred_by === playerId) {
        throw new HttpError(400, 'You cannot use the code of a player you referred');
      }
      await tx.query('INSERT INTO referrals (referee_id, referrer_id, applied_at) VALUES ($1, $2, $3)', [
        playerId,
        owner.id,
        now,
      ]);
      const balances = await changeBalances(
        tx,
        playerId,
        { coins: REFERRAL.refereeCoins },
        { reason: 'referral_referee', reference: String(owner.id), now },
      );
      return { ...balancesAnswer(balances, now), coins_earned: REFERRAL.refereeCoins };
    });
  });
}
