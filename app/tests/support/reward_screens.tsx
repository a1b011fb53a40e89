// Shared pieces of the reward screens' component tests: a page host and an outbox fake.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { JsonObject } from '../../src/core/json.ts';
import { NavigatorHost } from '../../src/core/navigator.tsx';
import type { AppServices } from '../../src/core/services/app_services.ts';
import type { Outbox, SendOutcome } from '../../src/core/services/outbox.ts';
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

/** An outbox that records what is sent and answers each send with `reply()`. */
function fakeOutbox(reply: () => SendOutcome, sent: { path: string; fields: JsonObject }[]): Outbox {
  return {
    send: (path: string, fields: JsonObject) => {
      sent.push({ path, fields });
      return { id: `request-${sent.length}`, outcome: Promise.resolve(reply()) };
    },
    subscribe: () => () => {},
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
}

/** For each test of the file: services with the outbox fake, sounds kept quiet, and a clean page after. */
export function withOutboxFake(): OutboxFake {
  const fake: OutboxFake = { reply: { kind: 'answered', answer: {} }, sent: [], services: testServices() };
  beforeEach(() => {
    fake.sent = [];
    fake.services = testServices({ outbox: fakeOutbox(() => fake.reply, fake.sent) });
    vi.spyOn(fake.services.sound, 'play').mockResolvedValue();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
  return fake;
}
