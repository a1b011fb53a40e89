/*
 * Exercises the Outbox, which queues the player's actions, sends them to the backend one by one
 * and keeps them stored until they are settled. A scripted API decides how each request ends, fake
 * timers move retries and waiting limits along, and one in-memory store is shared by all outboxes
 * of a test, so a second outbox acts as another tab or the next process. The account in play is a
 * variable that tests reassign to sign in, sign out or become a guest. The groups cover sending,
 * failures, discarding a guest's entries, accounts and storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, tokenOf } from '../../../tests/support/fakes.ts';
import type { JsonObject } from '../json.ts';
import type { AppWakeups } from '../platform/app_wakeups.ts';
import { CryptoRandom } from '../platform/random.ts';
import { ApiException } from './api_service.ts';
import {
  type Account,
  FIRST_RETRY_MS,
  LONGEST_RETRY_MS,
  OUTBOX_KEY,
  Outbox,
  type OutboxEvent,
  type SendOutcome,
  UNREACHABLE_AFTER_MS,
} from './outbox.ts';
import { tokenAccountId } from './token_account.ts';

/**
 * A function and not a ready promise, so that a rejection comes into being when a request takes
 * it, not while it waits in the script.
 */
type Reply = () => Promise<JsonObject>;

/** A backend that answers each POST from a script and records what it was sent. */
class ScriptedApi {
  hasAccessToken = true;
  /**
   * Stays undefined in tests that let playingAs alone say whose session it is.
   */
  accessToken: string | undefined;
  readonly sent: { path: string; body: JsonObject }[] = [];
  readonly replies: Reply[] = [];
  guestLogins = 0;
  /**
   * A field, so a test can replace the answer. It sets the session flag itself, because a guest
   * sign-in can also be answered without giving a session.
   */
  guestReply: () => Promise<JsonObject> = async () => {
    this.hasAccessToken = true;
    return { user: { id: 77, coins: 200 } };
  };

  async guestLogin(): Promise<JsonObject> {
    this.guestLogins += 1;
    return this.guestReply();
  }

  post(path: string, body?: unknown): Promise<JsonObject> {
    // Recorded before the reply is chosen, so failed attempts count as sent too.
    this.sent.push({ path, body: body as JsonObject });
    const reply = this.replies.shift();
    // Once the script is used up, each further request succeeds with { coins: 1 }; a test
    // therefore scripts just the failures or delays it needs, and the retry after them goes
    // through.
    return reply ? reply() : Promise.resolve({ coins: 1 });
  }
}

/**
 * The kind of error fetch rejects with when there is no connection, as opposed to an ApiException,
 * which carries a status the server answered with.
 */
const offline: Reply = () => Promise.reject(new TypeError('Failed to fetch'));
const status =
  (code: number, message = `status ${code}`): Reply =>
  () =>
    Promise.reject(new ApiException(code, message));
/**
 * Holds one listener, the latest to subscribe. Tests with several outboxes share this object, so
 * the wake-up is fired by hand just where a single outbox exists.
 */
class ManualWakeups implements AppWakeups {
  listener: (() => void) | undefined;
  subscribe(listener: () => void) {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
}

let api: ScriptedApi;
let wakeups: ManualWakeups;
let preferences: MemoryPreferences;
let outboxes: Outbox[];
/** The account the player's state is of, as the outbox reads it. */
let playingAs: Account | undefined;

function makeOutbox(): { outbox: Outbox; events: OutboxEvent[] } {
  // The account is passed as a function over playingAs, so a later assignment is seen by outboxes
  // that already exist. Calling makeOutbox twice in a test gives two outboxes on the same client
  // and the same store.
  const outbox = new Outbox(api, preferences, wakeups, new CryptoRandom(), () => playingAs);
  const events: OutboxEvent[] = [];
  outbox.subscribe((event) => events.push(event));
  outboxes.push(outbox);
  return { outbox, events };
}

/** Runs every timer and promise due within `ms`. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Resends are included, so an id that appears twice means the entry was tried twice.
 */
const sentIds = () => api.sent.map((request) => request.body.id);

beforeEach(() => {
  // Comes before any outbox is made, so that its timers, and Date.now with them, run on the fake
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  api = new ScriptedApi();
  wakeups = new ManualWakeups();
  preferences = new MemoryPreferences();
  outboxes = [];
  playingAs = undefined;
});

afterEach(() => {
  // Stops every outbox while the fake clock is still in place, so that none carries its retries
  // over into the next test.
  for (const outbox of outboxes) outbox.stop();
  vi.useRealTimers();
});

describe('sending', () => {
  it('sends one entry at a time, oldest first, each body carrying its own id', async () => {
    let release: (answer: JsonObject) => void = () => {};
    // Leaves the first request open until the test calls release, which makes it visible that the
    // second entry waits for it.
    api.replies.push(() => new Promise((resolve) => (release = resolve)));
    const { outbox, events } = makeOutbox();
    outbox.start();
    const first = outbox.send('/game/level/1/complete/', { stars: 3 }, { coins: 150 });
    const second = outbox.send('/game/powerup/', { level: 2, power_up: 'hammer' }, { coins: -100 });
    await pass();
    // The body is the given one plus the id. The effect, here 150 coins, is the third argument and
    // does not travel with the request.
    expect(api.sent).toEqual([{ path: '/game/level/1/complete/', body: { stars: 3, id: first.id } }]);
    // An entry stays pending while its request is on the way; it leaves the queue when the answer
    // arrives.
    expect(outbox.pending.map((entry) => entry.id)).toEqual([first.id, second.id]);

    release({ coins: 350 });
    await pass();
    expect(sentIds()).toEqual([first.id, second.id]);
    expect(await first.outcome).toEqual({ kind: 'answered', answer: { coins: 350 } });
    expect(outbox.pending).toEqual([]);
    expect(events.filter((event) => event.type === 'answered').map((event) => event.entry.id)).toEqual([
      first.id,
      second.id,
    ]);
    expect(first.id).not.toBe(second.id);
  });

  it('holds everything until started, so the start-up sign-in comes first', async () => {
    const { outbox } = makeOutbox();
    const { outcome } = outbox.send('/economy/ad-reward/', { reward_type: 'coins' });
    // Even an outbox that has not started tells a waiting screen 'queued' once this time is over,
    // so no screen depends on start being called. The entry itself remains and is sent after the
    // start.
    await pass(UNREACHABLE_AFTER_MS);
    expect(api.sent).toEqual([]);
    expect(await outcome).toEqual({ kind: 'queued' });
    outbox.start();
    await pass();
    expect(api.sent).toHaveLength(1);
    expect(outbox.pending).toEqual([]);
  });

  it('with no account opens a guest account first, then sends to it', async () => {
    api.hasAccessToken = false;
    const { outbox, events } = makeOutbox();
    outbox.send('/game/level/3/fail/', { reason: 'lost' }, { lives: -1 });
    outbox.start();
    await pass();
    expect(api.guestLogins).toBe(1);
    // The user from the guest answer is passed on to subscribers, so the player's state can take
    // it over.
    expect(events).toContainEqual({ type: 'signedIn', user: { id: 77, coins: 200 } });
    expect(api.sent.map((request) => request.path)).toEqual(['/game/level/3/fail/']);
  });

  it('a guest sign-in that gives no session sends nothing and tries again later', async () => {
    api.hasAccessToken = false;
    // The call succeeds but the session flag stays false; what counts is whether a session exists,
    // not that the sign-in was answered.
    api.guestReply = async () => ({ error: 'Too many requests' });
    const { outbox } = makeOutbox();
    outbox.start();
    outbox.send('/game/level/3/fail/', { reason: 'lost' });
    await pass();
    expect(api.sent).toEqual([]);
    api.guestReply = async () => {
      api.hasAccessToken = true;
      // The reverse case: no user in the answer, but a session, and that is enough for the entry
      // to go.
      return { user: null };
    };
    await pass(FIRST_RETRY_MS);
    expect(api.sent).toHaveLength(1);
  });
});

describe('failures', () => {
  it.each([
    ['no network', offline],
    ['a server error', status(503)],
    ['too many requests', status(429)],
    ['a sign-in that could not be renewed', status(401)],
  ])('%s keeps the entry and tells a waiting screen it is queued', async (_, failure) => {
    api.replies.push(failure);
    const { outbox } = makeOutbox();
    outbox.start();
    const { outcome } = outbox.send('/game/powerup/', { level: 1, power_up: 'shuffle' }, { coins: -150 });
    // No timer is advanced before this await, so the outcome must come from the failure itself and
    // not from the unreachable limit.
    expect(await outcome).toEqual({ kind: 'queued' });
    expect(outbox.pending).toHaveLength(1);
    // The script held a single failure, so the first retry meets the default answer and empties
    // the queue.
    await pass(FIRST_RETRY_MS);
    expect(outbox.pending).toEqual([]);
  });

  // These statuses are final answers: a repeat would be refused again, so keeping the entry would
  // block the ones behind it. Compare 401, 429 and 5xx above, where the entry is kept.
  it.each([400, 403, 404, 409, 422])(
    'a %i refusal drops the entry with the server message and the next one still goes',
    async (code) => {
      api.replies.push(status(code, 'Not enough coins'));
      const { outbox, events } = makeOutbox();
      outbox.start();
      const refused = outbox.send('/game/powerup/', { level: 1, power_up: 'hammer' }, { coins: -100 });
      const next = outbox.send('/game/level/1/fail/', { reason: 'left' });
      expect(await refused.outcome).toEqual({ kind: 'refused', status: code, message: 'Not enough coins' });
      expect(events).toContainEqual(
        expect.objectContaining({ type: 'refused', message: 'Not enough coins' }),
      );
      expect(await next.outcome).toMatchObject({ kind: 'answered' });
      expect(outbox.pending).toEqual([]);
    },
  );

  it('waits longer after each failure, doubling from 1 s to at most 60 s', async () => {
    // Nine failures and then a success make ten requests, and so nine gaps to measure.
    api.replies.push(...Array.from({ length: 9 }, () => offline));
    const { outbox } = makeOutbox();
    outbox.start();
    outbox.send('/economy/ad-reward/', { reward_type: 'life' }, { lives: 1 });
    await pass();
    const gaps: number[] = [];
    let last = Date.now();
    while (api.sent.length < 10) {
      const before = api.sent.length;
      // Steps of one second are fine enough, since each expected delay is a whole number of
      // seconds.
      await pass(1000);
      if (api.sent.length > before) {
        gaps.push(Date.now() - last);
        last = Date.now();
      }
    }
    // After 32 s the next doubling would give 64 s, so the limit of 60 s takes over and stays for
    // the remaining gaps.
    expect(gaps).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000));
    expect(LONGEST_RETRY_MS).toBe(60_000);
    expect(outbox.pending).toEqual([]);
  });

  it('sends again at once when the connection comes back, without waiting out the delay', async () => {
    api.replies.push(offline, offline, offline);
    const { outbox } = makeOutbox();
    outbox.start();
    outbox.send('/economy/ad-reward/', { reward_type: 'coins' }, { coins: 500 });
    // Requests go out at 0, 1 and 3 seconds; the next one would be due 4 seconds after the last.
    await pass(FIRST_RETRY_MS + 2 * FIRST_RETRY_MS);
    expect(api.sent).toHaveLength(3);
    wakeups.listener?.();
    // Advances the clock by nothing, so the fourth request can only come from the wake-up.
    await pass();
    expect(api.sent).toHaveLength(4);
    expect(outbox.pending).toEqual([]);
  });

  it('a resend after a lost answer carries the same id and body', async () => {
    api.replies.push(status(502));
    const { outbox } = makeOutbox();
    outbox.start();
    outbox.send('/game/results/r-1/triple/', {}, { coins: 300 });
    await pass(FIRST_RETRY_MS);
    expect(api.sent).toHaveLength(2);
    // Compares path and whole body. A 502 does not tell whether the server had already acted, so
    // the repeat must be recognisable as the same action by its id.
    expect(api.sent[1]).toEqual(api.sent[0]);
  });

  it('a screen stops waiting on a stalled request, and the answer still counts when it comes', async () => {
    let release: (answer: JsonObject) => void = () => {};
    api.replies.push(() => new Promise((resolve) => (release = resolve)));
    const { outbox, events } = makeOutbox();
    outbox.start();
    let outcome: SendOutcome | undefined;
    // Copies the outcome into a variable, so the test can look whether it has settled without
    // waiting for it.
    void outbox.send('/game/powerup/', { level: 4, power_up: 'hammer' }).outcome.then((o) => (outcome = o));
    // One millisecond short of the limit the screen still waits; the next millisecond settles it.
    await pass(UNREACHABLE_AFTER_MS - 1);
    expect(outcome).toBeUndefined();
    await pass(1);
    expect(outcome).toEqual({ kind: 'queued' });
    release({ coins: 5 });
    await pass();
    // The outcome was already settled as 'queued', so the late answer reaches the app through the
    // event alone.
    expect(events.at(-1)).toMatchObject({ type: 'answered', answer: { coins: 5 } });
  });
});

describe('discarding the guest', () => {
  it('forgets every waiting entry, stored ones too, and takes no answer already on its way', async () => {
    let release: (answer: JsonObject) => void = () => {};
    api.replies.push(() => new Promise((resolve) => (release = resolve)));
    const { outbox, events } = makeOutbox();
    outbox.start();
    // Made before there is any account and already on its way when the discard happens; it is
    // dropped along with the guest's entry below.
    outbox.send('/game/level/1/complete/', { stars: 3 }, { coins: 150 });
    playingAs = { id: '77', guest: true };
    outbox.send('/economy/ad-reward/', { reward_type: 'coins' }, { coins: 500 });
    await pass();
    outbox.discardGuestEntries();
    release({ coins: 350 });
    await pass();
    expect(outbox.pending).toEqual([]);
    // The released answer belonged to the discarded player; passing it on would put the old 350
    // coins into the new state.
    expect(events.some((event) => event.type === 'answered')).toBe(false);
    expect(api.sent).toHaveLength(1);
    expect(JSON.parse(preferences.values.get(OUTBOX_KEY)?.value as string)).toEqual([]);
    // What is sent afterwards goes and is answered as usual.
    const next = outbox.send('/economy/purchase/', { item_id: 'hammer' });
    // Also shows that the abandoned request does not leave the queue stuck.
    expect(await next.outcome).toEqual({ kind: 'answered', answer: { coins: 1 } });
  });

  it('keeps a registered account’s entries, this tab’s and another tab’s, for that account', async () => {
    api.hasAccessToken = false;
    playingAs = { id: '41', guest: false };
    const [tabA, tabB] = [makeOutbox().outbox, makeOutbox().outbox];
    const kept = tabA.send('/game/level/4/complete/', { stars: 3, log: [] }, { coins: 150 });
    const otherTab = tabB.send('/game/powerup/', { level: 5, power_up: 'hammer' }, { coins: -100 });
    playingAs = { id: '77', guest: true };
    // The one entry that must go. It lies in the other tab's queue, so the discard in tab A has to
    // clear it from the shared store as well.
    tabB.send('/economy/ad-reward/', { reward_type: 'coins' }, { coins: 500 });
    await pass();
    tabA.discardGuestEntries();
    await pass();
    // Tab A keeps its own entry and does not take in the other tab's, which is kept in the store
    // alone.
    expect(tabA.pending.map((entry) => entry.id)).toEqual([kept.id]);
    const stored = JSON.parse(preferences.values.get(OUTBOX_KEY)?.value as string);
    expect(stored.map((entry: { id: string }) => entry.id).sort()).toEqual([kept.id, otherTab.id].sort());
  });
});

describe('accounts', () => {
  const registered: Account = { id: '41', guest: false };
  const guest: Account = { id: '77', guest: true };

  it('an entry remembers the account it was made under, none before there is one', async () => {
    const { outbox } = makeOutbox();
    outbox.send('/game/level/1/fail/', { reason: 'lost' });
    playingAs = registered;
    outbox.send('/game/level/2/fail/', { reason: 'lost' });
    await pass();
    const reopened = makeOutbox().outbox;
    await reopened.load();
    // The owner is fixed when the entry is made and stored with it, so signing in later does not
    // hand the first entry to that account.
    expect(reopened.pending.map((entry) => entry.owner)).toEqual([undefined, registered]);
  });

  it('a signed-out account’s plays wait, open no guest, and go out in order once it signs in again', async () => {
    playingAs = registered;
    api.hasAccessToken = false;
    const { outbox } = makeOutbox();
    outbox.start();
    const win = outbox.send('/game/level/4/complete/', { stars: 3, log: [] }, { coins: 150 });
    const spend = outbox.send('/game/powerup/', { level: 5, power_up: 'hammer' }, { coins: -100 });
    // Told at once that it waits, not after the unreachable server's delay.
    expect(await win.outcome).toEqual({ kind: 'queued' });
    expect(api.guestLogins).toBe(0);
    // Without an id the question covers the whole queue; with one it is about that entry.
    expect(outbox.waitsForSignIn()).toBe(true);
    expect(outbox.waitsForSignIn(spend.id)).toBe(true);

    // The next start opens a guest and plays as it: still nothing of the account's goes.
    api.hasAccessToken = true;
    playingAs = guest;
    // Keeps the guest's play in the queue for a while, so that its reason for waiting can be told
    // apart from that of the account's plays.
    api.replies.push(offline);
    const guestPlay = outbox.send('/game/level/1/fail/', { reason: 'lost' });
    await pass();
    // The guest's own play waits for the connection, not for a log-in.
    expect(outbox.waitsForSignIn(guestPlay.id)).toBe(false);
    await pass(FIRST_RETRY_MS);
    // The guest's play was queued third, yet it is sent and retried while the two older entries
    // are held: an entry waiting for its account does not block those behind it.
    expect(sentIds()).toEqual([guestPlay.id, guestPlay.id]);
    expect(outbox.waitsForSignIn()).toBe(true);

    playingAs = registered;
    // Assigning playingAs tells the outbox nothing, so the test asks it to look at the queue
    // again.
    outbox.flush();
    await pass();
    expect(sentIds()).toEqual([guestPlay.id, guestPlay.id, win.id, spend.id]);
    expect(outbox.pending).toEqual([]);
    expect(outbox.waitsForSignIn()).toBe(false);
  });

  it.each<[string, Account | undefined]>([
    ['made before any account', undefined],
    ['made by a guest whose session is gone', guest],
  ])('with no session, an entry %s opens a guest and goes to it', async (_, owner) => {
    playingAs = owner;
    api.hasAccessToken = false;
    api.guestReply = async () => {
      api.hasAccessToken = true;
      // The new guest has another id than the one in the second case, 88 and not 77: a guest whose
      // session is gone cannot come back, so the play goes to the next guest.
      playingAs = { id: '88', guest: true };
      return { user: { id: 88 } };
    };
    const { outbox } = makeOutbox();
    outbox.start();
    const { outcome } = outbox.send('/game/level/3/fail/', { reason: 'lost' });
    expect(await outcome).toMatchObject({ kind: 'answered' });
    expect(api.guestLogins).toBe(1);
  });

  it('trusts the token over a player state that missed a sign-in: an account’s plays never reach a guest', async () => {
    playingAs = registered;
    const { outbox } = makeOutbox();
    const win = outbox.send('/game/level/4/complete/', { stars: 3 });
    // A guest session whose answer the player's state could not take: it still says the account.
    api.accessToken = tokenOf({ sub: 88, exp: 2_000_000_000 });
    outbox.start();
    await pass();
    // A session exists and the player's state names the right account, yet nothing is sent,
    // because the token's subject is 88 and the entry belongs to 41.
    expect(api.sent).toEqual([]);
    expect(outbox.waitsForSignIn(win.id)).toBe(true);
    // The subject is a number here and the account id is text; they must still match.
    api.accessToken = tokenOf({ sub: 41 });
    outbox.flush();
    await pass();
    expect(sentIds()).toEqual([win.id]);
  });

  it('a signed-out account’s plays stored by one tab never reach the guest another tab opens', async () => {
    // Two tabs on one store, each with its own client: tab A's account session has lapsed, tab B has none.
    const tabApi = () => Object.assign(new ScriptedApi(), { hasAccessToken: false });
    const [apiA, apiB] = [tabApi(), tabApi()];
    let playingB: Account | undefined;
    // Does what makeOutbox does, but with a client and an account of the tab's own, since here the
    // two tabs have different sessions on one store.
    const tab = (tabApi: ScriptedApi, as: () => Account | undefined) => {
      const outbox = new Outbox(tabApi, preferences, wakeups, new CryptoRandom(), as);
      outboxes.push(outbox);
      return outbox;
    };
    const tabA = tab(apiA, () => registered);
    const tabB = tab(apiB, () => playingB);
    // Both read the store while it is empty, so tab B does not know of the play that tab A stores
    // later.
    await Promise.all([tabA.load(), tabB.load()]);
    tabA.start();
    const win = tabA.send('/game/level/4/complete/', { stars: 3 }, { coins: 150 });
    await pass();

    // Tab B holds a play made before any account, so it opens a guest for it.
    apiB.guestReply = async () => {
      Object.assign(apiB, { hasAccessToken: true, accessToken: tokenOf({ sub: 88 }) });
      playingB = { id: '88', guest: true };
      return { user: { id: 88 } };
    };
    const offlinePlay = tabB.send('/game/level/1/fail/', { reason: 'lost' });
    tabB.start();
    await pass();
    expect(apiB.sent.map((request) => request.body.id)).toEqual([offlinePlay.id]);

    // Tab B reloaded takes in the account's stored play, and holds it for the account.
    tabB.stop();
    // Uses tab B's client again, so the reloaded tab still has the guest session when it finds the
    // account's play in the store.
    const reloadedB = tab(apiB, () => playingB);
    await reloadedB.load();
    reloadedB.start();
    await pass();
    expect(reloadedB.pending.map((entry) => entry.id)).toEqual([win.id]);
    expect(reloadedB.waitsForSignIn(win.id)).toBe(true);

    // Tab A's client follows the device's session to the guest (a renewal with the stored pair).
    Object.assign(apiA, { hasAccessToken: true, accessToken: apiB.accessToken });
    tabA.flush();
    // Waits a full retry delay, so that a send that was merely put off would be caught as well.
    await pass(FIRST_RETRY_MS);
    expect([...apiA.sent, ...apiB.sent].map((request) => request.body.id)).not.toContain(win.id);
    // One guest in all: tab B opened it for its own play, and tab A opened none for the account's.
    expect(apiA.guestLogins + apiB.guestLogins).toBe(1);

    // The account's own session takes it.
    apiA.accessToken = tokenOf({ sub: 41 });
    tabA.flush();
    await pass();
    expect(apiA.sent.map((request) => request.body.id)).toEqual([win.id]);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['a numeric subject', tokenOf({ sub: 88 }), '88'],
    ['a text subject', tokenOf({ sub: 'a7' }), 'a7'],
    ['no subject', tokenOf({ exp: 1 }), undefined],
    ['a subject of another type', tokenOf({ sub: 1.5 }), undefined],
    ['claims that are not an object', tokenOf([88]), undefined],
    ['claims that are not JSON', 'x.bm90IGpzb24.y', undefined],
    ['a token of one part', 'opaque', undefined],
    ['no token', undefined, undefined],
  ])('a token with %s names the account %s', (_, token, id) => {
    // An unusable token gives undefined and does not throw, and a numeric subject comes back as
    // text so that it can be compared with an account id.
    expect(tokenAccountId(token)).toBe(id);
  });

  // Each row gives the entry's owner, the account of the session and whether the entry may go. The
  // id decides, not the guest flag: guest 77 who registers keeps id 77 and the entry goes, while
  // under account 41 it waits.
  it.each<[string, Account | undefined, Account | undefined, boolean]>([
    ['an older build’s entry goes under any session', undefined, registered, true],
    ['a guest’s goes once the guest registered', guest, { id: '77', guest: false }, true],
    ['a guest’s waits under another registered account', guest, registered, false],
    ['an account’s waits under another account', registered, { id: '42', guest: false }, false],
    ['an account’s waits under a session of unknown account', registered, undefined, false],
  ])('%s', async (_, owner, session, sent) => {
    // The entry takes its owner when it is sent, so the owner has to be in place first and the
    // session's account is assigned after it.
    playingAs = owner;
    const { outbox } = makeOutbox();
    outbox.send('/game/level/3/fail/', { reason: 'lost' });
    playingAs = session;
    outbox.start();
    await pass();
    expect(api.sent.length > 0).toBe(sent);
    // Checked together with the line above: an entry is either sent and gone or unsent and still
    // pending, not lost in between.
    expect(outbox.pending.length === 0).toBe(sent);
  });
});

describe('storage', () => {
  it('survives a reload: the same entries, ids and effects are sent by the next process', async () => {
    api.replies.push(offline);
    const before = makeOutbox().outbox;
    before.start();
    const result = before.send('/game/level/5/complete/', { stars: 2, log: [] }, { coins: 120 });
    before.send('/game/level/6/fail/', { reason: 'lost' }, { lives: -1 });
    await pass();
    // Ends the first process, so its own retry cannot send the entry that the next one is meant to
    // deliver.
    before.stop();
    const stored = before.pending;

    const after = makeOutbox();
    await after.outbox.load();
    expect(after.outbox.pending).toEqual(stored);
    // Loading announces one change for the whole queue, not one for each of the two entries.
    expect(after.events).toEqual([{ type: 'changed' }]);
    after.outbox.start();
    await pass();
    // The first id appears twice, once from the failed attempt before the reload and once after
    // it; the second entry was not tried until then.
    expect(sentIds()).toEqual([result.id, result.id, stored[1].id]);
    expect(after.outbox.pending).toEqual([]);
    expect(JSON.parse((preferences.values.get(OUTBOX_KEY) as { value: string }).value)).toEqual([]);
  });

  it('entries queued before the stored ones are read stay behind them', async () => {
    const first = makeOutbox().outbox;
    first.send('/game/level/1/fail/', { reason: 'lost' });
    await pass();
    const second = makeOutbox().outbox;
    // Queued before load is called, so it is in memory first and loading has to put the older
    // stored entry in front of it.
    second.send('/game/level/2/fail/', { reason: 'lost' });
    await second.load();
    expect(second.pending.map((entry) => entry.path)).toEqual(['/game/level/1/fail/', '/game/level/2/fail/']);
  });

  it('keeps what two tabs of the app queue on one store, and what one had answered stays gone', async () => {
    // Two tabs share the device's store, each with its own outbox; neither reaches the server.
    api.replies.push(offline);
    const [tabA, tabB] = [makeOutbox().outbox, makeOutbox().outbox];
    await Promise.all([tabA.load(), tabB.load()]);
    tabA.start();
    const win = tabA.send('/game/level/4/complete/', { stars: 3, log: [] }, { coins: 150 });
    await pass();
    // Tab B was not started and had loaded an empty store, so its write must add to what tab A has
    // stored since and not replace it.
    const spend = tabB.send('/game/powerup/', { level: 5, power_up: 'hammer' }, { coins: -100 });
    await pass();
    tabA.stop();

    const reopened = makeOutbox().outbox;
    await reopened.load();
    // Both sides are sorted, because the test asks that neither entry is lost, not which tab's
    // comes first.
    expect(reopened.pending.map((entry) => entry.id).sort()).toEqual([win.id, spend.id].sort());

    // The reopened tab delivers both; the other tab, still holding its spend, writes again later.
    reopened.start();
    await pass();
    expect(reopened.pending).toEqual([]);
    // Makes tab B write once more. Its own view is out of date by now, and that write must not
    // bring the delivered win back into the store.
    tabB.send('/economy/ad-reward/', { reward_type: 'coins' }, { coins: 500 });
    await pass();
    const stored = JSON.parse((preferences.values.get(OUTBOX_KEY) as { value: string }).value);
    expect(stored.map((entry: { id: string }) => entry.id)).not.toContain(win.id);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id": 1}'],
  ])('a stored queue that is %s loads empty', async (_, text) => {
    preferences.values.set(OUTBOX_KEY, { type: 'string', value: text });
    const { outbox } = makeOutbox();
    await outbox.load();
    expect(outbox.pending).toEqual([]);
  });

  it('a damaged entry costs only itself', async () => {
    // Has no owner and must load all the same, as entries without one are valid.
    const good = {
      id: 'a',
      method: 'POST',
      path: '/game/level/1/fail/',
      body: { id: 'a', reason: 'lost' },
      effect: { lives: -1 },
    };
    // The copies differ from the good entry in one respect each: a body whose id is still 'a', a
    // path without its leading slash, coins given as text, an unknown power-up, a win holding just
    // a level, and an owner with a numeric id and no guest flag. Where the id changes, the body's
    // id is changed along with it in all but the first, so that a mismatch there does not hide the
    // fault being tested.
    const damaged = [
      { ...good, id: 'b' },
      { ...good, id: 'c', body: { id: 'c' }, path: 'no-slash' },
      { ...good, id: 'd', body: { id: 'd' }, effect: { coins: '5' } },
      { ...good, id: 'e', body: { id: 'e' }, effect: { powerups: { rocket: 1 } } },
      { ...good, id: 'f', body: { id: 'f' }, effect: { win: { level: 2 } } },
      { ...good, id: 'g', body: { id: 'g' }, owner: { id: 41 } },
      'junk',
    ];
    preferences.values.set(OUTBOX_KEY, { type: 'string', value: JSON.stringify([good, ...damaged]) });
    const { outbox } = makeOutbox();
    await outbox.load();
    expect(outbox.pending).toEqual([good]);
  });
});
