import type { BalancesAnswer } from 'brivane-rules';
import type { Queryable } from './db/database.ts';
import { accountNotFound, HttpError } from './http/errors.ts';
import { loadBalances } from './players/players.ts';

/** One id names one request: a second request of another kind under it is refused. */
export const idOfAnotherKind = (id: string) =>
  new HttpError(409, `The request id ${id} was already used for another kind of request`);

/** The kinds of request a device sends with an id of its own; one id names one request of one kind. */
export type RequestKind =
  | 'level_result'
  | 'level_fail'
  | 'continue'
  | 'powerup'
  | 'triple_coins'
  | 'ad_reward'
  | 'purchase'
  | 'spin'
  | 'chest'
  | 'pvp_double'
  | 'mining_ad'
  | 'mining_boost'
  | 'referral_apply'
  | 'redeem'
  | 'share_claim';

/**
 * Runs `effect` once per (player, id), inside the caller's transaction. The request's row is inserted
 * before anything else changes: a second request with the id waits for the first and, once it has
 * committed, is answered with the first answer and the balances as they are now; when the first
 * fails, nothing of it stays and the second runs in its place.
 */
export async function once<Answer extends BalancesAnswer>(
  tx: Queryable,
  playerId: number,
  request: { id: string; kind: RequestKind; now: Date },
  effect: () => Promise<Answer>,
): Promise<Answer> {
  const id = request.id.toLowerCase();
  // The player's row is locked first: every request that changes a balance waits here for the one
  // before, and the rows it then adds (this one, the ledger's) share no lock with another transaction.
  const inserted = await tx.query(
    `WITH player AS (SELECT id FROM players WHERE id = $1 FOR NO KEY UPDATE)
     INSERT INTO client_requests (player_id, id, kind) SELECT id, $2, $3 FROM player
     ON CONFLICT (player_id, id) DO NOTHING RETURNING id`,
    [playerId, id, request.kind],
  );
  if (inserted.length === 0) {
    const [first] = await tx.query<{ kind: string; answer: Answer }>(
      'SELECT kind, answer FROM client_requests WHERE player_id = $1 AND id = $2',
      [playerId, id],
    );
    if (!first) throw accountNotFound();
    if (first.kind !== request.kind) throw idOfAnotherKind(id);
    return { ...first.answer, ...(await loadBalances(tx, playerId, request.now)) };
  }
  const answer = await effect();
  await tx.query('UPDATE client_requests SET answer = $3::jsonb WHERE player_id = $1 AND id = $2', [
    playerId,
    id,
    JSON.stringify(answer),
  ]);
  return answer;
}

/** As `once` when the request carries an id; requests without one take effect every time. */
export function onceIfNamed<Answer extends BalancesAnswer>(
  tx: Queryable,
  playerId: number,
  request: { id?: string; kind: RequestKind; now: Date },
  effect: () => Promise<Answer>,
): Promise<Answer> {
  const { id } = request;
  return id === undefined ? effect() : once(tx, playerId, { ...request, id }, effect);
}
