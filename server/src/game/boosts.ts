// Power-ups and rewarded continues of a level: charged or counted when the device asks, then named by
// the actions of the level's log and used up by the verified result that names them.
import {
  type BalancesAnswer,
  type LevelAction,
  type PowerUpKind,
  type PowerUpSpendAnswer,
  powerUpOf,
} from 'brivane-rules';
import { once } from '../client_requests.ts';
import type { AppContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { countAd } from '../economy/ad_caps.ts';
import { changeBalances } from '../economy/balances.ts';
import { badRequest } from '../http/errors.ts';
import { balancesAnswer, loadBalances } from '../players/players.ts';

type BoostKind = PowerUpKind | 'continue';

async function recordBoost(
  tx: Queryable,
  playerId: number,
  boost: { id: string; level: number; kind: BoostKind; paidWith: 'owned' | 'coins' | 'ad' },
): Promise<void> {
  await tx.query(
    'INSERT INTO level_boosts (player_id, id, level, kind, paid_with) VALUES ($1, $2, $3, $4, $5)',
    [playerId, boost.id.toLowerCase(), boost.level, boost.kind, boost.paidWith],
  );
}

/** A power-up used in a level: one the player owns if any, else its price in coins from the shop. */
export async function spendPowerUp(
  ctx: AppContext,
  playerId: number,
  request: { id: string; level: number; kind: PowerUpKind },
): Promise<PowerUpSpendAnswer> {
  const now = ctx.clock();
  const { id, level, kind } = request;
  return ctx.db.transaction((tx) =>
    once(tx, playerId, { id, kind: 'powerup', now }, async () => {
      const owned = await tx.query(
        `UPDATE player_powerups SET count = count - 1 WHERE player_id = $1 AND item_id = $2 AND count > 0
         RETURNING count`,
        [playerId, kind],
      );
      const paidWith = owned.length > 0 ? 'owned' : 'coins';
      await recordBoost(tx, playerId, { id, level, kind, paidWith });
      if (paidWith === 'owned') return { ...(await loadBalances(tx, playerId, now)), paid_with: paidWith };
      const [item] = await tx.query<{ price: number }>(
        "SELECT price FROM shop_items WHERE id = $1 AND currency = 'coins'",
        [kind],
      );
      if (!item) throw badRequest(`The ${kind} has no price`);
      const charge = { coins: -item.price };
      const balances = await changeBalances(tx, playerId, charge, { reason: 'powerup', reference: id, now });
      return { ...balancesAnswer(balances, now), paid_with: paidWith };
    }),
  );
}

/** The rewarded continue after a loss: counted against the player's cap, to be named by the log. */
export async function claimContinue(
  ctx: AppContext,
  playerId: number,
  request: { id: string; level: number },
): Promise<BalancesAnswer> {
  const now = ctx.clock();
  const { id, level } = request;
  return ctx.db.transaction((tx) =>
    once(tx, playerId, { id, kind: 'continue', now }, async () => {
      await countAd(tx, ctx.limits, 'continue', playerId);
      await recordBoost(tx, playerId, { id, level, kind: 'continue', paidWith: 'ad' });
      return loadBalances(tx, playerId, now);
    }),
  );
}

/** The boost each paid action of a log names, in log order. */
function boostsNamed(log: readonly LevelAction[]): { id: string; kind: BoostKind }[] {
  const named: { id: string; kind: BoostKind }[] = [];
  for (const action of log) {
    const kind = powerUpOf(action);
    if (kind && 'spend_id' in action) named.push({ id: action.spend_id.toLowerCase(), kind });
    else if (action.type === 'continue') named.push({ id: action.claim_id.toLowerCase(), kind: 'continue' });
  }
  return named;
}

function describe(kind: BoostKind): string {
  return kind === 'continue' ? 'rewarded continue' : kind.replaceAll('_', ' ');
}

/**
 * Marks every boost the log names as used by this result, after checking that each is this player's,
 * of this level and kind, and used by no other result. Locks the boosts' rows until the end.
 */
export async function useBoosts(
  tx: Queryable,
  playerId: number,
  result: { id: string; level: number; log: readonly LevelAction[] },
): Promise<void> {
  const named = boostsNamed(result.log);
  if (named.length === 0) return;
  const ids = named.map((boost) => boost.id);
  const rows = await tx.query<{ id: string; level: number; kind: string; used_by: string | null }>(
    'SELECT id, level, kind, used_by FROM level_boosts WHERE player_id = $1 AND id = ANY($2::uuid[]) FOR UPDATE',
    [playerId, ids],
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  const seen = new Set<string>();
  for (const { id, kind } of named) {
    if (seen.has(id)) throw badRequest(`The log names ${id} twice`);
    seen.add(id);
    const row = byId.get(id);
    if (!row) {
      throw badRequest(
        kind === 'continue'
          ? `No rewarded continue ${id} was claimed for this level`
          : `No ${describe(kind)} was paid for with ${id}`,
      );
    }
    if (row.kind !== kind || row.level !== result.level) {
      throw badRequest(`${id} is not a ${describe(kind)} of level ${result.level}`);
    }
    if (row.used_by !== null) throw badRequest(`${id} was already used by another result`);
  }
  await tx.query('UPDATE level_boosts SET used_by = $3 WHERE player_id = $1 AND id = ANY($2::uuid[])', [
    playerId,
    ids,
    result.id.toLowerCase(),
  ]);
}
