/*
 * Lists what coins can be exchanged for and carries out an exchange. `redeem` runs in one
 * transaction under `once`: it looks up the option and the player, applies the refusals, and only
 * then charges the coins, records the redemption and, for an option with an `nft_id`, grants the
 * NFT. The price comes from the rule book's option, not from the request.
 */
import { REDEEM, REDEMPTION_OPTIONS, type RedeemAnswer, redemptionOption } from 'brivane-rules';
import { once } from '../client_requests.ts';
import type { Database } from '../db/database.ts';
import { changeBalances } from '../economy/balances.ts';
import { accountNotFound, HttpError } from '../http/errors.ts';
import { balancesAnswer } from '../players/players.ts';
import { grantNft } from '../tokens/collection.ts';

const DAY_MS = 24 * 3600 * 1000;

export function listRedemptionOptions() {
  return {
    options: REDEMPTION_OPTIONS.map(({ id, name, cost_coins, type }) => ({ id, name, cost_coins, type })),
  };
}

/**
 * Redeems coins for an option: registered accounts only, a few a day, once per request id. The charge
 * and the redemption row are one transaction; an "nft" option is owned at once.
 */
export function redeem(
  db: Database,
  playerId: number,
  request: { optionId: string; id: string; now: Date },
): Promise<RedeemAnswer> {
  const { now } = request;
  return db.transaction((tx) =>
    once(tx, playerId, { id: request.id, kind: 'redeem', now }, async () => {
      const option = redemptionOption(request.optionId);
      if (!option) throw new HttpError(404, 'No such redemption option');
      const [player] = await tx.query<{ is_guest: boolean }>('SELECT is_guest FROM players WHERE id = $1', [
        playerId,
      ]);
      if (!player) throw accountNotFound();
      if (player.is_guest) throw new HttpError(403, 'Register an account to redeem coins');
      // Rounds down to UTC midnight, since epoch milliseconds count from one: 90,000,000 ms is
      // 1.04 days, floors to 1 and gives 86,400,000. The daily limit therefore resets at midnight
      // UTC, not 24 hours after a redemption.
      const dayStart = new Date(Math.floor(now.getTime() / DAY_MS) * DAY_MS);
      // An aggregate without GROUP BY returns one row even when nothing matches, so the
      // destructuring holds and a first redemption reads 0.
      const [{ today }] = await tx.query<{ today: number }>(
        'SELECT count(*)::int AS today FROM redemptions WHERE player_id = $1 AND created_at >= $2',
        [playerId, dayStart],
      );
      if (today >= REDEEM.perDay) {
        throw new HttpError(400, `You can redeem ${REDEEM.perDay} times a day; come back tomorrow`);
      }
      // Looked up before the charge, so an owner gets a clear 409 instead of paying for the same
      // NFT again.
      if (option.nft_id) {
        const owned = await tx.query('SELECT 1 FROM player_nfts WHERE player_id = $1 AND nft_id = $2', [
          playerId,
          option.nft_id,
        ]);
        if (owned.length > 0) throw new HttpError(409, 'You already own this NFT');
      }
      const balances = await changeBalances(
        tx,
        playerId,
        { coins: -option.cost_coins },
        { reason: 'redeem', reference: option.id, now },
      );
      // An NFT option is delivered within this transaction, so its row starts as fulfilled with
      // `fulfilled_at` set to `now`. The others start as pending with a null `fulfilled_at`.
      const status = option.nft_id ? 'fulfilled' : 'pending';
      const [row] = await tx.query<{ id: number }>(
        `INSERT INTO redemptions (player_id, option_id, cost_coins, status, created_at, fulfilled_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [playerId, option.id, option.cost_coins, status, now, option.nft_id ? now : null],
      );
      if (option.nft_id) await grantNft(tx, playerId, { nftId: option.nft_id, source: 'redeem', now });
      return {
        ...balancesAnswer(balances, now),
        remaining_coins: balances.coins,
        redemption: { id: row.id, option_id: option.id, status },
      };
    }),
  );
}
