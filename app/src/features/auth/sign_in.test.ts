/*
 * Checks what signing in does to the outbox, the player and the push registration, and in which
 * order. Most tests run on fakes that write their effects into one shared list, so a single
 * comparison proves the order across all three services. The lost-session test instead joins the
 * real outbox and user state to a small in-memory server, to see under which account each request
 * arrives. The guest-progress rule is a pure function and is checked as a table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../tests/support/fakes.ts';
import type { JsonObject } from '../../core/json.ts';
import { CryptoRandom } from '../../core/platform/random.ts';
import { ApiException } from '../../core/services/api_service.ts';
import { accountOf, Outbox } from '../../core/services/outbox.ts';
import { UserState, UserStateNotifier } from '../../state/user_state.ts';
import { guestHasProgress, logIn, register, type SignInServices } from './sign_in.ts';

type Reply = () => Promise<JsonObject>;

/**
 * The default player is guest 5, so an answer for user 41 counts as another account; pass a
 * signed-in state with id 41 to reach the merge. `setAccount` does not write to `calls`, so tests
 * check it by its arguments.
 */
function fakes(reply: Reply, state = { isGuest: true, userId: '5' as string | undefined }) {
  const calls: string[] = [];
  // The outbox begins as started because `logIn` restarts only one that was running; otherwise
  // `start` would be missing from the expected lists.
  let started = true;
  const services = {
    api: {
      login: vi.fn(async () => reply()),
      register: vi.fn(async () => reply()),
    },
    outbox: {
      get isStarted() {
        return started;
      },
      start: () => {
        started = true;
        calls.push('start');
      },
      stop: () => {
        started = false;
        calls.push('stop');
      },
      discardGuestEntries: () => calls.push('discard'),
    },
    player: {
      state,
      syncFromServer: vi.fn((_user: JsonObject) => calls.push('sync')),
      switchAccount: vi.fn((_user: JsonObject) => calls.push('switch')),
      setAccount: vi.fn(),
    },
    push: { registerForAccount: vi.fn(async () => void calls.push('push')) },
  } satisfies SignInServices;
  return { services, calls };
}

const user = { id: 41, email: 'ana@example.com', name: 'Ana', coins: 120 };

beforeEach(() => {
  // `applySignIn` reports a refused player through `console.debug`, which would clutter the test
  // output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('logging in', () => {
  it('to another account replaces the guest and drops its waiting results, sending nothing meanwhile', async () => {
    const { services, calls } = fakes(async () => ({ tokens: {}, user }));
    expect(await logIn('  ana@example.com ', 'pw', services)).toBeUndefined();
    // The e-mail is trimmed, while the password is passed on untouched.
    expect(services.api.login).toHaveBeenCalledWith('ana@example.com', 'pw');
    expect(services.player.switchAccount).toHaveBeenCalledWith(user);
    expect(services.player.setAccount).toHaveBeenCalledWith('ana@example.com', 'Ana', '41');
    // `stop` comes before the request and `start` after everything else. `push` is not awaited,
    // yet it stands before `start` because the fake writes its entry as soon as it is called.
    expect(calls).toEqual(['stop', 'switch', 'discard', 'push', 'start']);
  });

  it('to another account whose values cannot be taken still drops the guest’s waiting results', async () => {
    const { services, calls } = fakes(async () => ({ user }));
    // The throwing mock replaces the one that logs, so `switch` is absent below. `discard` still
    // runs from the `finally`, and the login succeeds with the new identity.
    services.player.switchAccount.mockImplementation(() => {
      throw new TypeError('user "coins" must be an integer');
    });
    expect(await logIn('ana@example.com', 'pw', services)).toBeUndefined();
    expect(calls).toEqual(['stop', 'discard', 'push', 'start']);
    expect(services.player.setAccount).toHaveBeenCalledWith('ana@example.com', 'Ana', '41');
  });

  it('to the account already signed in merges, keeping what waits to be sent', async () => {
    // The stored id is the text `41` and the answer's is the number 41; the id is read as text
    // before comparing, so they match. Nothing is discarded on this path.
    const { services, calls } = fakes(async () => ({ user }), { isGuest: false, userId: '41' });
    expect(await logIn('ana@example.com', 'pw', services)).toBeUndefined();
    expect(calls).toEqual(['stop', 'sync', 'push', 'start']);
  });

  // With no `user` object the answer itself is read as the user. It has no email, name or id
  // either, so the trimmed address, its part before the `@` and an empty id are used.
  it('reads an answer without "user" and "name" from the answer and the e-mail', async () => {
    const { services } = fakes(async () => ({ tokens: {} }));
    await logIn(' bo.lee@example.com', 'pw', services);
    expect(services.player.setAccount).toHaveBeenCalledWith('bo.lee@example.com', 'bo.lee', '');
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal',
      () => Promise.reject(new ApiException(401, 'Invalid email or password')),
      'Invalid email or password',
    ],
    [
      'no network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Connection failed. Check your internet.',
    ],
  ])('shows %s and changes nothing', async (_, reply, text) => {
    const { services, calls } = fakes(reply);
    expect(await logIn('ana@example.com', 'pw', services)).toBe(text);
    expect(services.player.setAccount).not.toHaveBeenCalled();
    // The outbox starts again after a failure too, or results would stay unsent after one mistyped
    // password.
    expect(calls).toEqual(['stop', 'start']);
  });
});

describe('logging in again after the session was lost', () => {
  /** A server that remembers under which account's token each request came. */
  function backend() {
    // The token stands for the account in use: `guestLogin` and `login` replace it, and `post`
    // notes whichever one is set when the request arrives. It starts undefined, which is the lost
    // session.
    const server = {
      token: undefined as string | undefined,
      received: [] as { account: string | undefined; path: string }[],
      get hasAccessToken() {
        return server.token !== undefined;
      },
      async guestLogin() {
        server.token = '88';
        return { user: { id: 88, is_guest: true } };
      },
      async post(path: string) {
        server.received.push({ account: server.token, path });
        return {};
      },
      async login() {
        server.token = '41';
        return { user: { ...user, is_guest: false } };
      },
      async register(): Promise<JsonObject> {
        throw new Error('not used');
      },
    };
    return server;
  }

  it('sends the account’s waiting win to that account, never to the guest played meanwhile', async () => {
    const server = backend();
    const preferences = new MemoryPreferences();
    const wakeups = { subscribe: () => () => {} };
    let player: UserStateNotifier | undefined;
    // Outbox and notifier need each other, so the outbox gets a callback that looks up `player`
    // when called and yields undefined until it is assigned.
    const outbox = new Outbox(server, preferences, wakeups, new CryptoRandom(), () =>
      player ? accountOf(player.state) : undefined,
    );
    player = new UserStateNotifier(new UserState({ isGuest: false, userId: '41' }), outbox);
    outbox.start();
    // The account's session was refused: the win waits, no guest is opened for it.
    outbox.send('/game/level/4/complete/', { stars: 3 }, { win: { level: 4, stars: 3, xp: 150 } });
    // Waits until the win carries account 41 as its owner, before the guest takes over the player
    // below.
    await vi.waitFor(() => expect(outbox.pending[0]?.owner).toEqual({ id: '41', guest: false }));
    // The next start plays as a new guest; the guest's own play goes to the guest.
    await server.guestLogin();
    player.syncFromServer({ id: 88, is_guest: true });
    outbox.send('/game/level/1/fail/', { reason: 'lost' });
    outbox.flush();
    // Only the guest's result goes out, although the account's win was queued first: the win's
    // owner does not match the guest now playing.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    // This result is still waiting when `logIn` stops the outbox, so it is discarded with the
    // guest and must not show up among the received requests.
    outbox.send('/game/level/2/fail/', { reason: 'lost' });

    const services = { api: server, outbox, player, push: { registerForAccount: async () => {} } };
    expect(await logIn('ana@example.com', 'pw', services)).toBeUndefined();
    // The queue empties in two ways: the guest's entry is dropped and the account's win is
    // delivered.
    await vi.waitFor(() => expect(outbox.pending).toEqual([]));
    expect(server.received).toEqual([
      { account: '88', path: '/game/level/1/fail/' },
      { account: '41', path: '/game/level/4/complete/' },
    ]);
    outbox.stop();
  });
});

describe('registering', () => {
  it('merges the guest turned account and falls back to the typed name', async () => {
    const { services, calls } = fakes(async () => ({ user: { id: 5, email: 'new@example.com' } }));
    expect(await register(' new@example.com ', '  Neo ', 'password1', services)).toBeUndefined();
    expect(services.api.register).toHaveBeenCalledWith('new@example.com', 'Neo', 'password1');
    expect(services.player.setAccount).toHaveBeenCalledWith('new@example.com', 'Neo', '5');
    // Registering keeps the same player, so it neither pauses the outbox nor discards anything;
    // the answer is merged as a sync.
    expect(calls).toEqual(['sync', 'push']);
  });

  it('shows the server’s message', async () => {
    const { services } = fakes(() =>
      Promise.reject(new ApiException(400, 'This email is already registered')),
    );
    expect(await register('a@b.co', 'Ann', 'password1', services)).toBe('This email is already registered');
  });
});

describe('guest progress', () => {
  // The columns are the state, the number of waiting guest entries and the expected result. One
  // waiting entry is enough even at level 0, while an account at level 9 with 900 XP gives false
  // because it is not a guest.
  it.each([
    [{ isGuest: true, maxLevelReached: 0, totalXp: 0 }, 0, false],
    [{ isGuest: true, maxLevelReached: 1, totalXp: 0 }, 0, true],
    [{ isGuest: true, maxLevelReached: 0, totalXp: 0 }, 1, true],
    [{ isGuest: false, maxLevelReached: 9, totalXp: 900 }, 0, false],
  ])('%j with %i waiting: %s', (state, pending, expected) => {
    expect(guestHasProgress(state, pending)).toBe(expected);
  });
});
