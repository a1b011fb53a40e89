/*
 * Pays the extra coins for a verified result once its ad is counted, and marks the result so that
 * it cannot be paid twice. The check, the payment and the mark share one transaction.
 */
import { TRIPLE_COINS_EXTRA, type TripleCoinsAnswer } from 'brivane-rules';
import { once } from '../client_requests.ts';
import type { AppContext } from '../context.ts';
import { countAd } from '../economy/ad_caps.ts';
import { changeBalances } from '../economy/balances.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { balancesAnswer } from '../players/players.ts';

/** TRIPLE COINS after the rewarded ad: once per verified result, within the player's ad cap. */
export async function tripleCoins(
  ctx: AppContext,
  playerId: number,
  request: { id: string; resultId: string },
): Promise<TripleCoinsAnswer> {
  const now = ctx.clock();
  const resultId = request.resultId.toLowerCase();
  return ctx.db.transaction((tx) =>
    once(tx, playerId, { id: request.id, kind: 'triple_coins', now }, async () => {
      // The row lock makes two claims for one result, sent under different request ids, take turns
      // instead of both reading tripled_by as null. Another player's result finds no row and ends
      // in the 404.
      const [result] = await tx.query<{ coins_earned: number; tripled_by: string | null }>(
        'SELECT coins_earned, tripled_by FROM level_results WHERE player_id = $1 AND id = $2 FOR UPDATE',
        [playerId, resultId],
      );
      if (!result) throw new HttpError(404, `No verified result ${resultId}`);
      if (result.tripled_by !== null) throw badRequest('TRIPLE COINS was already claimed for this result');
      await countAd(tx, ctx.limits, 'triple_coins', playerId);
      // Only the extra is added, as the win already paid coins_earned: with an extra of 2, a
      // result of 50 adds 100.
      const added = TRIPLE_COINS_EXTRA * result.coins_earned;
      const entry = { reason: 'triple_coins', reference: resultId, now };
      const balances = await changeBalances(tx, playerId, { coins: added }, entry);
      await tx.query('UPDATE level_results SET tripled_by = $3 WHERE player_id = $1 AND id = $2', [
        playerId,
        resultId,
        request.id.toLowerCase(),
      ]);
      return { ...balancesAnswer(balances, now), coins_added: added };
    }),
  );
}
