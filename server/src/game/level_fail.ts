/*
 * Takes one life for a level that ended without a win, in one transaction under the request's id,
 * and answers the resulting balances.
 */
import type { BalancesAnswer, LevelFailRequest } from 'brivane-rules';
import { once } from '../client_requests.ts';
import type { AppContext } from '../context.ts';
import { changeBalances, refillLives } from '../economy/balances.ts';
import { balancesAnswer, loadBalances } from '../players/players.ts';

/** A lost or abandoned level costs a life; with none left it costs nothing. */
export async function failLevel(
  ctx: AppContext,
  playerId: number,
  level: number,
  request: LevelFailRequest,
): Promise<BalancesAnswer> {
  const now = ctx.clock();
  return ctx.db.transaction((tx) =>
    once(tx, playerId, { id: request.id, kind: 'level_fail', now }, async () => {
      // The count tested is the one refillLives answers; at 0 the function returns before
      // changeBalances, so a charge of -1 never meets an empty count.
      if ((await refillLives(tx, playerId, now)) === 0) return loadBalances(tx, playerId, now);
      const entry = { reason: `level_${request.reason}`, reference: String(level), now };
      return balancesAnswer(await changeBalances(tx, playerId, { lives: -1 }, entry), now);
    }),
  );
}
