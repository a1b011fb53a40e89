import { playerLevelFromXp } from 'brivane-rules';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isJsonObject, type JsonObject, jsonText } from '../core/json.ts';
import type { PreferencesStore } from '../core/platform/preferences.ts';
import { accountOf, belongsTo, type OutboxEntry, type OutboxEvent } from '../core/services/outbox.ts';
import {
  foldWin,
  givenValue,
  localRefillStart,
  mergeProgress,
  noPowerUps,
  type PowerUpCounts,
  type Progress,
  pendingDelta,
  readBalances,
  readServerProgress,
  type ServerBalances,
  shownBalances,
  startingServerBalances,
} from './player_merge.ts';

/** Progress and identity, each stored under its own name. */
const progressInts = ['playerLevel', 'totalXp', 'maxLevelReached', 'totalStars'] as const;
/** The server's last known balances, stored under the names the app has always used for them. */
const balanceInts = ['coins', 'gems', 'lives'] as const;

/** The optional texts, each stored under its own name and synced from its server key. */
const textFields = [
  ['email', 'email'],
  ['displayName', 'name'],
] as const;

type TextField = (typeof textFields)[number][0] | 'userId';

export type UserStateFields = Progress &
  Record<TextField, string | undefined> & {
    coins: number;
    gems: number;
    lives: number;
    /** When the next life comes back; undefined when lives are full. */
    nextLifeAt: Date | undefined;
    /** Power-ups owned, by kind. */
    powerups: PowerUpCounts;
    isGuest: boolean;
  };

const initialFields: UserStateFields = {
  playerLevel: 1,
  totalXp: 0,
  ...startingServerBalances,
  nextLifeAt: undefined,
  maxLevelReached: 0,
  totalStars: 0,
  isGuest: true,
  email: undefined,
  displayName: undefined,
  userId: undefined,
  levelStars: new Map(),
};

/** The player's profile and progress as shown; never changed in place. */
export class UserState implements Readonly<UserStateFields> {
  readonly playerLevel!: number;
  readonly totalXp!: number;
  readonly coins!: number;
  readonly gems!: number;
  readonly lives!: number;
  readonly nextLifeAt!: Date | undefined;
  readonly powerups!: PowerUpCounts;
  readonly maxLevelReached!: number;
  readonly totalStars!: number;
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

function serverBool(user: JsonObject, key: string): boolean | undefined {
  const value = givenValue(user, key);
  if (value !== undefined && typeof value !== 'boolean') {
    throw new TypeError(`user "${key}" must be a boolean, got ${jsonText(value)}`);
  }
  return value;
}

function serverText(user: JsonObject, key: string): string | undefined {
  const value = givenValue(user, key);
  if (value !== undefined && typeof value !== 'string') {
    throw new TypeError(`user "${key}" must be a text, got ${jsonText(value)}`);
  }
  return value;
}

/** What the notifier needs of the outbox: its waiting entries and news of them. */
export interface PendingSource {
  readonly pending: readonly OutboxEntry[];
  subscribe(listener: (event: OutboxEvent) => void): () => void;
}

/** No outbox: nothing waits. */
const nothingPending: PendingSource = { pending: [], subscribe: () => () => {} };

/** No device store: reads find nothing, writes are dropped. */
const nowhere: PreferencesStore = {
  getInt: async () => undefined,
  getBool: async () => undefined,
  getDouble: async () => undefined,
  getString: async () => undefined,
  setInt: async () => {},
  setBool: async () => {},
  setDouble: async () => {},
  setString: async () => {},
  remove: async () => {},
};

interface Identity {
  isGuest: boolean;
  email: string | undefined;
  displayName: string | undefined;
  userId: string | undefined;
}

const nextLifeAtKey = 'nextLifeAt';
const powerupsKey = 'powerups';

function parsePowerups(text: string | undefined): PowerUpCounts {
  if (text === undefined) return noPowerUps;
  try {
    return readBalances({ powerups: JSON.parse(text) }, startingServerBalances).powerups;
  } catch {
    return noPowerUps;
  }
}

function parseTime(text: string | undefined): Date | null {
  const when = text === undefined ? undefined : new Date(text);
  return when && !Number.isNaN(when.getTime()) ? when : null;
}

/**
 * The one owner of the player's state. It holds the server's last known balances and the progress
 * known for good, and shows them with the effects of the outbox's waiting entries on top: only a
 * server answer changes what is stored for good, and progress never goes back.
 */
export class UserStateNotifier {
  readonly store: StoreApi<UserState>;
  private _progress: Progress;
  private _server: ServerBalances;
  private _identity: Identity;
  private _pending: readonly OutboxEntry[];
  /** A refill started by a loss the server has not yet heard of. */
  private _localRefillAt: Date | null = null;
  private _lifeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    initial: UserState = new UserState(),
    private readonly outbox: PendingSource = nothingPending,
    private readonly preferences: PreferencesStore = nowhere,
  ) {
    const { coins, gems, lives, nextLifeAt, powerups, isGuest, email, displayName, userId } = initial;
    const { playerLevel, totalXp, maxLevelReached, totalStars, levelStars } = initial;
    this._progress = { playerLevel, totalXp, maxLevelReached, totalStars, levelStars };
    this._server = { coins, gems, lives, nextLifeAt: nextLifeAt ?? null, powerups };
    this._identity = { isGuest, email, displayName, userId };
    this._pending = outbox.pending;
    this.store = createStore<UserState>(() => this._shown());
    outbox.subscribe((event) => this._onOutbox(event));
  }

  get state(): UserState {
    return this.store.getState();
  }

  private _shown(): UserState {
    const now = new Date();
    const pending = this._pendingHere();
    const balances = shownBalances(this._server, pending, now, this._localRefillAt);
    let progress = this._progress;
    for (const { effect } of pending) if (effect.win) progress = foldWin(progress, effect.win);
    this._scheduleNextLife(balances.nextLifeAt, now);
    return new UserState({
      ...progress,
      ...balances,
      nextLifeAt: balances.nextLifeAt ?? undefined,
      ...this._identity,
    });
  }

  /** The waiting entries of the account played now: another account's count for it once it signs in again. */
  private _pendingHere(): readonly OutboxEntry[] {
    const account = accountOf(this._identity);
    return this._pending.filter((entry) => belongsTo(entry, account));
  }

  /** Shown lives come back with time: the state is redrawn when the next one is due. */
  private _scheduleNextLife(at: Date | null, now: Date): void {
    clearTimeout(this._lifeTimer);
    this._lifeTimer = undefined;
    if (at === null) return;
    this._lifeTimer = setTimeout(() => this._publish(), Math.max(0, at.getTime() - now.getTime()));
  }

  private _publish(): void {
    this.store.setState(this._shown(), true);
  }

  private _change(): void {
    this._publish();
    void this._save();
  }

  private _onOutbox(event: OutboxEvent): void {
    if (event.type === 'signedIn') {
      if (isJsonObject(event.user)) this._tryMerge(() => this.syncFromServer(event.user as JsonObject));
      return;
    }
    const hadLosses = pendingDelta(this._pendingHere()).lives < 0;
    this._pending = this.outbox.pending;
    const losses = pendingDelta(this._pendingHere()).lives < 0;
    if (!losses) this._localRefillAt = null;
    else if (!hadLosses && this.state.nextLifeAt === undefined)
      this._localRefillAt = localRefillStart(new Date());
    if (event.type !== 'answered') {
      // Waiting effects are the outbox's to store; saving here could overwrite a load still running.
      this._publish();
      return;
    }
    const { win } = event.entry.effect;
    // The server has the result now: it counts for good, whatever the answer says of the totals.
    if (win) this._progress = foldWin(this._progress, win);
    this._tryMerge(() => this._takeAnswer(event.answer));
    this._change();
  }

  private _tryMerge(merge: () => void): void {
    try {
      merge();
    } catch (error) {
      console.debug(`Player state: a server answer was not taken: ${String(error)}`);
    }
  }

  /** The balances and progress of an answer; a wrong type anywhere leaves everything as it was. */
  private _takeAnswer(answer: JsonObject): void {
    const server = readBalances(answer, this._server);
    const progress = readServerProgress(answer);
    this._server = server;
    this._progress = mergeProgress(this._progress, progress);
  }

  /** A sign-in's identity. */
  setAccount(email: string | undefined, displayName: string | undefined, userId: string | undefined): void {
    const known = this._identity;
    this._identity = {
      isGuest: false,
      email: email ?? known.email,
      displayName: displayName ?? known.displayName,
      userId: userId ?? known.userId,
    };
    this._change();
  }

  /**
   * Merges the server's user object ("/auth/me/", a sign-in's "user"): its balances replace the known
   * ones, its identity replaces the local one, and its progress counts only where it is larger. A value
   * of the wrong type fails the whole merge before anything changes.
   */
  syncFromServer(user: JsonObject): void {
    const server = readBalances(user, this._server);
    const progress = readServerProgress(user);
    const isGuest = serverBool(user, 'is_guest');
    const email = serverText(user, 'email');
    const displayName = serverText(user, 'name');
    const id = givenValue(user, 'id');
    const known = this._identity;
    const userId = id === undefined ? known.userId : jsonText(id);
    // Another account's answer (a guest opened after a session ended) takes none of the old name.
    const kept = userId === known.userId ? known : { email: undefined, displayName: undefined };
    this._server = server;
    this._progress = mergeProgress(this._progress, progress);
    this._identity = {
      isGuest: isGuest ?? known.isGuest,
      email: email ?? kept.email,
      displayName: displayName ?? kept.displayName,
      userId,
    };
    this._change();
  }

  /**
   * Another account signed in on this device: its user object replaces progress, map stars, balances
   * and identity as they stand, the guest's included. A value of the wrong type changes nothing.
   */
  switchAccount(user: JsonObject): void {
    const fresh = new UserState();
    const server = readBalances(user, startingServerBalances);
    const progress = readServerProgress(user);
    const id = givenValue(user, 'id');
    const identity: Identity = {
      isGuest: serverBool(user, 'is_guest') ?? false,
      email: serverText(user, 'email'),
      displayName: serverText(user, 'name'),
      userId: id === undefined ? undefined : jsonText(id),
    };
    this._server = server;
    this._progress = {
      playerLevel: progress.playerLevel ?? fresh.playerLevel,
      totalXp: progress.totalXp ?? fresh.totalXp,
      maxLevelReached: progress.maxLevelReached ?? fresh.maxLevelReached,
      totalStars: progress.totalStars ?? fresh.totalStars,
      levelStars: progress.levelStars ?? new Map(),
    };
    this._identity = identity;
    this._localRefillAt = null;
    this._change();
  }

  /** The balances a crediting or charging answer carries (an ad reward, a purchase). */
  applyBalances(answer: JsonObject): void {
    this._server = readBalances(answer, this._server);
    this._change();
  }

  /**
   * Replaces the state with the stored one, without saving. A key that is absent or holds a value of
   * another type loads as its initial value, so one damaged key never costs the rest of the progress.
   */
  async loadFromStorage(): Promise<void> {
    const { preferences } = this;
    const int = async (key: string, fallback: number) => (await preferences.getInt(key)) ?? fallback;
    const progress = { ...this._progress };
    for (const field of progressInts) progress[field] = await int(field, initialFields[field]);
    const server = { ...this._server };
    for (const field of balanceInts) server[field] = await int(field, initialFields[field]);
    server.nextLifeAt = parseTime(await preferences.getString(nextLifeAtKey));
    server.powerups = parsePowerups(await preferences.getString(powerupsKey));
    progress.levelStars = parseLevelStars(await preferences.getString('levelStars'));
    const identity: Identity = {
      isGuest: (await preferences.getBool('isGuest')) ?? initialFields.isGuest,
      email: await preferences.getString('email'),
      displayName: await preferences.getString('displayName'),
      userId: await preferences.getString('userId'),
    };
    this._progress = progress;
    this._server = server;
    this._identity = identity;
    this._publish();
  }

  /**
   * Writes one key after another, each value read from the notifier at the moment it is written, so
   * when saves overlap the last writes carry the newest state. A failed write is not reported.
   */
  private async _save(): Promise<void> {
    const { preferences } = this;
    const text = (key: string, value: string | undefined) => () =>
      value === undefined ? undefined : preferences.setString(key, value);
    const writes: (() => Promise<void> | undefined)[] = [
      ...progressInts.map((field) => () => preferences.setInt(field, this._progress[field])),
      ...balanceInts.map((field) => () => preferences.setInt(field, this._server[field])),
      () => {
        const at = this._server.nextLifeAt;
        return at === null
          ? preferences.remove(nextLifeAtKey)
          : preferences.setString(nextLifeAtKey, at.toISOString());
      },
      () => preferences.setString(powerupsKey, JSON.stringify(this._server.powerups)),
      () => preferences.setBool('isGuest', this._identity.isGuest),
      () => text('email', this._identity.email)(),
      () => text('displayName', this._identity.displayName)(),
      () => text('userId', this._identity.userId)(),
      () => preferences.setString('levelStars', formatLevelStars(this._progress.levelStars)),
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

// A new player's state, saved nowhere, until the entry point connects the app's outbox and store.
let current: UserStateNotifier | undefined;

export const userStateProvider = {
  /** The one notifier of the player's state. */
  get notifier(): UserStateNotifier {
    current ??= new UserStateNotifier();
    return current;
  },
  read(): UserState {
    return userStateProvider.notifier.state;
  },
  /** Puts the owner in place: the app's, on its outbox and store, or a test's, seeded with its own state. */
  set(notifier: UserStateNotifier): void {
    current = notifier;
  },
};
