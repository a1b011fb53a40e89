import type { Prize } from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { type Balances, changeBalances, type LedgerEntry } from './balances.ts';

/** Adds power-ups to the player's stock (the level's bar uses them); the caller writes the ledger row. */
export async function addPowerUps(
  tx: Queryable,
  playerId: number,
  powerups: Prize['powerups'],
): Promise<void> {
  for (const [kind, count] of Object.entries(powerups ?? {})) {
    if (!count) continue;
    await tx.query(
      `INSERT INTO player_powerups (player_id, item_id, count) VALUES ($1, $2, $3)
       ON CONFLICT (player_id, item_id) DO UPDATE SET count = player_powerups.count + EXCLUDED.count`,
      [playerId, kind, count],
    );
  }
}

/** Credits a prize: its power-ups into the stock, its balances with one ledger row. */
export async function creditPrize(
  tx: Queryable,
  playerId: number,
  prize: Prize,
  entry: LedgerEntry,
): Promise<Balances> {
  await addPowerUps(tx, playerId, prize.powerups);
  const { coins, gems, lives, xp } = prize;
  return changeBalances(tx, playerId, { coins, gems, lives, xp }, entry);
}
