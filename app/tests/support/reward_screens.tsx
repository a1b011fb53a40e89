// Shared pieces of the reward screens' component tests: a page host, a finger's press, an outbox fake.
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { JsonObject } from '../../src/core/json.ts';
import { NavigatorHost } from '../../src/core/navigator.tsx';
import type { HistoryPort } from '../../src/core/navigator_history.ts';
import { type Outbox, outboxSlot, type SendOutcome } from '../../src/core/services/outbox.ts';
import { DialogHost } from '../../src/core/ui/dialogs.tsx';
import { MessageBarHost } from '../../src/core/ui/message_bar.tsx';

const noHistory: HistoryPort = { start: () => {}, stop: () => {}, sync: () => {} };

/** Shows the screen as the only page, with the dialog and message hosts above it. */
export function showScreen(build: () => ReactElement): void {
  render(
    <>
      <NavigatorHost routes={[{ name: '/screen', build }]} initialRoute="/screen" history={noHistory} />
      <DialogHost />
      <MessageBarHost />
    </>,
  );
}

/** A tap on the button with this name: down and up inside it. */
export function press(name: string | RegExp): void {
  const button = screen.getByRole('button', { name });
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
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
