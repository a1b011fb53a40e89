import type { JsonObject } from '../json.ts';
import type { Outbox } from './outbox.ts';

export type ClaimResult = { ok: true; answer: JsonObject } | { ok: false; message: string };

/**
 * Sends a request that changes a balance through the outbox (a device-made id, resent until answered)
 * and resolves to the server's answer or refusal, however long the outbox takes to get it there:
 * `onQueued` hears when the server could not be reached at first. The balances of the answer reach
 * the player's state through the outbox's own news.
 */
export function sendClaim(
  outbox: Pick<Outbox, 'send' | 'subscribe'>,
  path: string,
  fields: JsonObject,
  onQueued: () => void = () => {},
): Promise<ClaimResult> {
  return awaitDecision(outbox, outbox.send(path, fields), onQueued);
}

/** The server's decision on a request already sent through the outbox, however long it takes. */
export function awaitDecision(
  outbox: Pick<Outbox, 'subscribe'>,
  { id, outcome }: ReturnType<Outbox['send']>,
  onQueued: () => void = () => {},
): Promise<ClaimResult> {
  return new Promise<ClaimResult>((resolve) => {
    const stop = outbox.subscribe((event) => {
      if (event.type === 'answered' && event.entry.id === id) settle({ ok: true, answer: event.answer });
      if (event.type === 'refused' && event.entry.id === id) settle({ ok: false, message: event.message });
    });
    function settle(result: ClaimResult) {
      stop();
      resolve(result);
    }
    void outcome.then((first) => {
      if (first.kind === 'answered') settle({ ok: true, answer: first.answer });
      else if (first.kind === 'refused') settle({ ok: false, message: first.message });
      else onQueued();
    });
  });
}
