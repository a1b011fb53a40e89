/*
 * Drives `sendClaim` with an outbox whose first outcome is fixed and whose later news the test
 * emits by hand. Either one can settle the claim, and only news carrying the id 'one', which
 * `send` hands out, counts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../json.ts';
import { sendClaim } from './claims.ts';
import type { OutboxEntry, OutboxEvent, SendOutcome } from './outbox.ts';

/** An outbox whose first outcome and later news the test decides. */
function scriptedOutbox(first: SendOutcome) {
  const listeners = new Set<(event: OutboxEvent) => void>();
  const entry = (id: string): OutboxEntry => ({ id, method: 'POST', path: '/x/', body: { id }, effect: {} });
  return {
    send: (_path: string, _fields: JsonObject) => ({ id: 'one', outcome: Promise.resolve(first) }),
    subscribe(listener: (event: OutboxEvent) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event: OutboxEvent) {
      // Loops over a copy because a listener that settles its claim removes itself from the set
      // during the call.
      for (const listener of [...listeners]) listener(event);
    },
    entry,
    listeners,
  };
}

describe('a claim sent through the outbox', () => {
  it('resolves to the answer of its own entry only', async () => {
    const outbox = scriptedOutbox({ kind: 'answered', answer: { coins: 5 } });
    const result = sendClaim(outbox, '/x/', {});
    outbox.emit({ type: 'answered', entry: outbox.entry('other'), answer: { coins: 1 } });
    outbox.emit({ type: 'answered', entry: outbox.entry('one'), answer: { coins: 5 } });
    await expect(result).resolves.toEqual({ ok: true, answer: { coins: 5 } });
    // Settling unsubscribes, so an answered claim leaves no listener behind.
    expect(outbox.listeners.size).toBe(0);
  });

  it('waits past an unreachable server for the refusal, telling the screen it was queued', async () => {
    const outbox = scriptedOutbox({ kind: 'queued' });
    const queued = vi.fn();
    const result = sendClaim(outbox, '/x/', {}, queued);
    // `onQueued` runs in a promise callback, not during `sendClaim`, so the test yields to the
    // microtask queue before looking for the call.
    await Promise.resolve();
    await Promise.resolve();
    expect(queued).toHaveBeenCalledOnce();
    outbox.emit({ type: 'refused', entry: outbox.entry('one'), status: 403, message: 'Register first' });
    await expect(result).resolves.toEqual({ ok: false, message: 'Register first' });
  });
});
