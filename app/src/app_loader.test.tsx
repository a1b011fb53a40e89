// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssets, MemoryPreferences, MemorySecureStorage } from '../tests/support/fakes.ts';
import { json, ScriptedServer } from '../tests/support/scripted_server.ts';
import { runStartupSequence, type StartupServices } from './app_loader.tsx';
import type { JsonObject } from './core/json.ts';
import { FetchHttpClient } from './core/platform/http.ts';
import { ApiException, ApiService } from './core/services/api_service.ts';
import { AppLocalization } from './core/services/app_localization.ts';
import { UserState, UserStateNotifier } from './state/user_state.ts';

/** A step that records when it starts and ends, and finishes when told to (or at once). */
function step(log: string[], name: string, outcome: () => Promise<void> = async () => {}) {
  // Because init is async, an outcome that throws turns into a rejected promise. The start is
  // logged before the first await, so it is visible as soon as init is called, and a failing step
  // leaves "started" in the log with no "done" after it.
  return {
    init: async () => {
      log.push(`${name} started`);
      await outcome();
      log.push(`${name} done`);
    },
  };
}

/**
 * A promise the test settles by hand, to hold one step open while it looks at what the others did.
 */
function deferred() {
  // The promise runs its callback at once, so this placeholder has been replaced by the real
  // resolver before the function returns.
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * What a test reads back: log holds the order of calls across all services, synced holds the users
 * that were merged without an error.
 */
interface Fakes {
  log: string[];
  synced: JsonObject[];
  services: StartupServices;
}

/**
 * With no options each step succeeds, there is no access token and the guest answer is { user: {
 * coins: 1 } }. A test passes only what it wants to differ, or replaces a service on the result
 * before it starts the sequence.
 */
function fakeServices(
  options: {
    hasAccessToken?: boolean;
    guestAnswer?: () => Promise<JsonObject>;
    me?: () => Promise<JsonObject>;
    load?: () => Promise<void>;
    sync?: (user: JsonObject) => void;
    failing?: 'ads' | 'sound' | 'haptics' | 'load' | 'engine';
    outboxLoad?: () => Promise<void>;
  } = {},
): Fakes {
  const log: string[] = [];
  const synced: JsonObject[] = [];
  const fails = async () => {
    throw new Error('boom');
  };
  const services: StartupServices = {
    userState: {
      // A failing load takes precedence over a load function passed in the options.
      loadFromStorage: () => step(log, 'load', options.failing === 'load' ? fails : options.load).init(),
      syncFromServer: (user) => {
        // Logged before the hook runs: a sync that throws leaves "sync" in the log but adds
        // nothing to synced.
        log.push('sync');
        options.sync?.(user);
        synced.push(user);
      },
    },
    ads: step(log, 'ads', options.failing === 'ads' ? fails : undefined),
    sound: step(log, 'sound', options.failing === 'sound' ? fails : undefined),
    haptics: step(log, 'haptics', options.failing === 'haptics' ? fails : undefined),
    localization: step(log, 'translations'),
    locale: { follow: () => log.push('locale follows') },
    api: {
      ...step(log, 'tokens'),
      hasAccessToken: options.hasAccessToken ?? false,
      guestLogin: async () => {
        log.push('guest sign-in');
        // The answer is made only when the call comes, so a rejecting guestAnswer creates its
        // rejection inside the sequence and not while the fakes are being built.
        return (options.guestAnswer ?? (async () => ({ user: { coins: 1 } })))();
      },
      get: async (path) => {
        log.push(`GET ${path}`);
        return (options.me ?? (async () => ({ coins: 2 })))();
      },
    },
    notifications: step(log, 'push'),
    engine: { preload: () => step(log, 'engine', options.failing === 'engine' ? fails : undefined).init() },
    outbox: {
      // Loading and sending are logged apart, since the tests check what has to happen between the
      // two.
      load: () => step(log, 'outbox load', options.outboxLoad).init(),
      start: () => log.push('outbox sends'),
    },
  };
  return { log, synced, services };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('start-up sequence', () => {
  it('starts the background steps, then awaits each later step in order', async () => {
    const translations = deferred();
    const fakes = fakeServices();
    fakes.services.localization = step(fakes.log, 'translations', () => translations.promise);
    const run = runStartupSequence(fakes.services);
    // Checked without an await in between, so all seven steps have to start in the sequence's
    // first synchronous stretch. An await placed before any of them would shorten this list.
    expect(fakes.log).toEqual([
      'load started',
      'outbox load started',
      'ads started',
      'sound started',
      'haptics started',
      'engine started',
      'translations started',
    ]);
    // A timer fires only after the pending promise callbacks have run. The missing token step
    // therefore shows that the sequence is waiting for the translations, not that it has had no
    // turn yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.log).not.toContain('tokens started');
    translations.resolve();
    await run;
    // The background steps may finish at any point among the later ones, so their "done" lines are
    // dropped before the order is compared. Those of translations, tokens and push stay, because
    // the sequence awaits them.
    expect(
      fakes.log.filter((line) => !/^(load|outbox load|ads|sound|haptics|engine) done$/.test(line)),
    ).toEqual([
      'load started',
      'outbox load started',
      'ads started',
      'sound started',
      'haptics started',
      'engine started',
      'translations started',
      'translations done',
      'locale follows',
      'tokens started',
      'tokens done',
      'guest sign-in',
      'sync',
      'outbox sends',
      'push started',
      'push done',
    ]);
  });

  it('the outbox sends only after the sign-in and once the stored state and queue are in', async () => {
    const queue = deferred();
    const fakes = fakeServices({ outboxLoad: () => queue.promise });
    const run = runStartupSequence(fakes.services);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The sign-in and merge go through while the queue is still loading; only the sending is held
    // back.
    expect(fakes.log).toContain('sync');
    expect(fakes.log).not.toContain('outbox sends');
    queue.resolve();
    await run;
    expect(fakes.log.indexOf('outbox load done')).toBeLessThan(fakes.log.indexOf('outbox sends'));
  });

  it('a failed sign-in still lets the outbox send (it opens a guest account itself)', async () => {
    // A TypeError is what fetch rejects with when the network fails, as opposed to an ApiException
    // for an answer with an error status.
    const fakes = fakeServices({ guestAnswer: () => Promise.reject(new TypeError('fetch failed')) });
    await runStartupSequence(fakes.services);
    expect(fakes.log).toContain('outbox sends');
  });

  it('without a token signs in as a guest and merges the answer\'s "user"', async () => {
    const fakes = fakeServices({ guestAnswer: async () => ({ tokens: {}, user: { coins: 9, id: 4 } }) });
    await runStartupSequence(fakes.services);
    // Only the inner object reaches syncFromServer; the tokens beside it do not.
    expect(fakes.synced).toEqual([{ coins: 9, id: 4 }]);
  });

  it('with a token merges the whole profile answer', async () => {
    // The profile has its fields at the top level, with no "user" around them as in the guest
    // answer.
    const fakes = fakeServices({ hasAccessToken: true, me: async () => ({ coins: 70, name: 'Ana' }) });
    await runStartupSequence(fakes.services);
    expect(fakes.log).toContain('GET /auth/me/');
    expect(fakes.log).not.toContain('guest sign-in');
    expect(fakes.synced).toEqual([{ coins: 70, name: 'Ana' }]);
  });

  it.each<[string, JsonObject]>([
    ['no "user"', { tokens: { access: 'a', refresh: 'r' } }],
    ['a null "user"', { user: null }],
    ['a "user" that is no object', { user: 'guest-17' }],
  ])('a guest answer with %s merges nothing and goes on', async (_, answer) => {
    const fakes = fakeServices({ guestAnswer: async () => answer });
    await runStartupSequence(fakes.services);
    // The default sync never throws, so an empty list means that no merge was tried.
    expect(fakes.synced).toEqual([]);
    expect(fakes.log).toContain('push done');
  });

  it.each<[string, Parameters<typeof fakeServices>[0]]>([
    [
      'no network for the guest sign-in',
      { guestAnswer: () => Promise.reject(new TypeError('fetch failed')) },
    ],
    [
      'a rejected profile fetch',
      { hasAccessToken: true, me: () => Promise.reject(new ApiException(401, 'expired')) },
    ],
    [
      'a profile of the wrong shape',
      {
        hasAccessToken: true,
        // Stands for a merge that rejects its input: the request succeeds and the error comes from
        // the state, which the sequence has to survive as well.
        sync: () => {
          throw new TypeError('coins must be an integer');
        },
      },
    ],
  ])('%s is swallowed and push still starts', async (_, options) => {
    const fakes = fakeServices(options);
    await expect(runStartupSequence(fakes.services)).resolves.toBeUndefined();
    // Push has to be the last thing logged, so these failures neither skip it nor leave a later
    // step behind it.
    expect(fakes.log.slice(-2)).toEqual(['push started', 'push done']);
  });

  // The const assertion keeps the names as literals, which lets each one fit the type of the
  // failing option.
  it.each(['ads', 'sound', 'haptics', 'load', 'engine'] as const)(
    'a failing %s start does not stop the sequence',
    async (failing) => {
      const fakes = fakeServices({ failing });
      await runStartupSequence(fakes.services);
      expect(fakes.log).toContain('push done');
    },
  );

  it('a background step that throws before returning a promise does not stop the sequence', async () => {
    const fakes = fakeServices();
    fakes.services.ads = {
      // Not async, unlike the init that step makes: the error is thrown at the call itself, before
      // there is a promise to attach a catch to.
      init: () => {
        throw new Error('no ads SDK');
      },
    };
    await runStartupSequence(fakes.services);
    expect(fakes.log).toContain('push done');
  });

  it('push does not wait for the engine to compile', async () => {
    const fakes = fakeServices();
    // This promise never settles, so a sequence that awaited it would hang until the test timed
    // out.
    fakes.services.engine = { preload: () => new Promise(() => {}) };
    await runStartupSequence(fakes.services);
    expect(fakes.log).toContain('push done');
  });

  it('a server answer is merged only after the stored state has loaded', async () => {
    const storage = deferred();
    const fakes = fakeServices({ load: () => storage.promise });
    const run = runStartupSequence(fakes.services);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The request does not wait for storage, only the merge does. The order matters because a load
    // that finished after the merge could put older stored values over the server's.
    expect(fakes.log).toContain('guest sign-in');
    expect(fakes.log).not.toContain('sync');
    storage.resolve();
    await run;
    expect(fakes.log.indexOf('load done')).toBeLessThan(fakes.log.indexOf('sync'));
  });
});

describe('start-up against a scripted backend', () => {
  let server: ScriptedServer;
  let preferences: MemoryPreferences;
  let credentials: MemorySecureStorage;

  beforeAll(async () => {
    // One server serves the whole group; its scripted answers are cleared before each test so that
    // none carries over.
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.clear();
    // The device starts with 640 coins and three stars on level 1; the text "1:3" is read back as
    // the map entry 1 to 3.
    preferences = new MemoryPreferences({
      coins: { type: 'int', value: 640 },
      levelStars: { type: 'string', value: '1:3' },
    });
    // Empty credentials mean no access token, so a test takes the guest path unless it stores
    // tokens first.
    credentials = new MemorySecureStorage();
  });

  // State, API and localization are real here and the rest are fakes. The log therefore has no
  // lines for tokens, sign-in or merging, and the tests read those results from the state and the
  // credentials.
  function startWithRealParts(baseUrl = `${server.origin}/api`) {
    const userState = new UserStateNotifier(new UserState(), undefined, preferences);
    const api = new ApiService(new FetchHttpClient(), credentials, baseUrl);
    const fakes = fakeServices();
    const services: StartupServices = {
      ...fakes.services,
      userState,
      api,
      localization: {
        init: () =>
          new AppLocalization().init({
            storage: preferences,
            assets: new MemoryAssets({ 'lang/en.json': '{"play": "PLAY"}' }),
          }),
      },
    };
    return { userState, api, log: fakes.log, run: () => runStartupSequence(services) };
  }

  it('rejected stored tokens are cleared, the stored state stays, and the next start signs in as a guest', async () => {
    credentials.values.set('access_token', 'old-access');
    credentials.values.set('refresh_token', 'old-refresh');
    server.script('GET', '/api/auth/me/', json(401, { error: 'Invalid or expired access token' }));
    server.script('POST', '/api/auth/refresh/', json(401, { error: 'Refresh token expired' }));

    const first = startWithRealParts();
    await first.run();
    // The tokens have to be gone from the running API service as well as from storage, or the next
    // start would try them again.
    expect(first.api.hasAccessToken).toBe(false);
    expect([...credentials.values.keys()]).toEqual([]);
    expect(first.userState.state).toMatchObject({ coins: 640, levelStars: new Map([[1, 3]]) });
    expect(first.log).toContain('push done');

    // Scripted only after the first start has finished, so it is the second start that receives
    // this answer.
    server.script(
      'POST',
      '/api/auth/guest/',
      json(201, {
        tokens: { access: 'g-access', refresh: 'g-refresh' },
        user: { id: 51, is_guest: true, coins: 200 },
      }),
    );
    // New objects over the same preferences and credentials, as when the app is opened again: the
    // second start knows only what the first left in storage.
    const second = startWithRealParts();
    await second.run();
    expect(credentials.values.get('access_token')).toBe('g-access');
    // The server's 200 coins replace the stored 640, while the stars on level 1 stay because the
    // answer does not mention them. The numeric id 51 is kept as text.
    expect(second.userState.state).toMatchObject({ userId: '51', coins: 200, levelStars: new Map([[1, 3]]) });
  });

  it("a new guest's starting values never overwrite the progress kept on the device", async () => {
    preferences.values.set('maxLevelReached', { type: 'int', value: 12 });
    preferences.values.set('totalStars', { type: 'int', value: 30 });
    preferences.values.set('totalXp', { type: 'int', value: 2400 });
    server.script(
      'POST',
      '/api/auth/guest/',
      json(201, {
        tokens: { access: 'g-access', refresh: 'g-refresh' },
        user: {
          id: 52,
          is_guest: true,
          coins: 200,
          max_level: 0,
          total_stars: 0,
          total_xp: 0,
          player_level: 1,
        },
      }),
    );
    const start = startWithRealParts();
    await start.run();
    // Coins follow the server, from 640 to 200, but progress does not go down: the zeros sent for
    // level, stars and XP leave 12, 30 and 2400 in place.
    expect(start.userState.state).toMatchObject({
      userId: '52',
      coins: 200,
      maxLevelReached: 12,
      totalStars: 30,
      totalXp: 2400,
      levelStars: new Map([[1, 3]]),
    });
  });

  it('with no backend at all the start finishes on the stored state', async () => {
    // Nothing listens on port 1: the connection is refused.
    const offline = startWithRealParts('http://127.0.0.1:1/api');
    // The refused connection must not reject this call; the 640 coins checked next can only come
    // from the stored preferences.
    await offline.run();
    expect(offline.userState.state.coins).toBe(640);
    expect(offline.log).toContain('push done');
  });
});
