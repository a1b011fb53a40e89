/*
 * Tells a player which platforms pay for a shared post and pays the claims. Two tables carry the
 * rules: `share_cooldowns` holds the last claim per player and platform, and `share_claims` holds
 * each paid post address. `shareInfo` only reads the first, while `claimShare` writes both and
 * credits the coins in one transaction, so its own check decides, whatever an earlier answer
 * showed.
 */
import { SHARE_PLATFORMS, type ShareClaimAnswer, sharePlatform } from 'brivane-rules';
import { once } from '../client_requests.ts';
import type { Database } from '../db/database.ts';
import { changeBalances } from '../economy/balances.ts';
import { HttpError } from '../http/errors.ts';
import { balancesAnswer } from '../players/players.ts';
import { normalPostUrl } from './post_url.ts';

const HOUR_MS = 3600 * 1000;

/** The platforms with what they pay and whether the player may claim now. */
export async function shareInfo(db: Database, playerId: number, now: Date) {
  const rows = await db.query<{ platform: string; last_claim_at: Date }>(
    'SELECT platform, last_claim_at FROM share_cooldowns WHERE player_id = $1',
    [playerId],
  );
  const last = new Map(rows.map((row) => [row.platform, row.last_claim_at]));
  return {
    rewards: SHARE_PLATFORMS.map(({ platform, label, coins, cooldown_hours }) => {
      const claimed = last.get(platform);
      // Stays undefined for a platform never claimed, which counts as available. With a 24-hour
      // cool-down and a claim at 12:00, the next is open from exactly 12:00 the following day.
      const next = claimed && new Date(claimed.getTime() + cooldown_hours * HOUR_MS);
      const available = !next || next.getTime() <= now.getTime();
      return {
        platform,
        label,
        coins,
        cooldown_hours,
        available,
        next_claim_at: available ? null : next.toISOString(),
      };
    }),
  };
}

/**
 * Pays a shared post: each post's normal address once for anybody, and each player once per platform
 * and cool-down; the cool-down is taken by one conditional upsert, so parallel claims cannot both pass.
 */
export function claimShare(
  db: Database,
  playerId: number,
  request: { platform: string; postUrl: string; id: string; now: Date },
): Promise<ShareClaimAnswer> {
  const { now } = request;
  const platform = sharePlatform(request.platform);
  if (!platform) return Promise.reject(new HttpError(404, 'No such platform'));
  // Normalised before the transaction opens, so a malformed address uses up no cool-down. The
  // unique post check below depends on this form, as differently copied links must compare equal.
  const postUrl = normalPostUrl(platform, request.postUrl);
  return db.transaction((tx) =>
    once(tx, playerId, { id: request.id, kind: 'share_claim', now }, async () => {
      // The latest earlier claim that still lets this one pass. It is the same test as in
      // `shareInfo` moved to the other side: last + cool-down <= now becomes last <= now -
      // cool-down.
      const due = new Date(now.getTime() - platform.cooldown_hours * HOUR_MS);
      // A first claim inserts, an expired cool-down updates, and both return a row. While the
      // cool-down still runs, the WHERE blocks the update and nothing comes back, which is how the
      // refusal below is recognised.
      const started = await tx.query(
        `INSERT INTO share_cooldowns (player_id, platform, last_claim_at) VALUES ($1, $2, $3)
         ON CONFLICT (player_id, platform) DO UPDATE SET last_claim_at = EXCLUDED.last_claim_at
         WHERE share_cooldowns.last_claim_at <= $4
         RETURNING 1`,
        [playerId, platform.platform, now, due],
      );
      if (started.length === 0) {
        throw new HttpError(
          400,
          `You can claim ${platform.label} again ${platform.cooldown_hours} hours after your last claim`,
        );
      }
      // The conflict is on the address alone, so a post paid to one player is refused to others as
      // well. The cool-down has already been written by now; the error must leave the transaction
      // so that it is rolled back too.
      const fresh = await tx.query(
        `INSERT INTO share_claims (post_url, player_id, platform, claimed_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (post_url) DO NOTHING RETURNING 1`,
        [postUrl, playerId, platform.platform, now],
      );
      if (fresh.length === 0) throw new HttpError(409, 'This post was already claimed');
      const balances = await changeBalances(
        tx,
        playerId,
        { coins: platform.coins },
        { reason: 'share', reference: platform.platform, now },
      );
      return { ...balancesAnswer(balances, now), coins_earned: platform.coins };
    }),
  );
}
