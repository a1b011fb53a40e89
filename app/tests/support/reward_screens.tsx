// Shared pieces of the reward screens' component tests: a page host and an outbox fake.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { JsonObject } from '../../src/core/json.ts';
import { NavigatorHost } from '../../src/core/navigator.tsx';
import type { AppServices } from '../../src/core/services/app_services.ts';
import { type Outbox, outboxSlot, type SendOutcome } from '../../src/core/services/outbox.ts';
import { SoundManager } from '../../src/core/services/sound_manager.ts';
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

/** Puts an outbox in place that records what is sent and answers each send with `reply()`. */
export function fakeOutbox(reply: () => SendOutcome): { path: string; fields: JsonObject }[] {
  const sent: { path: string; fields: JsonObject }[] = [];
  outboxSlot.set({
    send: (path: string, fields: JsonObject) => {
      sent.push({ path, fields });
      return { id: `request-${sent.length}`, outcome: Promise.resolve(reply()) };
    },
    subscribe: () => () => {},
    pending: [],
  } as unknown as Outbox);
  return sent;
}

export interface OutboxFake {
  /** What the next send is answered with. */
  reply: SendOutcome;
  /** What the screen sent in this test. */
  sent: { path: string; fields: JsonObject }[];
}

/** For each test of the file: the outbox fake, sounds kept quiet, and a clean page and slots after. */
export function withOutboxFake(): OutboxFake {
  const fake: OutboxFake = { reply: { kind: 'answered', answer: {} }, sent: [] };
  beforeEach(() => {
    fake.sent = fakeOutbox(() => fake.reply);
    vi.spyOn(SoundManager.instance, 'play').mockResolvedValue();
  });
  afterEach(() => {
    cleanup();
    outboxSlot.reset();
    vi.restoreAllMocks();
  });
  return fake;
}
