import { LIFE_REFILL_SECONDS, livesAt, MAX_LIVES } from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { accountNotFound, HttpError } from '../http/errors.ts';
import { type BalancesRow, powerUpsOwned } from '../players/players.ts';

export interface BalanceChange {
  coins?: number;
  gems?: number;
  lives?: number;
  xp?: number;
  stars?: number;
  /** The highest level reached becomes at least this. */
  reachedLevel?: number;
}

/** A player's balances right after a change, power-ups owned included. */
export interface Balances extends BalancesRow {
  total_xp: number;
  total_stars: number;
  max_level: number;
}

/** Why a balance changed, for its ledger row. */
export interface LedgerEntry {
  reason: string;
  reference?: string | null;
  /** The moment of the change: lives that came back by then are booked first. */
  now: Date;
}

const SPENDABLE = ['coins', 'gems', 'lives'];

// One statement: the guarded update and its ledger row cannot come apart. The next life is due one
// refill interval after lives first drop below the cap, and no longer once they reach it.
const CHANGE = `WITH changed AS (
    UPDATE players SET
      coins = coins + $2, gems = gems + $3, lives = lives + $4,
      total_xp = total_xp + $5, total_stars = total_stars + $6,
      max_level = GREATEST(max_level, $7),
      next_life_at = CASE WHEN $4 = 0 THEN next_life_at WHEN lives + $4 >= $10 THEN NULL
                          ELSE COALESCE(next_life_at, $11::timestamptz) END,
      updated_at = now()
    WHERE id = $1 AND coins + $2 >= 0 AND gems + $3 >= 0 AND lives + $4 >= 0
      AND total_xp + $5 >= 0 AND total_stars + $6 >= 0
    RETURNING id, coins, gems, lives, next_life_at, total_xp, total_stars, max_level, tokens
  ), logged AS (
    INSERT INTO ledger (player_id, reason, reference, coins_delta, gems_delta, lives_delta, xp_delta,
      stars_delta, coins_after, gems_after, lives_after, xp_after, stars_after, max_level_after, tokens_after)
    SELECT id, $8, $9, $2, $3, $4, $5, $6, coins, gems, lives, total_xp, total_stars, max_level, tokens FROM changed
  )
  SELECT coins, gems, lives, next_life_at, total_xp, total_stars, max_level, ${powerUpsOwned('changed.id')}
  FROM changed`;

/**
 * Books the lives that came back by `now` (each with its ledger row) and answers the lives after it.
 * Locks the player's row for the rest of the transaction.
 */
export async function refillLives(tx: Queryable, playerId: number, now: Date): Promise<number> {
  const rows = await tx.query<{ lives: number; next_life_at: Date | null }>(
    'SELECT lives, next_life_at FROM players WHERE id = $1 FOR NO KEY UPDATE',
    [playerId],
  );
  if (rows.length === 0) throw accountNotFound();
  const stored = rows[0];
  const current = livesAt(stored.lives, stored.next_life_at, now);
  const regained = current.lives - stored.lives;
  if (regained === 0) return stored.lives;
  await tx.query(
    `WITH changed AS (
       UPDATE players SET lives = lives + $2, next_life_at = $3, updated_at = now() WHERE id = $1
       RETURNING id, coins, gems, lives, total_xp, total_stars, max_level, tokens
     )
     INSERT INTO ledger (player_id, reason, reference, coins_delta, gems_delta, lives_delta, xp_delta,
       stars_delta, coins_after, gems_after, lives_after, xp_after, stars_after, max_level_after, tokens_after)
     SELECT id, 'life_refill', NULL, 0, 0, $2, 0, 0, coins, gems, lives, total_xp, total_stars, max_level, tokens
     FROM changed`,
    [playerId, regained, current.nextLifeAt],
  );
  return current.lives;
}

/**
 * The one way a balance changes: a guarded update that refuses to take any balance below zero
 * and a ledger row, both inside the caller's transaction. Concurrent spenders of one player are
 * serialised by the row lock of the update, so the guard always sees the latest balance.
 */
export async function changeBalances(
  tx: Queryable,
  playerId: number,
  change: BalanceChange,
  entry: LedgerEntry,
): Promise<Balances> {
  const coins = change.coins ?? 0;
  const gems = change.gems ?? 0;
  const lives = change.lives ?? 0;
  const xp = change.xp ?? 0;
  const stars = change.stars ?? 0;
  if (lives !== 0) await refillLives(tx, playerId, entry.now);
  const nextLife = new Date(entry.now.getTime() + LIFE_REFILL_SECONDS * 1000);
  const rows = await tx.query<Balances>(CHANGE, [
    playerId,
    coins,
    gems,
    lives,
    xp,
    stars,
    change.reachedLevel ?? 0,
    entry.reason,
    entry.reference ?? null,
    MAX_LIVES,
    nextLife,
  ]);
  if (rows.length === 0) throw await refusal(tx, playerId, { coins, gems, lives });
  return rows[0];
}

async function refusal(tx: Queryable, playerId: number, spend: Record<string, number>): Promise<HttpError> {
  const rows = await tx.query<Record<string, number>>(
    'SELECT coins, gems, lives FROM players WHERE id = $1',
    [playerId],
  );
  if (rows.length === 0) return accountNotFound();
  const short = SPENDABLE.find((name) => rows[0][name] + spend[name] < 0);
  return new HttpError(400, short ? `Not enough ${short}` : 'Balance cannot go below zero');
}
