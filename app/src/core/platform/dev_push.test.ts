/*
 * These tests play both sides of the development push service: the app, through the
 * DevPushMessaging methods, and the platform, through the controls its constructor puts on the
 * page object. The storage is a Map and the page a bare object, so a test can share a storage
 * between two instances, make it fail, or set the page's visibility.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DevPushControls } from './dev_push.ts';
import { DevPushMessaging } from './dev_push.ts';
import { parsePushMessage } from './push_message.ts';

/**
 * With `failing` set, both methods throw, which drives the catch branches that fall back to the
 * token held in memory.
 */
function memoryStorage(failing = false) {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => {
      if (failing) throw new Error('storage is off');
      // A Map answers undefined for a missing key, while Storage answers null, so the result is
      // turned into the null that the real interface gives.
      return values.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (failing) throw new Error('storage is off');
      values.set(key, value);
    },
  };
}

function devPush(storage = memoryStorage(), visibility: DocumentVisibilityState = 'visible') {
  const page: { __brivanePush?: DevPushControls; document: { visibilityState: DocumentVisibilityState } } = {
    document: { visibilityState: visibility },
  };
  // The constructor assigns `__brivanePush` on the page it is given, which is why the non-null
  // assertion below holds. An undefined third argument selects the parameter's default, so
  // takeLaunchMessage() still runs here.
  const messaging = new DevPushMessaging(storage, page, undefined);
  return { messaging, page, controls: page.__brivanePush! };
}

describe('DevPushMessaging', () => {
  it('grants permission and keeps one random token across starts', async () => {
    const storage = memoryStorage();
    const first = devPush(storage).messaging;
    expect(await first.requestPermission()).toBe('authorized');
    const token = await first.getToken();
    // Sixteen random bytes, each padded to two hex digits, give the 32 digits after the prefix.
    expect(token).toMatch(/^dev-[0-9a-f]{32}$/);
    // The second instance starts with no session token, so an equal token can only have come
    // through the shared storage.
    expect(await devPush(storage).messaging.getToken()).toBe(token);
    expect(await devPush(memoryStorage()).messaging.getToken()).not.toBe(token);
  });

  it('keeps its token for the session when storage is switched off', async () => {
    const { messaging } = devPush(memoryStorage(true));
    const token = await messaging.getToken();
    // The first call finds nothing and draws a token, and keep() puts it in memory before setItem
    // throws. The second call must find that copy; without it, each call would draw another token.
    expect(await messaging.getToken()).toBe(token);
  });

  it('rotates the token on request and tells the listeners', async () => {
    const storage = memoryStorage();
    const { messaging, controls } = devPush(storage);
    const old = await messaging.getToken();
    const heard = vi.fn();
    messaging.onTokenRefresh(heard);
    const fresh = controls.refreshToken();
    expect(fresh).not.toBe(old);
    expect(heard).toHaveBeenCalledExactlyOnceWith(fresh);
    expect(await messaging.getToken()).toBe(fresh);
  });

  it.each<[DocumentVisibilityState, 'foreground' | 'background']>([
    ['visible', 'foreground'],
    ['hidden', 'background'],
  ])('delivers a message sent while the page is %s to the %s handler', async (visibility, expected) => {
    const { messaging, controls } = devPush(memoryStorage(), visibility);
    const received: string[] = [];
    messaging.onForegroundMessage(() => received.push('foreground'));
    messaging.setBackgroundMessageHandler(async () => {
      received.push('background');
    });
    // The handler is chosen when the message is delivered, by the visibility at that moment, and
    // both are registered so that a wrong choice would show up in the list.
    await controls.send({ message_id: 'm1' });
    expect(received).toEqual([expected]);
  });

  it('reports a simulated tap to the opened-app listeners until they unsubscribe', () => {
    const { messaging, controls } = devPush();
    const opened = vi.fn();
    const stop = messaging.onMessageOpenedApp(opened);
    controls.open({ data: { route: '/shop' } });
    stop();
    controls.open({ data: { route: '/map' } });
    expect(opened).toHaveBeenCalledExactlyOnceWith(parsePushMessage({ data: { route: '/shop' } }));
  });

  it('hands out the launch message once', async () => {
    const launch = parsePushMessage({ data: { route: '/events' } });
    const messaging = new DevPushMessaging(
      memoryStorage(),
      { document: { visibilityState: 'visible' } },
      launch,
    );
    expect(await messaging.getInitialMessage()).toEqual(launch);
    expect(await messaging.getInitialMessage()).toBeUndefined();
  });
});
