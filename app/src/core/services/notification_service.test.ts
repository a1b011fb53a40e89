/*
 * Drives NotificationService against in-memory fakes of the push platform, the backend client and
 * the stored preferences. The fakes are made anew before each test and shared by every service
 * that test creates, so a second newService() on the same preferences acts as a restart of the
 * app. Tests start the service, call the listeners it left with the fake platform, and then look
 * at the requests sent, the values stored, the lines logged and the routes opened. The last group
 * connects the service to a real RouteRequests to follow a tap through to the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { PushMessage, PushMessaging, PushPermission } from '../platform/push.ts';
import { parsePushMessage } from '../platform/push_message.ts';
import { RouteRequests } from '../route_requests.ts';
import { NotificationService, type PushRegistrationClient } from './notification_service.ts';

/**
 * Keeps the listeners it is given, so that a test can deliver a token or a message by calling
 * them. The returned unsubscribe functions do nothing, and the lengths of the lists show how often
 * the service subscribed.
 */
class FakePush implements PushMessaging {
  permission: PushPermission = 'authorized';
  token: string | undefined = 'device-token-0123456789abcdef';
  tokenError: Error | undefined;
  initialMessage: PushMessage | undefined;
  background: ((message: PushMessage) => Promise<void>) | undefined;
  initializeCalls = 0;
  readonly tokenListeners: ((token: string) => void)[] = [];
  readonly foregroundListeners: ((message: PushMessage) => void)[] = [];
  readonly openedListeners: ((message: PushMessage) => void)[] = [];

  async initialize() {
    this.initializeCalls += 1;
  }
  async requestPermission() {
    return this.permission;
  }
  async getToken() {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.tokenListeners.push(listener);
    return () => {};
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.foregroundListeners.push(listener);
    return () => {};
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.openedListeners.push(listener);
    return () => {};
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.background = handler;
  }
}

/**
 * Each request is recorded before the failure is thrown, so the lists hold attempts and not just
 * successes.
 */
class FakeApi implements PushRegistrationClient {
  hasAccessToken = true;
  failure: Error | undefined;
  readonly posts: { path: string; body: unknown }[] = [];
  readonly patches: { path: string; body: unknown }[] = [];

  async post(path: string, body?: unknown) {
    this.posts.push({ path, body });
    if (this.failure) throw this.failure;
    return {};
  }

  async patch(path: string, body: unknown) {
    this.patches.push({ path, body });
    if (this.failure) throw this.failure;
    return {};
  }
}

/**
 * Holds every value as text, whatever its type. A missing boolean reads as undefined and not
 * false, which is what lets the service fall back to its default of on. Numbers can be written but
 * read back as undefined.
 */
function memoryPreferences(): PreferencesStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  const read = async (key: string) => values.get(key);
  const write = async (key: string, value: unknown) => {
    values.set(key, String(value));
  };
  return {
    values,
    getInt: async () => undefined,
    getBool: async (key) => (values.has(key) ? values.get(key) === 'true' : undefined),
    getDouble: async () => undefined,
    getString: read,
    setInt: write,
    setBool: write,
    setDouble: write,
    setString: write,
    remove: async (key) => {
      values.delete(key);
    },
  };
}

let push: FakePush;
let api: FakeApi;
let preferences: ReturnType<typeof memoryPreferences>;
let lines: string[];
/** The routes the service asked to open. */
let opened: string[];

function newService() {
  return new NotificationService(push, api, preferences, (name) => opened.push(name));
}

/**
 * Builds messages through the platform's own parser, so the service receives the shape that parser
 * produces and not a hand-made object.
 */
const message = (wire: unknown) => parsePushMessage(wire);

beforeEach(() => {
  push = new FakePush();
  api = new FakeApi();
  preferences = memoryPreferences();
  lines = [];
  opened = [];
  // The service logs one string per call, so each captured line is a whole message and tests can
  // compare the list exactly.
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    lines.push(line);
  });
});

describe('start-up registration', () => {
  it.each<PushPermission>(['authorized', 'provisional'])(
    'with %s permission registers the token and remembers it',
    async (permission) => {
      push.permission = permission;
      const service = newService();
      await service.init();
      expect(api.posts).toEqual([
        {
          path: '/notifications/fcm/register/',
          body: { token: 'device-token-0123456789abcdef', device_type: 'android' },
        },
      ]);
      expect(preferences.values.get('fcm_token')).toBe('device-token-0123456789abcdef');
      expect(service.token).toBe('device-token-0123456789abcdef');
      // The log shows the first 20 characters of the token: the 13 of 'device-token-' and then
      // '0123456'.
      expect(lines).toEqual(['FCM Token: device-token-0123456...']);
      expect(push.tokenListeners).toHaveLength(1);
    },
  );

  // A refused permission ends the push set-up before the token is fetched or its refresh listened
  // for. The two message listeners are attached after that step whatever its result.
  it.each<PushPermission>(['denied', 'notDetermined'])(
    'with %s permission fetches no token but still listens for messages',
    async (permission) => {
      push.permission = permission;
      await newService().init();
      expect(api.posts).toEqual([]);
      expect(push.tokenListeners).toHaveLength(0);
      expect(push.foregroundListeners).toHaveLength(1);
      expect(push.openedListeners).toHaveLength(1);
    },
  );

  it('sends nothing without an access token', async () => {
    api.hasAccessToken = false;
    await newService().init();
    expect(api.posts).toEqual([]);
    // The token is stored after a successful post, so the stored value means that the server
    // accepted it; without a session neither step is reached.
    expect(preferences.values.has('fcm_token')).toBe(false);
  });

  it('leaves the remembered token alone when the backend refuses it, and goes on', async () => {
    preferences.values.set('fcm_token', 'older-token');
    // The registration catches this error itself. The store step after the post is skipped, which
    // keeps 'older-token', and start-up goes on to attach its message listeners.
    api.failure = new Error('ApiException(500): down');
    await newService().init();
    expect(preferences.values.get('fcm_token')).toBe('older-token');
    expect(lines).toContain('Error registering FCM token: Error: ApiException(500): down');
    expect(push.foregroundListeners).toHaveLength(1);
  });

  it('logs a token failure once and still finishes start-up', async () => {
    push.tokenError = new Error('no service worker');
    push.initialMessage = message({ data: { route: '/shop' } });
    await newService().init();
    // The order of the lines follows start-up: the token comes first, the message that launched
    // the app last. A failed token fetch must not cost the player the route that was tapped.
    expect(lines).toEqual([
      'Error getting FCM token: Error: no service worker',
      'Notification tapped, route: /shop',
    ]);
    expect(opened).toEqual(['/shop']);
    // The refresh listener is attached even though the first fetch failed, so a token that arrives
    // later can still be registered.
    expect(push.tokenListeners).toHaveLength(1);
  });

  it('runs once however often it is started', async () => {
    const service = newService();
    // The first call stores its promise before anything is awaited, so the second call, made in
    // the same turn, receives that promise and does not start a second run.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(api.posts).toHaveLength(1);
    expect(push.foregroundListeners).toHaveLength(1);
  });
});

describe('the player’s switches', () => {
  const token = 'device-token-0123456789abcdef';
  const register = { path: '/notifications/fcm/register/', body: { token, device_type: 'android' } };

  it('push off removes the token from the server and the device; on registers it again', async () => {
    const service = newService();
    await service.init();
    // Forgets the registration made by init, so the counts below cover just what the switch
    // causes.
    api.posts.length = 0;
    await service.setPushEnabled(false);
    expect(api.posts).toEqual([{ path: '/notifications/fcm/unregister/', body: { token } }]);
    expect(preferences.values.has('fcm_token')).toBe(false);
    // A new token while off is not sent.
    push.tokenListeners[0]('token-while-off');
    // The service still holds a token in memory here, so it is the switch that stops this call.
    // The one request counted below is the unregistering.
    await service.registerForAccount();
    expect(api.posts).toHaveLength(1);

    await service.setPushEnabled(true);
    // Switching on fetches the token from the platform again, so the fake's token is sent and not
    // the one that arrived while push was off.
    expect(api.posts.at(-1)).toEqual(register);
    // Permission and token are asked for a second time, but the refresh listener is not attached
    // twice; a double one would send each new token twice.
    expect(push.tokenListeners).toHaveLength(1);
  });

  it('stays off across a restart: nothing is asked for or registered', async () => {
    // This service was never started and holds no token, so switching off stores the choice and
    // sends no request. That is why the posts can be expected empty at the end.
    await newService().setPushEnabled(false);
    const requestPermission = vi.spyOn(push, 'requestPermission');
    const service = newService();
    await service.init();
    expect(service.pushEnabled).toBe(false);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(api.posts).toEqual([]);
  });

  it('registers the device again for an account that signed in', async () => {
    const service = newService();
    await service.init();
    api.posts.length = 0;
    await service.registerForAccount();
    expect(api.posts).toEqual([register]);
  });

  it('stores the lives-refill alert and sends it to the server', async () => {
    const service = newService();
    await service.init();
    await service.setLivesRefillAlert(false);
    expect(api.patches).toEqual([{ path: '/notifications/settings/', body: { lives_refill_alert: false } }]);
    const restarted = newService();
    await restarted.init();
    expect(restarted.livesRefillAlert).toBe(false);
    // The first patch succeeded and cleared the unsent mark, so the restart reads the choice from
    // the device and does not send it again.
    expect(api.patches).toHaveLength(1);
  });

  it('sends an alert choice the server missed at the next start', async () => {
    // The patch is attempted and fails, which leaves the unsent mark in the preferences next to
    // the stored choice.
    api.failure = new TypeError('Failed to fetch');
    await newService().setLivesRefillAlert(false);
    api.failure = undefined;
    api.patches.length = 0;
    await newService().init();
    // The stored choice is read before the resend; in the other order the default, true, would be
    // sent in place of the player's false.
    expect(api.patches).toEqual([{ path: '/notifications/settings/', body: { lives_refill_alert: false } }]);
    // Once told, not again.
    await newService().init();
    expect(api.patches).toHaveLength(1);
  });
});

describe('token refresh', () => {
  it('registers the new token when signed in', async () => {
    const service = newService();
    await service.init();
    push.tokenListeners[0]('fresh-token');
    // The listener starts the registration without handing back its promise, so the test has to
    // poll. The token is stored after the post, so once it shows up here the request has been made
    // too.
    await vi.waitFor(() => expect(preferences.values.get('fcm_token')).toBe('fresh-token'));
    expect(service.token).toBe('fresh-token');
    expect(api.posts.at(-1)?.body).toEqual({ token: 'fresh-token', device_type: 'android' });
  });

  it('sends and stores nothing without an access token', async () => {
    api.hasAccessToken = false;
    const service = newService();
    await service.init();
    push.tokenListeners[0]('fresh-token');
    await Promise.resolve();
    // The token is kept in memory even though it cannot be sent, which lets registerForAccount
    // send it after a sign-in.
    expect(service.token).toBe('fresh-token');
    expect(api.posts).toEqual([]);
    expect(preferences.values.has('fcm_token')).toBe(false);
  });
});

describe('messages', () => {
  beforeEach(async () => {
    // With no token, start-up logs nothing and registers nothing, so the tests in this group can
    // compare the logged lines as a complete list.
    push.token = undefined;
    await newService().init();
  });

  it.each([
    [
      'a notification title',
      { notification: { title: 'Daily prize' } },
      'Foreground message received: Daily prize',
    ],
    [
      'the none marker without a notification',
      { data: { route: '/shop' } },
      'Foreground message received: none',
    ],
  ])('logs a foreground message with %s, showing nothing', (_, wire, line) => {
    push.foregroundListeners[0](message(wire));
    expect(lines).toEqual([line]);
  });

  it.each([
    ['its route', { data: { route: '/events' } }, ['/events']],
    // The page stack decides whether a name may open; the service hands on whatever text came.
    ['a route outside the table as well', { data: { route: '/nowhere' } }, ['/nowhere']],
    ['nothing when it has no route', { data: { other: 'x' }, notification: { title: 'Hi' } }, []],
    ['nothing when the route is not text', { data: { route: 7 } }, []],
  ])('logs and opens for a tapped notification %s', (_, wire, routes) => {
    push.openedListeners[0](message(wire));
    // The expected lines are built from the expected routes, so an empty list demands both no log
    // line and no opened route.
    expect(lines).toEqual(routes.map((route) => `Notification tapped, route: ${route}`));
    expect(opened).toEqual(routes);
  });

  it('opens nothing for a message that arrives in the foreground', () => {
    push.foregroundListeners[0](message({ data: { route: '/shop' } }));
    expect(opened).toEqual([]);
  });

  it('hands the platform a background handler that starts it and logs the message id', async () => {
    await push.background?.(message({ message_id: 'm-42' }));
    // Start-up itself does not initialize the platform, so this one call comes from the handler,
    // which runs in a context of its own.
    expect(push.initializeCalls).toBe(1);
    expect(lines).toEqual(['Handling a background message: m-42']);
  });
});

describe('a tapped notification and the page stack', () => {
  const linkable = new Set(['/shop', '/events']);

  // Uses the real RouteRequests over a plain array whose last element is the top route, with
  // '/home' when it is empty. Nothing ever covers the page here, so whenUncovered runs its
  // callback at once.
  function wiredService() {
    const pushed: string[] = [];
    const requests = new RouteRequests({
      isLinkable: (name) => linkable.has(name),
      topRoute: () => pushed.at(-1) ?? '/home',
      whenUncovered: (run) => run(),
      push: (name) => pushed.push(name),
    });
    const service = new NotificationService(push, api, preferences, (name) => requests.request(name));
    return { service, requests, pushed };
  }

  it('opens the route of the tap that launched the app once the start-up has reached home', async () => {
    push.initialMessage = message({ data: { route: '/shop' } });
    const { service, requests, pushed } = wiredService();
    await service.init();
    // The tap has already been handed on by init, but the request is held until home is reached;
    // opened earlier, the page would come before the start-up had finished.
    expect(pushed).toEqual([]);
    requests.reachedHome();
    expect(pushed).toEqual(['/shop']);
  });

  it('opens a later tap at once, and leaves one whose route needs arguments or is unknown', async () => {
    const { service, requests, pushed } = wiredService();
    await service.init();
    requests.reachedHome();
    for (const route of ['/events', '/game', '/nowhere'])
      push.openedListeners[0](message({ data: { route } }));
    expect(pushed).toEqual(['/events']);
    // Both names are refused for the same reason, being outside the linkable set, and each refusal
    // leaves a line in the log while the stack keeps just '/events'.
    expect(lines).toContain('Route request ignored: /game');
    expect(lines).toContain('Route request ignored: /nowhere');
  });
});
