/*
 * Keeps one current message in module state, so code outside React can show a line that the
 * mounted host draws. showMessage replaces the message and notifies the host, whose layout effect
 * slides the bar in, waits, slides it out and clears the state. A replaced message loses its
 * timer, so the newer one gets its own full time.
 */
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { readableTextOn } from '../theme/contrast.ts';
import { PixelTheme } from '../theme/pixel_theme.ts';

interface Message {
  id: number;
  text: string;
  color: string;
  seconds: number;
}

let current: Message | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function setCurrent(message: Message | undefined): void {
  current = message;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

/** A short line at the bottom of the screen; a newer message takes the place of the one showing. */
export function showMessage(text: string, color: string, seconds = 3): void {
  setCurrent({ id: nextId++, text, color, seconds });
}

const slideMs = 250;

export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  const bar = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!message) return;
    const element = bar.current;
    const canAnimate = element !== null && typeof element.animate === 'function';
    const slide = [{ transform: 'translateY(110%)' }, { transform: 'translateY(0)' }];
    if (canAnimate)
      element.animate(slide, { duration: slideMs, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
    const dismiss = () => {
      // The slide away may end after a newer message has arrived; the id check keeps the old one's
      // end from clearing it.
      if (snapshot()?.id === message.id) setCurrent(undefined);
    };
    const hide = window.setTimeout(() => {
      if (!canAnimate) return dismiss();
      const away = element.animate([...slide].reverse(), { duration: slideMs, fill: 'forwards' });
      // Cancelling an animation rejects its finished promise; the empty handler keeps that from
      // surfacing as an unhandled rejection.
      away.finished.then(dismiss, () => {});
    }, message.seconds * 1000);
    return () => window.clearTimeout(hide);
  }, [message]);

  if (!message) return null;
  return (
    <div
      key={message.id}
      ref={bar}
      role="status"
      className="message-bar"
      style={{ background: message.color }}
    >
      <span style={{ ...PixelTheme.body(10, readableTextOn(message.color)), lineHeight: 1.6 }}>
        {message.text}
      </span>
    </div>
  );
}
