/*
 * Runs the service worker's push handlers against an in-memory scope and checks what they show,
 * post, open and subscribe. `fakeScope` passes its fake to `installPushHandlers`, which registers
 * its handlers in a map, and the returned helpers build an event and call the handler of that
 * type. Each helper waits for the promises given to `waitUntil`, so a test must await it before
 * reading the recorded arrays. What the pages hear is recorded on the `fakeWindow` objects
 * themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPushHandlers } from './push_worker.ts';

interface FakeWindow {
  visibilityState: DocumentVisibilityState;
  posted: unknown[];
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/**
 * With `focusRefused`, `focus()` rejects, as a browser does when it does not allow the focus; the
 * click handler has to survive that and still post its notice.
 */
function fakeWindow(visibilityState: DocumentVisibilityState, focusRefused = false): FakeWindow {
  return {
    visibilityState,
    posted: [],
    focus: () => (focusRefused ? Promise.reject(new Error('not allowed')) : Promise.resolve()),
    // Written as a method, not an arrow function, so `this` is the window it is called on and the
    // message lands in that window's own `posted`.
    postMessage(message) {
      this.posted.push(message);
    },
  };
}

/** Just enough of a service worker scope to run the handlers and see what they did. */
function fakeScope(windows: FakeWindow[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: NotificationOptions | undefined }[] = [];
  const opened: string[] = [];
  const subscribed: unknown[] = [];
  const scope = {
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    clients: {
      // Ignores the handler's filter options and hands back the test's own objects, so whatever is
      // posted to them can be read afterwards.
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    registration: {
      scope: 'https://game.example/app/',
      showNotification: async (title: string, options?: NotificationOptions) => {
        shown.push({ title, options });
      },
      pushManager: {
        subscribe: async (options: unknown) => {
          subscribed.push(options);
          return { toJSON: () => ({ endpoint: 'https://push.example/rotated' }) };
        },
      },
    },
  };
  // The cast hides that only the members above exist: a handler that starts using another part of
  // the scope fails here until the fake gains it.
  installPushHandlers(scope as unknown as ServiceWorkerGlobalScope);

  async function dispatch(type: string, event: object) {
    const pending: Promise<unknown>[] = [];
    // The handlers call `waitUntil` before they return, so `pending` is complete when
    // `Promise.all` reads it. A rejected promise fails the test that dispatched the event.
    handlers.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
    await Promise.all(pending);
  }

  return {
    shown,
    opened,
    subscribed,
    push: (payload: unknown) =>
      dispatch('push', { data: { json: () => payload, text: () => JSON.stringify(payload) } }),
    pushText: (text: string) =>
      dispatch('push', {
        data: {
          // Throws for text that is not JSON, which sends the worker to its `text()` fallback.
          json: () => JSON.parse(text),
          text: () => text,
        },
      }),
    click: (data: unknown) => {
      const close = vi.fn();
      return dispatch('notificationclick', { notification: { data, close } }).then(() => close);
    },
    subscriptionChange: (oldSubscription: unknown) => dispatch('pushsubscriptionchange', { oldSubscription }),
  };
}

const payload = {
  message_id: 'm7',
  notification: { title: 'Daily prize', body: 'Come back' },
  data: { route: '/daily' },
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('push', () => {
  it('passes a message to the pages when one is visible, showing nothing', async () => {
    const visible = fakeWindow('visible');
    const hidden = fakeWindow('hidden');
    // The hidden window comes first, so a handler that looked only at the first window would
    // wrongly show a notification.
    const worker = fakeScope([hidden, visible]);
    await worker.push(payload);
    expect(worker.shown).toEqual([]);
    expect(visible.posted).toEqual([{ source: 'brivane-push', kind: 'message', payload }]);
    expect(hidden.posted).toEqual(visible.posted);
  });

  it('shows the notification, carrying the message, when no page is visible', async () => {
    const worker = fakeScope([fakeWindow('hidden')]);
    await worker.push(payload);
    expect(console.log).toHaveBeenCalledWith('Handling a background message: m7');
    // The icon resolves against the registration scope, whose trailing slash keeps `app/` in the
    // path. `data` is the raw payload, which a later tap hands back to the click handler.
    expect(worker.shown).toEqual([
      {
        title: 'Daily prize',
        options: {
          body: 'Come back',
          icon: 'https://game.example/app/icons/icon-192.png',
          tag: 'm7',
          data: payload,
        },
      },
    ]);
  });

  // No windows counts as no visible page, so both rows take the background path. The first has no
  // notification part and shows nothing; the second has a body but no title and gets the fallback
  // title.
  it.each([
    ['a data-only message', { data: { route: '/x' } }, []],
    ['an untitled notification', { notification: { body: 'b' } }, ['Brivane']],
  ])('in the background handles %s', async (_, message, titles) => {
    const worker = fakeScope([]);
    await worker.push(message);
    expect(worker.shown.map(({ title }) => title)).toEqual(titles);
  });

  it('shows plain text as the notification text', async () => {
    const worker = fakeScope([]);
    await worker.pushText('server restarting');
    expect(worker.shown[0]).toMatchObject({ title: 'Brivane', options: { body: 'server restarting' } });
  });
});

describe('notificationclick', () => {
  it('tells the open page about the tap, even when it may not be focused', async () => {
    // No page is visible, so the handler falls back to the first window, and its refused focus
    // must not stop the notice.
    const page = fakeWindow('hidden', true);
    const worker = fakeScope([page]);
    const close = await worker.click(payload);
    expect(close).toHaveBeenCalled();
    expect(page.posted).toEqual([{ source: 'brivane-push', kind: 'opened', payload }]);
    expect(worker.opened).toEqual([]);
  });

  it('opens the app with the message in its address when no page is open', async () => {
    const worker = fakeScope([]);
    await worker.click(payload);
    const url = new URL(worker.opened[0]);
    expect(url.origin + url.pathname).toBe('https://game.example/app/');
    expect(JSON.parse(url.searchParams.get('push_open')!)).toEqual(payload);
  });
});

describe('pushsubscriptionchange', () => {
  it('subscribes again with the old key and hands the pages the new token', async () => {
    const page = fakeWindow('visible');
    const worker = fakeScope([page]);
    // The new subscription must reuse this key, which the worker can get only from the old
    // subscription's options.
    const key = new Uint8Array([4, 1, 2]).buffer;
    await worker.subscriptionChange({ options: { applicationServerKey: key } });
    expect(worker.subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: key }]);
    expect(page.posted).toEqual([
      { source: 'brivane-push', kind: 'token', token: '{"endpoint":"https://push.example/rotated"}' },
    ]);
  });

  it('leaves it to the next start when the old key is unknown', async () => {
    const worker = fakeScope([fakeWindow('visible')]);
    // A null old subscription yields no key, so the handler returns before subscribing.
    await worker.subscriptionChange(null);
    expect(worker.subscribed).toEqual([]);
  });
});
