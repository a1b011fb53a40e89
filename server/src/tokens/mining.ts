/*
 * Runs one player's timed mining from counted ads to an activated session, an optional boost and
 * the payout into the token balance. Nothing accrues in the background: earnings are worked out
 * from the session's stored times and rate whenever a request needs them. An ended session stays
 * unsettled until the next call reaches `currentSession`, which marks it settled and credits the
 * tokens. Each exported function opens a transaction and answers through `statusIn`, with the two
 * ad requests also passing through `once`.
 */
import {
  type BalancesAnswer,
  formatTokens,
  MINING,
  type MiningAnswer,
  type MiningWindow,
  minedBy,
} from 'brivane-rules';
import { once } from '../client_requests.ts';
import type { Database, Queryable } from '../db/database.ts';
import { countAd } from '../economy/ad_caps.ts';
import { accountNotFound, HttpError } from '../http/errors.ts';
import type { Limits } from '../limits.ts';
import { loadBalances } from '../players/players.ts';
import { changeTokens, tokensOf } from './token_balance.ts';

/**
 * A session is open while its `settled_at` is null, which can be true for some time after
 * `expires_at`.
 */
interface SessionRow {
  id: number;
  started_at: Date;
  expires_at: Date;
  rate_per_second: number;
  /**
   * Both boost columns are filled together by `boostMining`; a start that is not null marks the
   * session's one boost as used.
   */
  boost_started_at: Date | null;
  boost_ends_at: Date | null;
}

/**
 * The rate becomes a bigint here, so the earnings stay in whole millionths. `BigInt` throws on a
 * number with a fraction.
 */
const windowOf = (row: SessionRow): MiningWindow => ({
  startedAt: row.started_at,
  expiresAt: row.expires_at,
  ratePerSecond: BigInt(row.rate_per_second),
  boostStartedAt: row.boost_started_at,
  boostEndsAt: row.boost_ends_at,
});

/** The player's row, locked for the transaction: every mining change of one player runs in turn. */
async function lockPlayer(tx: Queryable, playerId: number): Promise<{ tokens: bigint; mining_ads: number }> {
  // The balance travels as text because a numeric turned into a JavaScript number could lose
  // digits. The lock still lets other transactions insert rows that refer to this player by
  // foreign key. Calling this again in the same transaction does not wait and reads the current
  // values.
  const rows = await tx.query<{ tokens: string; mining_ads: number }>(
    'SELECT tokens::text AS tokens, mining_ads FROM players WHERE id = $1 FOR NO KEY UPDATE',
    [playerId],
  );
  if (rows.length === 0) throw accountNotFound();
  return { tokens: tokensOf(rows[0].tokens), mining_ads: rows[0].mining_ads };
}

/**
 * Also returns a session whose time has run out, as long as it is unsettled. Callers that need a
 * running one go through `currentSession`.
 */
async function openSession(tx: Queryable, playerId: number): Promise<SessionRow | undefined> {
  const rows = await tx.query<SessionRow>(
    `SELECT id, started_at, expires_at, rate_per_second, boost_started_at, boost_ends_at
     FROM mining_sessions WHERE player_id = $1 AND settled_at IS NULL`,
    [playerId],
  );
  return rows[0];
}

/**
 * The running session at `now`, after paying out one that has ended. The payment is made once: the
 * settling update takes the session only while it is unsettled, and the player's row is locked.
 */
async function currentSession(tx: Queryable, playerId: number, now: Date): Promise<SessionRow | undefined> {
  const session = await openSession(tx, playerId);
  // The end is exclusive: a session expiring exactly at `now` is already over and gets settled.
  if (!session || session.expires_at.getTime() > now.getTime()) return session;
  // Counted up to the expiry and not to `now`, so a player who returns hours late is paid the same
  // as one who returns at once.
  const earned = minedBy(windowOf(session), session.expires_at);
  const settled = await tx.query(
    'UPDATE mining_sessions SET settled_at = $2, earned = $3::numeric WHERE id = $1 AND settled_at IS NULL RETURNING id',
    [session.id, now, formatTokens(earned)],
  );
  // No row back means the session was settled elsewhere, so paying here would pay twice. Zero
  // earnings settle the session without a ledger row.
  if (settled.length > 0 && earned > 0n) {
    await changeTokens(tx, playerId, earned, { reason: 'mining', reference: String(session.id) });
  }
  return undefined;
}

/**
 * Applies to sessions started from now on; a running session keeps the rate stored in its own row.
 */
export interface MiningSettings {
  /** Millionths of a token per second. */
  ratePerSecond: bigint;
}

async function statusIn(
  tx: Queryable,
  playerId: number,
  now: Date,
  settings: MiningSettings,
): Promise<MiningAnswer> {
  // Must come before the balance is read: settling may add tokens, and a balance read earlier
  // would miss them.
  const session = await currentSession(tx, playerId, now);
  const player = await lockPlayer(tx, playerId);
  const rate = session ? BigInt(session.rate_per_second) : settings.ratePerSecond;
  // Shown on top of the stored balance but not saved. Once the session is settled this becomes 0
  // and the same tokens are part of `player.tokens`.
  const earned = session ? minedBy(windowOf(session), now) : 0n;
  // The rate is given per hour: 500 millionths a second times 3600 is 1,800,000 millionths, or 1.8
  // tokens. It stays the base rate during a boost.
  return {
    mining_active: session !== undefined,
    mining_rate: formatTokens(rate * 3600n),
    briv_balance: formatTokens(player.tokens + earned),
    session_earned: formatTokens(earned),
    ads_watched: player.mining_ads,
    ads_needed: MINING.adsToActivate,
    server_time: now.toISOString(),
    active_session: session
      ? {
          session_started_at: session.started_at.toISOString(),
          expires_at: session.expires_at.toISOString(),
          elapsed_seconds: Math.max(0, Math.floor((now.getTime() - session.started_at.getTime()) / 1000)),
          boost_started_at: session.boost_started_at?.toISOString() ?? null,
          boost_ends_at: session.boost_ends_at?.toISOString() ?? null,
        }
      : null,
  };
}

/** The status, with the running session's earnings worked out at `now`. */
export function miningStatus(db: Database, playerId: number, now: Date, settings: MiningSettings) {
  return db.transaction(async (tx) => {
    // Taken before the session is looked up, so two status requests cannot both find the same
    // ended session open.
    await lockPlayer(tx, playerId);
    return statusIn(tx, playerId, now, settings);
  });
}

/** A request paid by one rewarded ad: once per id, answering the status and the balances. */
function adRequest(
  db: Database,
  playerId: number,
  request: { id: string; kind: 'mining_ad' | 'mining_boost'; now: Date },
  settings: MiningSettings,
  effect: (tx: Queryable) => Promise<void>,
): Promise<MiningAnswer & BalancesAnswer> {
  const { now } = request;
  return db.transaction((tx) =>
    once(tx, playerId, request, async () => {
      // The effect runs first so the answer already shows it. Where the status and the balances
      // share a key, the balances' value wins.
      await effect(tx);
      return { ...(await statusIn(tx, playerId, now, settings)), ...(await loadBalances(tx, playerId, now)) };
    }),
  );
}

/** One rewarded ad towards the next activation, within the ad caps; the count outlives the screen. */
export function countMiningAd(
  db: Database,
  limits: Limits,
  playerId: number,
  request: { id: string; now: Date },
  settings: MiningSettings,
) {
  return adRequest(db, playerId, { ...request, kind: 'mining_ad' }, settings, async (tx) => {
    // An ended session is paid out here and does not block, so the ad counts towards the next
    // activation.
    if (await currentSession(tx, playerId, request.now))
      throw new HttpError(409, 'Mining is already running');
    const { mining_ads } = await lockPlayer(tx, playerId);
    // Keeps `mining_ads` from passing the number needed. Both refusals come before `countAd`, so a
    // refused request uses up none of the cap.
    if (mining_ads >= MINING.adsToActivate) throw new HttpError(409, 'Mining is already unlocked');
    await countAd(tx, limits, 'mining', playerId);
    await tx.query('UPDATE players SET mining_ads = mining_ads + 1 WHERE id = $1', [playerId]);
  });
}

/** Starts a session with the ads the server counted, using them up. */
export function activateMining(db: Database, playerId: number, now: Date, settings: MiningSettings) {
  return db.transaction(async (tx) => {
    // There is no request id here. A repeated call finds the session running and gets the 409.
    const { mining_ads } = await lockPlayer(tx, playerId);
    if (await currentSession(tx, playerId, now)) throw new HttpError(409, 'Mining is already running');
    if (mining_ads < MINING.adsToActivate) {
      throw new HttpError(
        400,
        `Watch ${MINING.adsToActivate} ads to activate mining (${mining_ads} watched)`,
      );
    }
    // Spending the ads and inserting the session share one transaction, so neither is kept without
    // the other.
    await tx.query('UPDATE players SET mining_ads = 0 WHERE id = $1', [playerId]);
    await tx.query(
      `INSERT INTO mining_sessions (player_id, started_at, expires_at, rate_per_second)
       VALUES ($1, $2, $3, $4)`,
      [playerId, now, new Date(now.getTime() + MINING.sessionSeconds * 1000), String(settings.ratePerSecond)],
    );
    return statusIn(tx, playerId, now, settings);
  });
}

/** The rewarded ad's boost: the running session mines at double rate for a while, once per session. */
export function boostMining(
  db: Database,
  limits: Limits,
  playerId: number,
  request: { id: string; now: Date },
  settings: MiningSettings,
) {
  const { now } = request;
  return adRequest(db, playerId, { ...request, kind: 'mining_boost' }, settings, async (tx) => {
    const session = await currentSession(tx, playerId, now);
    if (!session) throw new HttpError(409, 'No mining session is running');
    if (session.boost_started_at) throw new HttpError(409, 'This session was already boosted');
    await countAd(tx, limits, 'mining', playerId);
    // The boost never outlasts the session: with 200 seconds left, a 600-second boost would end
    // after 200.
    const ends = new Date(Math.min(now.getTime() + MINING.boostSeconds * 1000, session.expires_at.getTime()));
    await tx.query(
      'UPDATE mining_sessions SET boost_started_at = $2, boost_ends_at = $3 WHERE id = $1 AND boost_started_at IS NULL',
      [session.id, now, ends],
    );
  });
}
