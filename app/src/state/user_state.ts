import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { preferencesSlot } from '../core/platform/preferences.ts';
import { type JsonObject, jsonText } from '../core/services/api_service.ts';

/** The integer fields, each stored under its own name and synced from its server key. */
const intFields = [
  ['playerLevel', 'player_level'],
  ['totalXp', 'total_xp'],
  ['coins', 'coins'],
  ['gems', 'gems'],
  ['lives', 'lives'],
  ['maxLevelReached', 'max_level'],
  ['totalStars', 'total_stars'],
] as const;

/** The optional texts, each stored under its own name and synced from its server key. */
const textFields = [
  ['email', 'email'],
  ['displayName', 'name'],
  ['userId', 'id'],
] as const;

type IntField = (typeof intFields)[number][0];
type TextField = (typeof textFields)[number][0];

export type UserStateFields = Record<IntField, number> &
  Record<TextField, string | undefined> & {
    livesRefillAt: Date | undefined;
    isGuest: boolean;
    levelStars: ReadonlyMap<number, number>;
  };

const initialFields: UserStateFields = {
  playerLevel: 1,
  totalXp: 0,
  coins: 200,
  gems: 10,
  lives: 5,
  maxLevelReached: 0,
  totalStars: 0,
  livesRefillAt: undefined,
  isGuest: true,
  email: undefined,
  displayName: undefined,
  userId: undefined,
  levelStars: new Map(),
};

const maxLives = 5;
const lifeRefillMs = 20 * 60 * 1000;

/** The player's level for an amount of experience (levels 5 and 6 are skipped on purpose). */
export function playerLevelFromXp(xp: number): number {
  if (xp < 500) return 1;
  if (xp < 2000) return Math.floor(xp / 500) + 1;
  if (xp < 10000) return Math.floor(xp / 1000) + 5;
  return Math.floor(xp / 2000) + 10;
}

/** The player's profile and progress; never changed in place. */
export class UserState implements Readonly<UserStateFields> {
  readonly playerLevel!: number;
  readonly totalXp!: number;
  readonly coins!: number;
  readonly gems!: number;
  readonly lives!: number;
  readonly maxLevelReached!: number;
  readonly totalStars!: number;
  readonly livesRefillAt!: Date | undefined;
  readonly isGuest!: boolean;
  readonly email!: string | undefined;
  readonly displayName!: string | undefined;
  readonly userId!: string | undefined;
  readonly levelStars!: ReadonlyMap<number, number>;

  constructor(fields: Partial<UserStateFields> = {}) {
    Object.assign(this, initialFields, fields);
  }

  get fields(): UserStateFields {
    return { ...this };
  }

  /** A copy with the given values; a value given as undefined or null keeps the old one. */
  copyWith(changes: { [K in keyof UserStateFields]?: UserStateFields[K] | null }): UserState {
    const next = this.fields;
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    }
    return new UserState(next);
  }

  get playerLevelFromXp(): number {
    return playerLevelFromXp(this.totalXp);
  }
}

/** Stored as "level:stars" items joined by ",", e.g. 1:3,2:2. */
export function formatLevelStars(levelStars: ReadonlyMap<number, number>): string {
  return [...levelStars]
    .sort(([a], [b]) => a - b)
    .map(([level, stars]) => `${level}:${stars}`)
    .join(',');
}

const integerText = /^[+-]?\d+$/;

function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  const value = Number(trimmed);
  return integerText.test(trimmed) && Number.isSafeInteger(value) ? value : undefined;
}

/** Malformed items are skipped one by one; a later item for a level replaces an earlier one. */
export function parseLevelStars(text: string | undefined): Map<number, number> {
  const levelStars = new Map<number, number>();
  for (const item of (text ?? '').split(',')) {
    const parts = item.split(':');
    if (parts.length !== 2) continue;
    const [level, stars] = parts.map(parseInteger);
    if (level !== undefined && stars !== undefined) levelStars.set(level, stars);
  }
  return levelStars;
}

// Strict readers for the server's user object: absent or null keeps the local value, a wrong type fails.

function present(user: JsonObject, key: string): unknown {
  const value = user[key];
  return value === null ? undefined : value;
}

function serverInt(user: JsonObject, key: string): number | undefined {
  const value = present(user, key);
  if (value !== undefined && !Number.isInteger(value)) {
    throw new TypeError(`user "${key}" must be an integer, got ${jsonText(value)}`);
  }
  return value as number | undefined;
}

function serverBool(user: JsonObject, key: string): boolean | undefined {
  const value = present(user, key);
  if (value !== undefined && typeof value !== 'boolean') {
    throw new TypeError(`user "${key}" must be a boolean, got ${jsonText(value)}`);
  }
  return value;
}

function serverText(user: JsonObject, key: string): string | undefined {
  const value = present(user, key);
  if (value !== undefined && typeof value !== 'string') {
    throw new TypeError(`user "${key}" must be a text, got ${jsonText(value)}`);
  }
  return value;
}

/** The one owner of the player's state: every change is published at once and then saved. */
export class UserStateNotifier {
  readonly store: StoreApi<UserState>;

  constructor(initial: UserState = new UserState()) {
    this.store = createStore<UserState>(() => initial);
  }

  get state(): UserState {
    return this.store.getState();
  }

  private _publish(next: UserState): void {
    this.store.setState(next, true);
  }

  private _change(next: UserState): void {
    this._publish(next);
    void this._save();
  }

  addCoins(amount: number): void {
    this._change(this.state.copyWith({ coins: this.state.coins + amount }));
  }

  /** Does nothing when the balance is short; callers check it first. */
  spendCoins(amount: number): void {
    if (this.state.coins < amount) return;
    this._change(this.state.copyWith({ coins: this.state.coins - amount }));
  }

  setCoins(value: number): void {
    this._change(this.state.copyWith({ coins: value }));
  }

  addGems(): void {
    this._change(this.state.copyWith({ gems: this.state.gems + 1 }));
  }

  setGems(value: number): void {
    this._change(this.state.copyWith({ gems: value }));
  }

  setLives(value: number): void {
    this._change(this.state.copyWith({ lives: value }));
  }

  addLife(): void {
    const lives = this.state.lives + 1;
    if (lives > maxLives) return;
    const livesRefillAt = lives < maxLives ? this.state.livesRefillAt : undefined;
    this._change(new UserState({ ...this.state.fields, lives, livesRefillAt }));
  }

  /** One more life with no cap (rewards and purchases). */
  addLives(): void {
    this._change(this.state.copyWith({ lives: this.state.lives + 1 }));
  }

  loseLife(): void {
    if (this.state.lives <= 0) return;
    const lives = this.state.lives - 1;
    const startsRefill = lives < maxLives && this.state.livesRefillAt === undefined;
    const livesRefillAt = startsRefill ? new Date(Date.now() + lifeRefillMs) : undefined;
    this._change(this.state.copyWith({ lives, livesRefillAt }));
  }

  addXp(amount: number): void {
    this._publish(this.state.copyWith({ totalXp: this.state.totalXp + amount }));
    this._change(this.state.copyWith({ playerLevel: this.state.playerLevelFromXp }));
  }

  completedLevel(level: number, stars: number): void {
    const old = this.state.levelStars.get(level) ?? 0;
    const improved = stars > old;
    const levelStars = improved ? new Map(this.state.levelStars).set(level, stars) : this.state.levelStars;
    this._change(
      this.state.copyWith({
        levelStars,
        totalStars: this.state.totalStars + (improved ? stars - old : 0),
        maxLevelReached: Math.max(level, this.state.maxLevelReached),
      }),
    );
  }

  /** Sets one integer field by name; an unknown name changes nothing but still saves. */
  syncField(name: string, value: number): void {
    if (intFields.some(([field]) => field === name)) {
      this._change(this.state.copyWith({ [name]: value }));
    } else {
      void this._save();
    }
  }

  setAccount(email: string | undefined, displayName: string | undefined, userId: string | undefined): void {
    this._change(this.state.copyWith({ isGuest: false, email, displayName, userId }));
  }

  /**
   * Merges the server's user object; its values win field by field. A value of the wrong type fails
   * the whole merge before anything changes.
   */
  syncFromServer(user: JsonObject): void {
    const changes: Partial<UserStateFields> = {};
    for (const [field, key] of intFields) changes[field] = serverInt(user, key);
    changes.isGuest = serverBool(user, 'is_guest');
    changes.email = serverText(user, 'email');
    changes.displayName = serverText(user, 'name');
    const id = present(user, 'id');
    changes.userId = id === undefined ? undefined : jsonText(id);
    this._change(this.state.copyWith(changes));
  }

  /**
   * Replaces the state with the stored one, without saving. A key that is absent or holds a value of
   * another type loads as its initial value, so one damaged key never costs the rest of the progress.
   */
  async loadFromStorage(): Promise<void> {
    const preferences = preferencesSlot.get();
    const fields: Partial<UserStateFields> = {};
    for (const [field] of intFields) fields[field] = await preferences.getInt(field);
    fields.isGuest = await preferences.getBool('isGuest');
    for (const [field] of textFields) fields[field] = await preferences.getString(field);
    const levelStars = parseLevelStars(await preferences.getString('levelStars'));
    this._publish(new UserState().copyWith({ ...fields, levelStars }));
  }

  /**
   * Writes one key after another, each value read from the state at the moment it is written, so
   * when saves overlap the last writes carry the newest state. A failed write is not reported.
   */
  private async _save(): Promise<void> {
    const preferences = preferencesSlot.get();
    const writes: (() => Promise<void> | undefined)[] = [
      ...intFields.map(
        ([field]) =>
          () =>
            preferences.setInt(field, this.state[field]),
      ),
      () => preferences.setBool('isGuest', this.state.isGuest),
      ...textFields.map(([field]) => () => {
        const value = this.state[field];
        return value === undefined ? undefined : preferences.setString(field, value);
      }),
      () => preferences.setString('levelStars', formatLevelStars(this.state.levelStars)),
    ];
    for (const write of writes) {
      try {
        await write();
      } catch {
        // The state in memory stays as published; the next save tries again.
      }
    }
  }
}

let _notifier: UserStateNotifier | undefined;

export const userStateProvider = {
  /** The one notifier of the player's state, created on first use. */
  get notifier(): UserStateNotifier {
    _notifier ??= new UserStateNotifier();
    return _notifier;
  },
  read(): UserState {
    return userStateProvider.notifier.state;
  },
};

/** Observe the player's state (or a part of it); the component redraws when the selected value changes. */
export function useUserState(): UserState;
export function useUserState<T>(select: (state: UserState) => T): T;
export function useUserState<T>(select?: (state: UserState) => T): T | UserState {
  const selector: (state: UserState) => T | UserState = select ?? ((state) => state);
  return useStore(userStateProvider.notifier.store, selector);
}
