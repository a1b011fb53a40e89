import type { JsonObject } from '../json.ts';
import { tr } from './app_localization.ts';
import { Outbox, type OutboxSender } from './outbox.ts';

export type ClaimResult = { ok: true; answer: JsonObject } | { ok: false; message: string };

/**
 * Sends a request that changes a balance through the outbox (a device-made id, resent until answered)
 * and says what the screen shows: the answer, the server's refusal, or that it goes when online.
 * The balances of the answer reach the player's state through the outbox's own news.
 */
export async function sendClaim(
  path: string,
  fields: JsonObject,
  outbox: OutboxSender = Outbox.instance,
): Promise<ClaimResult> {
  const outcome = await outbox.send(path, fields).outcome;
  if (outcome.kind === 'answered') return { ok: true, answer: outcome.answer };
  if (outcome.kind === 'refused') return { ok: false, message: outcome.message };
  return { ok: false, message: tr('sent_when_online') };
}
