import { formatTokens, parseTokens } from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import type { LedgerEntry } from '../economy/balances.ts';
import { HttpError } from '../http/errors.ts';

/** Reads a numeric column sent as text (the query casts it) into millionths. */
export function tokensOf(text: string): bigint {
  const micro = parseTokens(text);
  if (micro === undefined) throw new Error(`Not a token amount: ${text}`);
  return micro;
}

/**
 * Adds `micro` millionths to the player's tokens (a negative amount spends, never below zero) with its
 * ledger row, in one statement inside the caller's transaction. Answers the tokens after the change.
 */
export async function changeTokens(
  tx: Queryable,
  playerId: number,
  micro: bigint,
  entry: Omit<LedgerEntry, 'now'>,
): Promise<bigint> {
  const rows = await tx.query<{ tokens: string }>(
    `WITH changed AS (
       UPDATE players SET tokens = tokens + $2::numeric, updated_at = now()
       WHERE id = $1 AND tokens + $2::numeric >= 0
       RETURNING id, coins, gems, lives, total_xp, total_stars, max_level, tokens
     ), logged AS (
       INSERT INTO ledger (player_id, reason, reference, coins_delta, gems_delta, lives_delta, xp_delta,
         stars_delta, coins_after, gems_after, lives_after, xp_after, stars_after, max_level_after,
         tokens_delta, tokens_after)
       SELECT id, $3, $4, 0, 0, 0, 0, 0, coins, gems, lives, total_xp, total_stars, max_level, $2::numeric, tokens
       FROM changed
     )
     SELECT tokens::text AS tokens FROM changed`,
    [playerId, formatTokens(micro), entry.reason, entry.reference ?? null],
  );
  if (rows.length === 0) throw new HttpError(400, 'Not enough tokens');
  return tokensOf(rows[0].tokens);
}
