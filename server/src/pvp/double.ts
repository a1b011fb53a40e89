/*
 * Pays a duel's reward a second time in one transaction: it marks the entry as doubled, counts the
 * ad, then adds the coins. The mark comes first because it decides whether there is anything to
 * pay.
 */
import type { PvpDoubleAnswer } from 'brivane-rules';
import { once } from '../client_requests.ts';
import type { AppContext } from '../context.ts';
import { countAd } from '../economy/ad_caps.ts';
import { changeBalances } from '../economy/balances.ts';
import { HttpError } from '../http/errors.ts';
import { balancesAnswer } from '../players/players.ts';
import { matchNotFound } from './match_rows.ts';

/** WATCH AD TO 2X COINS: the duel's reward once more, once per player and duel, within the player's ad cap. */
export async function doubleReward(
  ctx: AppContext,
  matchId: string,
  playerId: number,
  requestId: string,
): Promise<PvpDoubleAnswer> {
  const now = ctx.clock();
  return ctx.db.transaction((tx) =>
    once(tx, playerId, { id: requestId, kind: 'pvp_double', now }, async () => {
      // Check and mark are one statement, so two requests cannot both find doubled_by empty and
      // both be paid.
      const doubled = await tx.query<{ reward_coins: number }>(
        `UPDATE pvp_entries SET doubled_by = $3
         WHERE match_id = $1 AND player_id = $2 AND doubled_by IS NULL AND reward_coins > 0
         RETURNING reward_coins`,
        [matchId, playerId, requestId.toLowerCase()],
      );
      // Read again only to tell the reasons apart: no entry is a 404, an already doubled or
      // missing reward a 409.
      if (doubled.length === 0) {
        const [entry] = await tx.query<{ doubled_by: string | null }>(
          'SELECT doubled_by FROM pvp_entries WHERE match_id = $1 AND player_id = $2',
          [matchId, playerId],
        );
        if (!entry) throw matchNotFound();
        throw new HttpError(
          409,
          entry.doubled_by ? 'This reward was already doubled' : 'This duel has no reward to double',
        );
      }
      // Counted after the mark, so a refused doubling never reaches the ad count.
      await countAd(tx, ctx.limits, 'pvp_double', playerId);
      // The stored reward stays as it was: for 50, another 50 is added here, and matchAnswer shows
      // 100 because doubled_by is set.
      const coins = doubled[0].reward_coins;
      const balances = await changeBalances(
        tx,
        playerId,
        { coins },
        { reason: 'pvp_double', reference: matchId, now },
      );
      return { ...balancesAnswer(balances, now), coins_added: coins };
    }),
  );
}
