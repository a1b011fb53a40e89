import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../tests/support/fakes.ts';
import { preferencesSlot } from '../core/platform/preferences.ts';
import {
  formatLevelStars,
  parseLevelStars,
  playerLevelFromXp,
  UserState,
  type UserStateFields,
  UserStateNotifier,
} from './user_state.ts';

const now = new Date('2026-03-01T10:00:00Z');
const inTwentyMinutes = new Date(now.getTime() + 20 * 60 * 1000);
const earlier = new Date('2026-03-01T09:50:00Z');

let preferences: MemoryPreferences;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  preferences = new MemoryPreferences();
  preferencesSlot.set(preferences);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every pending save run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function stars(entries: Record<number, number>): Map<number, number> {
  return new Map(Object.entries(entries).map(([level, count]) => [Number(level), count]));
}

describe('operations', () => {
  type Row = [
    string,
    Partial<UserStateFields>,
    (n: UserStateNotifier) => void,
    Partial<UserStateFields> | 'unchanged',
  ];
  it.each<Row>([
    ['addCoins', { coins: 10 }, (n) => n.addCoins(15), { coins: 25 }],
    ['spendCoins with enough', { coins: 100 }, (n) => n.spendCoins(100), { coins: 0 }],
    ['spendCoins(100) with 99 coins', { coins: 99 }, (n) => n.spendCoins(100), 'unchanged'],
    ['setCoins', { coins: 99 }, (n) => n.setCoins(4), { coins: 4 }],
    ['addGems', { gems: 10 }, (n) => n.addGems(), { gems: 11 }],
    ['setGems', {}, (n) => n.setGems(0), { gems: 0 }],
    ['setLives above the cap', {}, (n) => n.setLives(8), { lives: 8 }],
    [
      'addLife at 3 keeps the refill time',
      { lives: 3, livesRefillAt: earlier },
      (n) => n.addLife(),
      { lives: 4, livesRefillAt: earlier },
    ],
    [
      'addLife at 4 clears the refill time',
      { lives: 4, livesRefillAt: earlier },
      (n) => n.addLife(),
      { lives: 5, livesRefillAt: undefined },
    ],
    ['addLife at 5', { lives: 5 }, (n) => n.addLife(), 'unchanged'],
    ['addLives at 5', { lives: 5 }, (n) => n.addLives(), { lives: 6 }],
    [
      'loseLife at 5 starts the refill clock',
      { lives: 5 },
      (n) => n.loseLife(),
      { lives: 4, livesRefillAt: inTwentyMinutes },
    ],
    [
      'loseLife keeps a running refill clock',
      { lives: 4, livesRefillAt: earlier },
      (n) => n.loseLife(),
      { lives: 3, livesRefillAt: earlier },
    ],
    [
      'loseLife at 7 starts no clock',
      { lives: 7 },
      (n) => n.loseLife(),
      { lives: 6, livesRefillAt: undefined },
    ],
    ['loseLife at 0', { lives: 0 }, (n) => n.loseLife(), 'unchanged'],
    ['addXp(1999) from 0', {}, (n) => n.addXp(1999), { totalXp: 1999, playerLevel: 4 }],
    [
      'addXp(1) from 1999',
      { totalXp: 1999, playerLevel: 4 },
      (n) => n.addXp(1),
      { totalXp: 2000, playerLevel: 7 },
    ],
    [
      'completedLevel(5, 3) on a new level',
      { totalStars: 4, maxLevelReached: 4 },
      (n) => n.completedLevel(5, 3),
      { levelStars: stars({ 5: 3 }), totalStars: 7, maxLevelReached: 5 },
    ],
    [
      'completedLevel improving 1 to 3 stars',
      { levelStars: stars({ 2: 1 }), totalStars: 1, maxLevelReached: 2 },
      (n) => n.completedLevel(2, 3),
      { levelStars: stars({ 2: 3 }), totalStars: 3 },
    ],
    [
      'completedLevel(3, 2) after 3 stars',
      { levelStars: stars({ 3: 3 }), totalStars: 3, maxLevelReached: 1 },
      (n) => n.completedLevel(3, 2),
      { maxLevelReached: 3 },
    ],
    [
      'completedLevel below the highest level',
      { maxLevelReached: 9 },
      (n) => n.completedLevel(4, 1),
      { levelStars: stars({ 4: 1 }), totalStars: 1 },
    ],
    ['syncField "totalStars"', {}, (n) => n.syncField('totalStars', 42), { totalStars: 42 }],
    ['syncField with an unknown name', {}, (n) => n.syncField('levelStars', 42), 'unchanged'],
    [
      'setAccount',
      { email: 'old@example.com' },
      (n) => n.setAccount(undefined, 'Ana', '17'),
      { isGuest: false, displayName: 'Ana', userId: '17' },
    ],
  ])('%s', (_, initial, operate, expected) => {
    const before = new UserState(initial);
    const notifier = new UserStateNotifier(before);
    operate(notifier);
    if (expected === 'unchanged') expect(notifier.state).toBe(before);
    else expect(notifier.state.fields).toEqual({ ...before.fields, ...expected });
  });

  it.each([
    [0, 1],
    [499, 1],
    [500, 2],
    [1999, 4],
    [2000, 7],
    [9999, 14],
    [10000, 15],
    [25999, 22],
  ])('%i XP is level %i', (xp, level) => {
    expect(playerLevelFromXp(xp)).toBe(level);
    expect(new UserState({ totalXp: xp }).playerLevelFromXp).toBe(level);
  });

  it('notifies observers of every change, and of none when nothing changed', () => {
    const notifier = new UserStateNotifier(new UserState({ coins: 5 }));
    const seen: number[] = [];
    notifier.store.subscribe((state) => seen.push(state.coins));
    notifier.spendCoins(10);
    notifier.addCoins(1);
    notifier.addCoins(2);
    expect(seen).toEqual([6, 8]);
  });

  it('addXp publishes twice: the experience, then the level', () => {
    const notifier = new UserStateNotifier();
    const seen: [number, number][] = [];
    notifier.store.subscribe((state) => seen.push([state.totalXp, state.playerLevel]));
    notifier.addXp(600);
    expect(seen).toEqual([
      [600, 1],
      [600, 2],
    ]);
  });
});

describe('saving', () => {
  it('writes every key in order, texts only when known, the stars as level:stars items', async () => {
    const notifier = new UserStateNotifier(
      new UserState({ displayName: 'Ana', levelStars: stars({ 2: 2, 1: 3 }) }),
    );
    notifier.addCoins(5);
    await settle();
    expect(preferences.writes).toEqual([
      'playerLevel=1',
      'totalXp=0',
      'coins=205',
      'gems=10',
      'lives=5',
      'maxLevelReached=0',
      'totalStars=0',
      'isGuest=true',
      'displayName=Ana',
      'levelStars=1:3,2:2',
    ]);
  });

  it.each<[string, Partial<UserStateFields>, (n: UserStateNotifier) => void]>([
    ['spendCoins short of coins', { coins: 10 }, (n) => n.spendCoins(11)],
    ['addLife at the cap', { lives: 5 }, (n) => n.addLife()],
    ['loseLife at 0', { lives: 0 }, (n) => n.loseLife()],
  ])('%s saves nothing', async (_, initial, operate) => {
    operate(new UserStateNotifier(new UserState(initial)));
    await settle();
    expect(preferences.writes).toEqual([]);
  });

  it('an unknown field name still saves', async () => {
    new UserStateNotifier().syncField('nope', 1);
    await settle();
    expect(preferences.values.get('coins')).toEqual({ type: 'int', value: 200 });
  });

  it('overlapping saves end with the newest state stored', async () => {
    // The first save stalls on its first write while a second change is made and saved.
    let release = () => {};
    const stalled = new Promise<void>((resolve) => {
      release = resolve;
    });
    const setInt = preferences.setInt.bind(preferences);
    let stallNext = true;
    preferences.setInt = async (key, value) => {
      if (stallNext) {
        stallNext = false;
        await stalled;
      }
      return setInt(key, value);
    };
    const notifier = new UserStateNotifier(new UserState({ coins: 200 }));
    notifier.addCoins(5);
    notifier.addCoins(7);
    await settle();
    expect(preferences.values.get('coins')).toEqual({ type: 'int', value: 212 });
    release();
    await settle();
    expect(preferences.values.get('coins')).toEqual({ type: 'int', value: 212 });
  });

  it('a failed write is swallowed and the other keys are still written', async () => {
    preferences.setInt = async (key, value) => {
      if (key === 'coins') throw new Error('quota exceeded');
      return MemoryPreferences.prototype.setInt.call(preferences, key, value);
    };
    const notifier = new UserStateNotifier();
    notifier.setGems(3);
    await settle();
    expect(notifier.state.gems).toBe(3);
    expect(preferences.values.has('coins')).toBe(false);
    expect(preferences.values.get('gems')).toEqual({ type: 'int', value: 3 });
    expect(preferences.values.get('levelStars')).toEqual({ type: 'string', value: '' });
  });
});

describe('loading', () => {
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
      maxLevelReached: { type: 'int', value: 31 },
      totalStars: { type: 'int', value: 70 },
      isGuest: { type: 'bool', value: false },
      email: { type: 'string', value: 'ana@example.com' },
      userId: { type: 'string', value: '17' },
      levelStars: { type: 'string', value: '1:3,2:2' },
    });
    preferencesSlot.set(preferences);
    const notifier = new UserStateNotifier(new UserState({ livesRefillAt: earlier, displayName: 'Stale' }));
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
      maxLevelReached: 31,
      totalStars: 70,
      livesRefillAt: undefined,
      isGuest: false,
      email: 'ana@example.com',
      displayName: undefined,
      userId: '17',
      levelStars: stars({ 1: 3, 2: 2 }),
    });
    expect(published).toBe(1);
    expect(preferences.writes).toEqual([]);
  });

  it('an empty store loads the initial state', async () => {
    const notifier = new UserStateNotifier(new UserState({ coins: 3 }));
    await notifier.loadFromStorage();
    expect(notifier.state.fields).toEqual(new UserState().fields);
  });

  it('a key of the wrong type loads as its initial value without losing the others', async () => {
    preferencesSlot.set(
      new MemoryPreferences({
        coins: { type: 'string', value: 'lots' },
        gems: { type: 'int', value: 44 },
        levelStars: { type: 'string', value: '1:2' },
      }),
    );
    const notifier = new UserStateNotifier();
    await notifier.loadFromStorage();
    expect(notifier.state).toMatchObject({ coins: 200, gems: 44, levelStars: stars({ 1: 2 }) });
  });
});

describe('syncFromServer', () => {
  const local = new UserState({
    coins: 80,
    gems: 4,
    email: 'local@example.com',
    userId: '3',
    levelStars: stars({ 1: 3 }),
    livesRefillAt: earlier,
  });

  it.each<[string, Record<string, unknown>, Partial<UserStateFields>]>([
    ['only coins', { coins: 50 }, { coins: 50 }],
    ['a null coins', { coins: null }, {}],
    ['a numeric id', { id: 7 }, { userId: '7' }],
    ['a text id', { id: 'u-7' }, { userId: 'u-7' }],
    ['keys no field reads', { level_stars: '9:3', lives_refill_at: 'soon', extra: [1] }, {}],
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
    const notifier = new UserStateNotifier(local);
    notifier.syncFromServer(user);
    expect(notifier.state.fields).toEqual({ ...local.fields, ...expected });
    await settle();
    expect(preferences.values.get('coins')).toEqual({ type: 'int', value: notifier.state.coins });
  });

  it.each<[string, Record<string, unknown>]>([
    ['coins as a text', { gems: 99, coins: '50' }],
    ['coins as a fraction', { coins: 2.5 }],
    ['is_guest as a text', { is_guest: 'false' }],
    ['email as a number', { email: 5 }],
    ['name as a list', { name: ['Ana'] }],
  ])('%s fails the whole sync and changes nothing', async (_, user) => {
    const notifier = new UserStateNotifier(local);
    expect(() => notifier.syncFromServer(user)).toThrow(TypeError);
    expect(notifier.state).toBe(local);
    await settle();
    expect(preferences.writes).toEqual([]);
  });
});
