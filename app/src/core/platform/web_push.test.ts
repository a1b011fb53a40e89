/*
 * Drives `WebPushMessaging` through a fake browser and checks its permission answers, its token
 * handling and how it routes the service worker's notices. `fakeBrowser` supplies the permission
 * answer, the worker registration and the push manager, and records each subscribe request. Its
 * `fromWorker` plays the worker's side by calling the registered message listeners directly. The
 * token is the subscription's JSON, so the endpoint inside it tells a reused subscription (`old`)
 * from a fresh one (`new`).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parsePushMessage } from './push_message.ts';
import { type WebPushBrowser, WebPushMessaging } from './web_push.ts';

/**
 * The bytes run 4, 41, 78 and so on, wrapping at 256 (index 7 gives 263, stored as 7), so a
 * dropped or shifted byte would show in the comparison.
 */
const keyBytes = Uint8Array.from({ length: 65 }, (_, index) => (index * 37 + 4) % 256);
const publicKey = Buffer.from(keyBytes).toString('base64url');

function subscription(key: Uint8Array, endpoint: string) {
  // `slice()` copies, so the buffer holds exactly the key's bytes and is never the same object as
  // the key it was made from.
  return {
    options: { applicationServerKey: key.slice().buffer },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: vi.fn(async () => true),
  };
}

/**
 * Whatever a test leaves out takes the smooth path: permission granted, no existing subscription,
 * worker ready at once.
 */
function fakeBrowser(options: {
  permission?: NotificationPermission;
  existing?: ReturnType<typeof subscription>;
  ready?: Promise<never>;
}) {
  const listeners: ((event: MessageEvent) => void)[] = [];
  const subscribed: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[] = [];
  const pushManager = {
    // Keeps answering with `existing` even after `unsubscribe` was called, since the fake does not
    // track that.
    getSubscription: async () => options.existing ?? null,
    subscribe: async (request: {
      userVisibleOnly: boolean;
      applicationServerKey: Uint8Array<ArrayBuffer>;
    }) => {
      subscribed.push(request);
      return subscription(request.applicationServerKey, 'https://push.example/new');
    },
  };
  const startMessages = vi.fn();
  const browser: WebPushBrowser = {
    serviceWorker: {
      ready: options.ready ?? Promise.resolve({ pushManager }),
      addEventListener: (_type, listener) => listeners.push(listener),
      startMessages,
    },
    requestNotificationPermission: async () => options.permission ?? 'granted',
  };
  // Delivers synchronously, so a test can check the outcome on the next line without waiting.
  const fromWorker = (data: unknown) => {
    for (const listener of listeners) listener(new MessageEvent('message', { data }));
  };
  return { browser, subscribed, startMessages, fromWorker };
}

// Only one test installs fake timers; undoing it here restores the real clock even when that test
// fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('WebPushMessaging permission', () => {
  it.each<[NotificationPermission, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('maps the browser answer %s to %s', async (answer, expected) => {
    const { browser } = fakeBrowser({ permission: answer });
    expect(await new WebPushMessaging(publicKey, browser, undefined).requestPermission()).toBe(expected);
  });

  it('answers denied, with no token, where the browser has no Push API', async () => {
    // Both browser parts are undefined, and the two calls must still settle with an answer instead
    // of throwing.
    const messaging = new WebPushMessaging(
      publicKey,
      { serviceWorker: undefined, requestNotificationPermission: undefined },
      undefined,
    );
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.getToken()).toBeUndefined();
  });
});

describe('WebPushMessaging token', () => {
  it('subscribes with the configured key and hands out the subscription JSON', async () => {
    const { browser, subscribed } = fakeBrowser({});
    const token = await new WebPushMessaging(publicKey, browser, undefined).getToken();
    expect(subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: keyBytes }]);
    expect(JSON.parse(token!)).toEqual({
      endpoint: 'https://push.example/new',
      expirationTime: null,
      keys: { p256dh: 'p', auth: 'a' },
    });
  });

  it('reuses a subscription made with the same key', async () => {
    // Same bytes in a different buffer, so reuse depends on comparing contents, not object
    // identity.
    const existing = subscription(keyBytes, 'https://push.example/old');
    const { browser, subscribed } = fakeBrowser({ existing });
    const token = await new WebPushMessaging(publicKey, browser, undefined).getToken();
    expect(subscribed).toEqual([]);
    expect(JSON.parse(token!).endpoint).toBe('https://push.example/old');
  });

  it('replaces a subscription made with another key', async () => {
    const existing = subscription(new Uint8Array(65), 'https://push.example/old');
    const { browser, subscribed } = fakeBrowser({ existing });
    const token = await new WebPushMessaging(publicKey, browser, undefined).getToken();
    expect(existing.unsubscribe).toHaveBeenCalledOnce();
    expect(subscribed).toHaveLength(1);
    expect(JSON.parse(token!).endpoint).toBe('https://push.example/new');
  });

  it('gives up when the service worker never becomes active', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only a time limit in the code under test can end the wait for
    // the worker.
    const { browser } = fakeBrowser({ ready: new Promise<never>(() => {}) });
    const token = new WebPushMessaging(publicKey, browser, undefined).getToken();
    // The expectation is attached before the clock moves. Otherwise the token would reject during
    // the advance with nothing handling it, and the runner would report an unhandled rejection.
    const failed = expect(token).rejects.toThrow('The service worker is not active');
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
  });

  it('fails the token, not the construction, for a malformed key', async () => {
    const { browser } = fakeBrowser({});
    // Building the object with a malformed key must not throw; the error belongs to the token
    // request below.
    const messaging = new WebPushMessaging('not base64 at all!', browser, undefined);
    await expect(messaging.getToken()).rejects.toThrow();
  });
});

describe('WebPushMessaging worker notices', () => {
  it('passes the service worker notices to the matching listeners and ignores others', () => {
    const { browser, startMessages, fromWorker } = fakeBrowser({});
    const messaging = new WebPushMessaging(publicKey, browser, undefined);
    const heard: unknown[] = [];
    messaging.onTokenRefresh((token) => heard.push(['token', token]));
    messaging.onForegroundMessage((message) => heard.push(['foreground', message]));
    messaging.onMessageOpenedApp((message) => heard.push(['opened', message]));

    // A bare string is not a notice, so it must leave no entry in `heard`.
    fromWorker('SKIP_WAITING');
    fromWorker({ source: 'brivane-push', kind: 'token', token: '{"endpoint":"e"}' });
    fromWorker({ source: 'brivane-push', kind: 'message', payload: { notification: { title: 'Hi' } } });
    fromWorker({ source: 'brivane-push', kind: 'opened', payload: { data: { route: '/shop' } } });

    // Messages to a page can stay queued when listeners are added with `addEventListener`, until
    // `startMessages()` releases them.
    expect(startMessages).toHaveBeenCalled();
    // The exact list proves three things: the string was ignored, each notice reached only its own
    // kind of listener, and payloads arrive parsed, so the first message has empty `data` and the
    // second no `notification`.
    expect(heard).toEqual([
      ['token', '{"endpoint":"e"}'],
      ['foreground', parsePushMessage({ notification: { title: 'Hi' } })],
      ['opened', parsePushMessage({ data: { route: '/shop' } })],
    ]);
  });
});
