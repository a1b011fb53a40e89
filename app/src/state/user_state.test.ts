/*
 * Pins down how the player's state is built from server balances, local progress and the effects
 * still waiting in an outbox, and how it is saved and loaded again. Most tests drive a notifier
 * through a hand-operated outbox: adding an entry shows its effect, and answering or refusing it
 * takes the effect off. The clock is frozen, so life refill times can be compared exactly. Saves
 * run asynchronously, so tests that look at the preferences first let them settle. The reload test
 * uses the real outbox in order to cover both stores together.
 */
import { LIFE_REFILL_SECONDS, MAX_LIVES } from 'brivane-rules';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../tests/support/fakes.ts';
import type { JsonObject } from '../core/json.ts';
import { CryptoRandom } from '../core/platform/random.ts';
import { Outbox, type OutboxEntry, type OutboxEvent, type PendingEffect } from '../core/services/outbox.ts';
import {
  formatLevelStars,
  type PendingSource,
  parseLevelStars,
  UserState,
  type UserStateFields,
  UserStateNotifier,
} from './user_state.ts';

const now = new Date('2026-03-01T10:00:00Z');
/**
 * Counts from the fixed start and not from the current fake clock, so later(600) names the same
 * moment even after a test has moved time on.
 */
const later = (seconds: number) => new Date(now.getTime() + seconds * 1000);

/**
 * Made anew for each test. A test that needs seeded preferences must replace this before it calls
 * notifierWith, which hands the current object to the notifier.
 */
let preferences: MemoryPreferences;
const noWakeups = { subscribe: () => () => {} };

beforeEach(() => {
  // Fakes both the timers and Date, so advancing the timers also moves the time that the refill
  // sums read.
  vi.useFakeTimers();
  vi.setSystemTime(now);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  preferences = new MemoryPreferences();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every pending save run to its end (each write waits for the one before it). */
async function settle() {
  // Promise callbacks are not held back by the fake timers, so yielding in a loop is enough. The
  // count only has to exceed the length of the chain of writes.
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

function stars(entries: Record<number, number>): Map<number, number> {
  // Object keys are strings while the state's map is keyed by numbers, hence the conversion.
  // Integer-like keys also come out in ascending order, whatever order the literal has.
  return new Map(Object.entries(entries).map(([level, count]) => [Number(level), count]));
}

/** An outbox stand-in: entries are added and answered by hand. */
class FakeOutbox implements PendingSource {
  pending: OutboxEntry[] = [];
  private readonly listeners = new Set<(event: OutboxEvent) => void>();
  private serial = 0;

  subscribe(listener: (event: OutboxEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private emit(event: OutboxEvent) {
    for (const listener of this.listeners) listener(event);
  }
  /**
   * An entry added without an owner counts for whichever account is playing. One with an owner
   * shows only while that account plays.
   */
  add(effect: PendingEffect, owner?: OutboxEntry['owner']): OutboxEntry {
    this.serial += 1;
    const id = `e${this.serial}`;
    const entry: OutboxEntry = { id, method: 'POST', path: '/x/', body: { id }, effect, owner };
    // The list is replaced and not pushed to, and this happens before the event, so a listener
    // that reads pending while notified already finds the new entry.
    this.pending = [...this.pending, entry];
    this.emit({ type: 'changed' });
    return entry;
  }
  answer(entry: OutboxEntry, answer: JsonObject) {
    // The entry has to leave the list before the event goes out. A listener that adds the pending
    // effects to the answer's balances would otherwise count this effect twice.
    this.pending = this.pending.filter((e) => e !== entry);
    this.emit({ type: 'answered', entry, answer });
  }
  refuse(entry: OutboxEntry) {
    this.pending = this.pending.filter((e) => e !== entry);
    this.emit({ type: 'refused', entry, status: 400, message: 'No' });
  }
  /**
   * Leaves pending untouched: entries queued before the account was opened stay on top of its
   * balances.
   */
  signIn(user: unknown) {
    this.emit({ type: 'signedIn', user });
  }
}

/**
 * A complete set of balance keys as a server answer carries them. The extra keys are spread last,
 * so they can override a default such as the empty powerups, which reads as none of each kind.
 */
const balances = (coins: number, extra: JsonObject = {}): JsonObject => ({
  coins,
  gems: 10,
  lives: 5,
  next_life_at: null,
  powerups: {},
  ...extra,
});

let outbox: FakeOutbox;
/**
 * Replaces the shared outbox as well, so call it before adding entries; those added earlier would
 * sit in an outbox this notifier never sees.
 */
function notifierWith(fields: Partial<UserStateFields> = {}): UserStateNotifier {
  outbox = new FakeOutbox();
  return new UserStateNotifier(new UserState(fields), outbox, preferences);
}

describe('shown figures: the server balances with the waiting effects on top', () => {
  // Each row lists the effects to queue and only the fields it cares about. From 300 coins, a win
  // of 223 and a spend of 100 show 423, while two spends of 200 would give -100 and are held at 0.
  // An extra life goes on top of the full five and shows as 6.
  it.each<[string, PendingEffect[], Partial<UserStateFields>]>([
    ['nothing waiting', [], { coins: 300, gems: 10, lives: 5 }],
    ['a win and a spend', [{ coins: 223 }, { coins: -100 }], { coins: 423 }],
    [
      'an owned power-up used',
      [{ powerups: { hammer: -1 } }],
      { powerups: { hammer: 1, shuffle: 0, extra_moves: 2 } },
    ],
    ['an ad life and a gem', [{ lives: 1 }, { gems: 1 }], { lives: 6, gems: 11 }],
    ['spends past the balance show no debt', [{ coins: -200 }, { coins: -200 }], { coins: 0 }],
  ])('%s', (_, effects, expected) => {
    const notifier = notifierWith({ coins: 300, powerups: { hammer: 2, shuffle: 0, extra_moves: 2 } });
    for (const effect of effects) outbox.add(effect);
    expect(notifier.state).toMatchObject(expected);
  });

  it('a waiting win shows its level, stars and experience at once', () => {
    const notifier = notifierWith({
      maxLevelReached: 6,
      totalStars: 10,
      totalXp: 1990,
      levelStars: stars({ 6: 2 }),
    });
    // Level 7 is new and adds 3 stars; level 6 improves from 2 to 3 and adds only 1, so 10 becomes
    // 14. Experience is added for both wins, 1990 + 150 + 150 = 2290. The later win on the lower
    // level must not pull the highest level back from 7.
    outbox.add({ coins: 200, win: { level: 7, stars: 3, xp: 150 } });
    outbox.add({ win: { level: 6, stars: 3, xp: 150 } });
    expect(notifier.state).toMatchObject({
      maxLevelReached: 7,
      totalStars: 14,
      levelStars: stars({ 6: 3, 7: 3 }),
      totalXp: 2290,
      playerLevel: 7,
    });
  });

  it('an answer replaces the known balances and takes its own effect off, leaving the others on top', () => {
    const notifier = notifierWith({ coins: 300 });
    const spend = outbox.add({ coins: -100 });
    outbox.add({ coins: 500 });
    const seen: number[] = [];
    // Subscribed after both entries were added, so the list records only what the answer
    // publishes.
    notifier.store.subscribe((state) => seen.push(state.coins));
    // The answer's 210 already includes the spend, and the waiting 500 goes on top, giving 710.
    // Publishing the new balance before dropping the entry would show 610, and dropping the entry
    // first would show 800.
    outbox.answer(spend, balances(210, { powerups: { shuffle: 1 } }));
    // One redraw, never the spend counted twice or not at all.
    expect(seen).toEqual([710]);
    // The answer names only shuffle, and a kind left out of a given powerups object means zero.
    expect(notifier.state.powerups).toEqual({ hammer: 0, shuffle: 1, extra_moves: 0 });
  });

  it('a refusal takes its effect off and keeps nothing of it', () => {
    const notifier = notifierWith({ coins: 300, maxLevelReached: 2 });
    const win = outbox.add({ coins: 180, win: { level: 3, stars: 2, xp: 100 } });
    outbox.refuse(win);
    // The waiting win was only laid over the known progress, so removing the entry is enough to
    // undo it.
    expect(notifier.state).toMatchObject({ coins: 300, maxLevelReached: 2, totalStars: 0, totalXp: 0 });
    expect(notifier.state.levelStars.size).toBe(0);
  });

  it('an answered win counts for good even when the answer knows less (a new account)', () => {
    const notifier = notifierWith({ maxLevelReached: 40, totalStars: 100, totalXp: 6000 });
    const win = outbox.add({ coins: 150, win: { level: 41, stars: 3, xp: 150 } });
    // The win is folded into the device's own progress before the answer is merged by taking the
    // larger figure: 100 + 3 stars stay 103 against the answer's 3. Coins are not merged that way;
    // the answer's 350 replaces the old balance and the win's 150 is not added again.
    outbox.answer(win, { ...balances(350), max_level: 1, total_stars: 3, total_xp: 150, player_level: 1 });
    expect(notifier.state).toMatchObject({
      coins: 350,
      maxLevelReached: 41,
      totalStars: 103,
      totalXp: 6150,
      levelStars: stars({ 41: 3 }),
    });
  });

  it('an answer of the wrong shape changes no balance, yet its entry is gone', () => {
    const notifier = notifierWith({ coins: 300 });
    const spend = outbox.add({ coins: -100 });
    // The gems value is valid on its own but is dropped along with the bad coins, since an answer
    // is taken whole or not at all. The entry's -100 no longer applies either, so coins return to
    // 300 and not to 200.
    outbox.answer(spend, { coins: 'lots', gems: 3 });
    expect(notifier.state).toMatchObject({ coins: 300, gems: 10 });
  });

  it("a guest account opened by the outbox brings its balances, never its zeros' progress", () => {
    const notifier = notifierWith({ coins: 900, maxLevelReached: 12, userId: '5' });
    outbox.add({ coins: 150, win: { level: 13, stars: 1, xp: 50 } });
    // The new account's 200 coins replace the 900, and the waiting 150 makes 350. Its max_level of
    // 0 cannot lower the 12, on which the ownerless waiting win still shows level 13. The numeric
    // id is kept as text.
    outbox.signIn({ id: 88, is_guest: true, max_level: 0, total_stars: 0, ...balances(200) });
    expect(notifier.state).toMatchObject({ coins: 350, maxLevelReached: 13, userId: '88' });
  });

  it('a signed-out account’s waiting plays show only while the device plays as that account', () => {
    const notifier = notifierWith({ coins: 900, maxLevelReached: 12, isGuest: false, userId: '41' });
    // This entry stays in the outbox for the whole test. What changes is whether the current
    // account matches its owner, so its effect disappears and returns without being queued again.
    outbox.add({ coins: 150, win: { level: 13, stars: 1, xp: 50 } }, { id: '41', guest: false });
    expect(notifier.state).toMatchObject({ coins: 1050, maxLevelReached: 13 });
    // The next start plays as a new guest: its own balances, the account's win not on top.
    notifier.syncFromServer({ id: 88, is_guest: true, ...balances(200) });
    expect(notifier.state).toMatchObject({ coins: 200, maxLevelReached: 12, totalStars: 0 });
    // Nor does a loss of the account's take a life of the guest's or start its refill.
    outbox.add({ lives: -1 }, { id: '41', guest: false });
    expect(notifier.state).toMatchObject({ lives: 5, nextLifeAt: undefined });
    // Moving the clock separates the two losses: a refill wrongly started by the account's loss
    // would be due 600 seconds earlier than the one asserted below.
    vi.setSystemTime(later(600));
    outbox.add({ lives: -1 }, { id: '88', guest: true });
    expect(notifier.state).toMatchObject({ lives: 4, nextLifeAt: later(600 + LIFE_REFILL_SECONDS) });
    // Back on account 41 the waiting win counts again: 900 + 150 coins, level 13 and its one star.
    notifier.switchAccount({ id: 41, is_guest: false, max_level: 12, ...balances(900) });
    expect(notifier.state).toMatchObject({ coins: 1050, maxLevelReached: 13, totalStars: 1 });
  });
});

describe('lives', () => {
  it('come back with time from the server next-life time, redrawn when each is due', () => {
    const notifier = notifierWith();
    // Only the keys given are changed, so a partial answer is enough to set up the lives.
    notifier.applyBalances({ lives: 3, next_life_at: later(30).toISOString() });
    expect(notifier.state).toMatchObject({ lives: 3, nextLifeAt: later(30) });
    vi.advanceTimersByTime(30_000);
    // The next refill is counted from the moment the last one was due, so the schedule does not
    // drift with the time of the redraw.
    expect(notifier.state).toMatchObject({ lives: 4, nextLifeAt: later(30 + LIFE_REFILL_SECONDS) });
    vi.advanceTimersByTime(LIFE_REFILL_SECONDS * 1000);
    // Once the lives are full there is nothing to wait for, and the shown state has undefined here
    // where the server sends null.
    expect(notifier.state).toMatchObject({ lives: MAX_LIVES, nextLifeAt: undefined });
  });

  it('a loss the server has not heard of at full lives starts a refill on the device', () => {
    const notifier = notifierWith();
    const loss = outbox.add({ lives: -1 });
    // The server's lives are full and carry no next-life time, so the device supplies one, a full
    // refill period after the loss.
    expect(notifier.state).toMatchObject({ lives: 4, nextLifeAt: later(LIFE_REFILL_SECONDS) });
    vi.advanceTimersByTime(60_000);
    outbox.add({ lives: -1 });
    // A second loss keeps the running refill.
    expect(notifier.state).toMatchObject({ lives: 3, nextLifeAt: later(LIFE_REFILL_SECONDS) });
    // The server now knows of the first loss only: its 4 lives less the loss still waiting show 3.
    // Its own refill time takes the place of the device's estimate, here five seconds sooner.
    outbox.answer(loss, { lives: 4, next_life_at: later(LIFE_REFILL_SECONDS - 5).toISOString() });
    expect(notifier.state).toMatchObject({ lives: 3, nextLifeAt: later(LIFE_REFILL_SECONDS - 5) });
  });
});

describe('syncFromServer', () => {
  // Stands for what the device already knows. Its figures are chosen so that lower server
  // progress, a missing key and a different id each give a recognisable result.
  const local = new UserState({
    coins: 80,
    gems: 4,
    email: 'local@example.com',
    displayName: 'Lin',
    userId: '3',
    maxLevelReached: 20,
    totalStars: 50,
    levelStars: stars({ 1: 3 }),
  });

  // The third column holds only the differences from the local state; everything else must stay as
  // it was. Id 3 matches the stored '3', so email and name survive, while another id clears
  // whichever of them the answer leaves out. Progress is kept even then, unlike in switchAccount.
  // Map stars merge level by level: level 1 keeps 3 over the server's 2, level 4 is added, and
  // totalStars stays 50 because it is merged from its own key.
  it.each<[string, JsonObject, Partial<UserStateFields>]>([
    ['only coins', { coins: 50 }, { coins: 50 }],
    ['a null coins', { coins: null }, {}],
    ['the same account’s numeric id', { id: 3, coins: 9 }, { coins: 9 }],
    ['another account’s numeric id', { id: 7 }, { userId: '7', email: undefined, displayName: undefined }],
    [
      'another account’s text id and name',
      { id: 'u-7', name: 'Bo' },
      { userId: 'u-7', email: undefined, displayName: 'Bo' },
    ],
    ['keys no field reads', { extra: [1] }, {}],
    [
      'map stars: better ones taken, worse ones never lower the device’s',
      { level_stars: { 1: 2, 4: 3 } },
      { levelStars: stars({ 1: 3, 4: 3 }) },
    ],
    ['less progress than the device knows', { max_level: 3, total_stars: 0, total_xp: 0 }, {}],
    [
      'owned power-ups and a refill time',
      { powerups: { shuffle: 2 }, lives: 2, next_life_at: later(60).toISOString() },
      { powerups: { hammer: 0, shuffle: 2, extra_moves: 0 }, lives: 2, nextLifeAt: later(60) },
    ],
    [
      'a whole profile',
      {
        player_level: 9,
        total_xp: 3400,
        coins: 0,
        gems: 12,
        lives: 6,
        max_level: 40,
        total_stars: 101,
        is_guest: false,
        email: 'ana@example.com',
        name: 'Ana',
        id: 17,
      },
      {
        playerLevel: 9,
        totalXp: 3400,
        coins: 0,
        gems: 12,
        lives: 6,
        maxLevelReached: 40,
        totalStars: 101,
        isGuest: false,
        email: 'ana@example.com',
        displayName: 'Ana',
        userId: '17',
      },
    ],
  ])('%s', async (_, user, expected) => {
    outbox = new FakeOutbox();
    const notifier = new UserStateNotifier(local, outbox, preferences);
    notifier.syncFromServer(user);
    expect(notifier.state.fields).toEqual({ ...local.fields, ...expected });
    await settle();
    expect(preferences.values.get('coins')).toEqual({ type: 'int', value: notifier.state.coins });
  });

  // Several rows pair a good value with a bad one, such as gems 99 beside coins '50', to show that
  // all keys are checked before any is applied. Text is not converted, so 'false' is an error and
  // not a boolean.
  it.each<[string, JsonObject]>([
    ['coins as a text', { gems: 99, coins: '50' }],
    ['coins as a fraction', { coins: 2.5 }],
    ['is_guest as a text', { is_guest: 'false' }],
    ['email as a number', { email: 5 }],
    ['name as a list', { name: ['Ana'] }],
    ['a next life that is no time', { next_life_at: 'soon' }],
    ['power-ups as a list', { powerups: [1] }],
    ['map stars as a text', { level_stars: '9:3' }],
    ['map stars under a key that is no level', { coins: 5, level_stars: { x: 3 } }],
    ['map stars that are no number', { level_stars: { 2: 'three' } }],
  ])('%s fails the whole sync and changes nothing', async (_, user) => {
    outbox = new FakeOutbox();
    const notifier = new UserStateNotifier(local, outbox, preferences);
    const before = notifier.state;
    expect(() => notifier.syncFromServer(user)).toThrow(TypeError);
    // Compares identity and not contents: a failed sync must not even put an equal copy in place
    // of the state.
    expect(notifier.state).toBe(before);
    await settle();
    expect(preferences.writes).toEqual([]);
  });
});

describe('switchAccount', () => {
  // The guest's progress and coins are larger than the account's, so a merge that kept the larger
  // value would be caught in the fields asserted below.
  const guest = new UserState({
    coins: 900,
    maxLevelReached: 12,
    totalStars: 30,
    totalXp: 700,
    playerLevel: 2,
    levelStars: stars({ 1: 3, 2: 3 }),
    powerups: { hammer: 2, shuffle: 0, extra_moves: 0 },
  });
  const account: JsonObject = {
    id: 41,
    email: 'ana@example.com',
    name: 'Ana',
    is_guest: false,
    coins: 120,
    gems: 3,
    lives: 5,
    next_life_at: null,
    player_level: 1,
    total_xp: 100,
    max_level: 2,
    total_stars: 3,
    level_stars: { 1: 1, 2: 2 },
    powerups: {},
  };

  it('replaces the guest’s progress, map stars, balances and identity, also where they were larger', async () => {
    outbox = new FakeOutbox();
    const notifier = new UserStateNotifier(guest, outbox, preferences);
    // This path replaces where syncFromServer merges: level 1 drops from 3 stars to 1, and the
    // guest's two hammers become none because the account's powerups are empty.
    notifier.switchAccount(account);
    expect(notifier.state.fields).toEqual({
      playerLevel: 1,
      totalXp: 100,
      coins: 120,
      gems: 3,
      lives: 5,
      nextLifeAt: undefined,
      powerups: { hammer: 0, shuffle: 0, extra_moves: 0 },
      maxLevelReached: 2,
      totalStars: 3,
      isGuest: false,
      email: 'ana@example.com',
      displayName: 'Ana',
      userId: '41',
      levelStars: stars({ 1: 1, 2: 2 }),
    });
    await settle();
    // Stored as level:stars pairs joined by commas.
    expect(preferences.values.get('levelStars')).toEqual({ type: 'string', value: '1:1,2:2' });
  });

  it('a value of the wrong type changes nothing', () => {
    outbox = new FakeOutbox();
    const notifier = new UserStateNotifier(guest, outbox, preferences);
    const before = notifier.state;
    expect(() => notifier.switchAccount({ ...account, level_stars: [3] })).toThrow(TypeError);
    expect(notifier.state).toBe(before);
  });
});

describe('saving and loading', () => {
  it('stores the known balances and progress, not the waiting effects', async () => {
    const notifier = notifierWith({ displayName: 'Ana', levelStars: stars({ 2: 2, 1: 3 }) });
    outbox.add({ coins: 500 });
    // The known coins become 205 and are stored as such, while the waiting 500 is shown on top as
    // 705. Storing the shown figure would count the 500 again after a reload, when the outbox
    // brings its entries back.
    notifier.applyBalances({ coins: 205, next_life_at: later(60).toISOString(), powerups: { hammer: 1 } });
    await settle();
    const stored = Object.fromEntries([...preferences.values].map(([key, { value }]) => [key, value]));
    // The email and user id are undefined in this state, and their keys are absent from the store
    // instead of holding a placeholder.
    expect(stored).toEqual({
      playerLevel: 1,
      totalXp: 0,
      maxLevelReached: 0,
      totalStars: 0,
      coins: 205,
      gems: 10,
      lives: 5,
      nextLifeAt: later(60).toISOString(),
      powerups: '{"hammer":1,"shuffle":0,"extra_moves":0}',
      isGuest: true,
      displayName: 'Ana',
      levelStars: '1:3,2:2',
    });
    expect(notifier.state.coins).toBe(705);
  });

  it('a reload shows the same figures: stored balances with the stored outbox on top', async () => {
    const api = {
      hasAccessToken: true,
      guestLogin: async () => ({}),
      // Every send fails as if offline, so both entries remain waiting and have to come back
      // through the preferences.
      post: () => Promise.reject(new TypeError('offline')),
    };
    const before = new Outbox(api, preferences, noWakeups, new CryptoRandom());
    const first = new UserStateNotifier(new UserState(), before, preferences);
    first.syncFromServer({ coins: 640, max_level: 4, total_stars: 9 });
    before.send('/game/level/5/complete/', {}, { coins: 180, win: { level: 5, stars: 2, xp: 100 } });
    before.send('/game/powerup/', {}, { coins: -100 });
    // Both the notifier's and the outbox's writes must have landed before a second pair reads the
    // same preferences.
    await settle();
    const shown = first.state.fields;

    const after = new Outbox(api, preferences, noWakeups, new CryptoRandom());
    const second = new UserStateNotifier(new UserState(), after, preferences);
    // The two loads run side by side, so the figures must come out right whichever finishes first.
    await Promise.all([second.loadFromStorage(), after.load()]);
    expect(second.state.fields).toEqual(shown);
    // 640 + 180 - 100 gives 720 coins, and the win lifts level 4 to 5 and 9 stars to 11.
    expect(shown).toMatchObject({ coins: 720, maxLevelReached: 5, totalStars: 11 });
  });

  it('a failed write is swallowed and the other keys are still written', async () => {
    // Overrides the method on this one object. Other keys go through the prototype's method with
    // the same object as receiver, so they land in the store that the assertions read.
    preferences.setInt = async (key, value) => {
      if (key === 'coins') throw new Error('quota exceeded');
      return MemoryPreferences.prototype.setInt.call(preferences, key, value);
    };
    const notifier = notifierWith();
    notifier.applyBalances({ gems: 3 });
    await settle();
    expect(notifier.state.gems).toBe(3);
    expect(preferences.values.has('coins')).toBe(false);
    expect(preferences.values.get('gems')).toEqual({ type: 'int', value: 3 });
    expect(preferences.values.get('levelStars')).toEqual({ type: 'string', value: '' });
  });

  // A piece that is not exactly a whole level and a whole count is skipped without losing its
  // neighbours: '4:1:0', 'x:2' and '5:2.5' all drop out. A level given twice keeps its last count,
  // and a negative count is accepted as it stands.
  it.each<[string | undefined, Record<number, number>]>([
    [undefined, {}],
    ['', {}],
    ['1:3,2:2', { 1: 3, 2: 2 }],
    ['1:3,,x:2,4:1:0,2:2', { 1: 3, 2: 2 }],
    ['3:1,3:2', { 3: 2 }],
    ['7:,:1,5:2.5,6:-1', { 6: -1 }],
  ])('the stars text %j loads as %j', (text, expected) => {
    expect(parseLevelStars(text)).toEqual(stars(expected));
  });

  it('writes back what it reads', () => {
    const levelStars = stars({ 10: 1, 3: 3, 250: 2 });
    expect(parseLevelStars(formatLevelStars(levelStars))).toEqual(levelStars);
  });

  it('replaces the state with the stored one, publishing but not saving', async () => {
    preferences = new MemoryPreferences({
      playerLevel: { type: 'int', value: 7 },
      totalXp: { type: 'int', value: 2100 },
      coins: { type: 'int', value: 12 },
      gems: { type: 'int', value: 0 },
      lives: { type: 'int', value: 2 },
      nextLifeAt: { type: 'string', value: later(90).toISOString() },
      powerups: { type: 'string', value: '{"extra_moves":3}' },
      maxLevelReached: { type: 'int', value: 31 },
      totalStars: { type: 'int', value: 70 },
      isGuest: { type: 'bool', value: false },
      email: { type: 'string', value: 'ana@example.com' },
      userId: { type: 'string', value: '17' },
      levelStars: { type: 'string', value: '1:3,2:2' },
    });
    // The name is set here but absent from the store, so it must end up undefined: loading
    // replaces the state and does not fill gaps from the old one.
    const notifier = notifierWith({ displayName: 'Stale' });
    let published = 0;
    notifier.store.subscribe(() => published++);
    await notifier.loadFromStorage();
    await settle();
    expect(notifier.state.fields).toEqual({
      playerLevel: 7,
      totalXp: 2100,
      coins: 12,
      gems: 0,
      lives: 2,
      nextLifeAt: later(90),
      powerups: { hammer: 0, shuffle: 0, extra_moves: 3 },
      maxLevelReached: 31,
      totalStars: 70,
      isGuest: false,
      email: 'ana@example.com',
      displayName: undefined,
      userId: '17',
      levelStars: stars({ 1: 3, 2: 2 }),
    });
    expect(published).toBe(1);
    // Loading must not trigger a save, which would only write back the values just read.
    expect(preferences.writes).toEqual([]);
  });

  it('an empty store loads the initial state', async () => {
    const notifier = notifierWith({ coins: 3 });
    await notifier.loadFromStorage();
    expect(notifier.state.fields).toEqual(new UserState().fields);
  });

  it('a key of the wrong type loads as its initial value without losing the others', async () => {
    // Stored values are judged key by key, unlike a server answer, which fails as a whole. Bad
    // coins fall back to the starting 200 while the gems of 44 still load, and one bad count
    // inside powerups resets all its kinds to zero.
    preferences = new MemoryPreferences({
      coins: { type: 'string', value: 'lots' },
      gems: { type: 'int', value: 44 },
      powerups: { type: 'string', value: '{"hammer": "many"}' },
      nextLifeAt: { type: 'string', value: 'tomorrow' },
      levelStars: { type: 'string', value: '1:2' },
    });
    const notifier = notifierWith();
    await notifier.loadFromStorage();
    expect(notifier.state).toMatchObject({
      coins: 200,
      gems: 44,
      nextLifeAt: undefined,
      powerups: { hammer: 0, shuffle: 0, extra_moves: 0 },
      levelStars: stars({ 1: 2 }),
    });
  });
});

describe('setAccount', () => {
  it('marks the account registered and keeps a text it is not given', () => {
    const notifier = notifierWith({ email: 'old@example.com' });
    // The undefined first argument is the email, and it leaves the old address in place instead of
    // clearing it.
    notifier.setAccount(undefined, 'Ana', '17');
    expect(notifier.state).toMatchObject({
      isGuest: false,
      email: 'old@example.com',
      displayName: 'Ana',
      userId: '17',
    });
  });
});
