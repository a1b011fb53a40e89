// Shared pieces of the reward screens' component tests: a page host and an outbox fake.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { JsonObject } from '../../src/core/json.ts';
import { NavigatorHost } from '../../src/core/navigator.tsx';
import type { AppServices } from '../../src/core/services/app_services.ts';
import type { Outbox, OutboxEntry, OutboxEvent, SendOutcome } from '../../src/core/services/outbox.ts';
import { DialogHost } from '../../src/core/ui/dialogs.tsx';
import { MessageBarHost } from '../../src/core/ui/message_bar.tsx';
import { ServicesProvider } from '../../src/core/use_services.tsx';
import { noHistory } from './screen_host.tsx';
import { testServices } from './services.ts';

/** Shows the screen as the only page, with the dialog and message hosts above it. */
export function showScreen(build: () => ReactElement, services: AppServices = testServices()): void {
  render(
    <ServicesProvider services={services}>
      <NavigatorHost routes={[{ name: '/screen', build }]} initialRoute="/screen" history={noHistory} />
      <DialogHost />
      <MessageBarHost />
    </ServicesProvider>,
  );
}

/** An outbox that records what is sent and answers each send with `reply()`; `listeners` hear its news. */
function fakeOutbox(
  reply: () => SendOutcome,
  sent: { path: string; fields: JsonObject }[],
  listeners: Set<(event: OutboxEvent) => void>,
  signedOut: () => boolean,
): Outbox {
  return {
    waitsForSignIn: () => signedOut(),
    send: (path: string, fields: JsonObject) => {
      sent.push({ path, fields });
      return { id: `request-${sent.length}`, outcome: Promise.resolve(reply()) };
    },
    subscribe: (listener: (event: OutboxEvent) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pending: [],
  } as unknown as Outbox;
}

export interface OutboxFake {
  /** What the next send is answered with. */
  reply: SendOutcome;
  /** What the screen sent in this test. */
  sent: { path: string; fields: JsonObject }[];
  /** The services to show the screen with: the outbox fake among them. */
  services: AppServices;
  /** Whether what is queued waits for a log-in to an account this device is signed out of. */
  signedOut: boolean;
  /** The server's later word on the n-th request sent (from 1), as a retry of the outbox brings it. */
  decide(n: number, word: { answer: JsonObject } | { refusal: string }): void;
}

/** For each test of the file: services with the outbox fake, sounds kept quiet, and a clean page after. */
export function withOutboxFake(): OutboxFake {
  const listeners = new Set<(event: OutboxEvent) => void>();
  const fake: OutboxFake = {
    reply: { kind: 'answered', answer: {} },
    sent: [],
    services: testServices(),
    signedOut: false,
    decide(n, word) {
      const id = `request-${n}`;
      const entry: OutboxEntry = {
        id,
        method: 'POST',
        path: fake.sent[n - 1].path,
        body: { id },
        effect: {},
      };
      const event: OutboxEvent =
        'answer' in word
          ? { type: 'answered', entry, answer: word.answer }
          : { type: 'refused', entry, status: 409, message: word.refusal };
      for (const listener of [...listeners]) listener(event);
    },
  };
  beforeEach(() => {
    fake.sent = [];
    fake.signedOut = false;
    listeners.clear();
    const outbox = fakeOutbox(
      () => fake.reply,
      fake.sent,
      listeners,
      () => fake.signedOut,
    );
    fake.services = testServices({ outbox });
    vi.spyOn(fake.services.sound, 'play').mockResolvedValue();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
  return fake;
}
