import {
  AD_REWARDS,
  type AdRewardRequest,
  type AdRewardType,
  API_PATHS,
  isPowerUpKind,
  type PowerUpKind,
} from 'brivane-rules';
import { isJsonObject, type JsonObject } from '../json.ts';
import type { AppWakeups } from '../platform/app_wakeups.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { newClientId, type RandomSource } from '../platform/random.ts';
import { ApiException } from './api_service.ts';
import { tokenAccountId } from './token_account.ts';

/** What an entry stands for on the device until the server has answered it. */
export interface PendingEffect {
  coins?: number;
  gems?: number;
  lives?: number;
  powerups?: Partial<Record<PowerUpKind, number>>;
  /** A won level: shown at once, kept once the server has it. */
  win?: { level: number; stars: number; xp: number };
}

/** The account the device plays as: the player state's id, and whether it is a guest's. */
export interface Account {
  id: string;
  guest: boolean;
}

/** The account a player's state is of, once it knows one. */
export function accountOf(state: { userId: string | undefined; isGuest: boolean }): Account | undefined {
  return state.userId === undefined || state.userId === ''
    ? undefined
    : { id: state.userId, guest: state.isGuest };
}

/** One report, spend or claim, kept until the server has answered it. */
export interface OutboxEntry {
  id: string;
  method: 'POST';
  path: string;
  /** Carries `id`, so that a resend is counted once. */
  body: JsonObject & { id: string };
  effect: PendingEffect;
  /** The account it was made under; none when there was no account yet (or an older build made it). */
  owner?: Account;
}

/** How an entry fared the first time it could be decided. */
export type SendOutcome =
  | { kind: 'answered'; answer: JsonObject }
  | { kind: 'refused'; status: number; message: string }
  /** The server could not be reached yet; the entry stays queued and is sent later. */
  | { kind: 'queued' };

export type OutboxEvent =
  | { type: 'changed' }
  | { type: 'answered'; entry: OutboxEntry; answer: JsonObject }
  | { type: 'refused'; entry: OutboxEntry; status: number; message: string }
  /** The outbox opened a guest account to send to; `user` is the sign-in answer's "user". */
  | { type: 'signedIn'; user: unknown };

/** What the outbox needs of the backend client. */
export interface OutboxApi {
  readonly hasAccessToken: boolean;
  /** The session's token, which names the account it is of. */
  readonly accessToken?: string;
  guestLogin(): Promise<JsonObject>;
  post(path: string, body?: unknown): Promise<JsonObject>;
}

export const OUTBOX_KEY = 'outbox';
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60_000;
/** A screen waiting for an answer stops waiting after this long and treats the server as unreachable. */
export const UNREACHABLE_AFTER_MS = 5000;

/** Statuses by which the server refuses the request itself; sending it again would change nothing. */
export function isRefusal(error: unknown): error is ApiException {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

function readEffect(value: unknown): PendingEffect | undefined {
  if (!isJsonObject(value)) return undefined;
  const effect: PendingEffect = {};
  for (const key of ['coins', 'gems', 'lives'] as const) {
    if (value[key] === undefined) continue;
    if (!isWhole(value[key])) return undefined;
    effect[key] = value[key];
  }
  if (value.powerups !== undefined) {
    if (!isJsonObject(value.powerups)) return undefined;
    const powerups: Partial<Record<PowerUpKind, number>> = {};
    for (const [kind, count] of Object.entries(value.powerups)) {
      if (!isPowerUpKind(kind) || !isWhole(count)) return undefined;
      powerups[kind] = count;
    }
    effect.powerups = powerups;
  }
  if (value.win !== undefined) {
    const win = value.win;
    if (!isJsonObject(win) || !isWhole(win.level) || !isWhole(win.stars) || !isWhole(win.xp))
      return undefined;
    effect.win = { level: win.level, stars: win.stars, xp: win.xp };
  }
  return effect;
}

/** A stored owner: absent, or null when it is damaged. */
function readOwner(value: unknown): Account | undefined | null {
  if (value === undefined) return undefined;
  if (!isJsonObject(value) || typeof value.id !== 'string' || typeof value.guest !== 'boolean') return null;
  return { id: value.id, guest: value.guest };
}

/** A stored entry, or undefined when it is not one (a damaged entry costs only itself). */
function readEntry(value: unknown): OutboxEntry | undefined {
  if (!isJsonObject(value) || typeof value.id !== 'string' || value.method !== 'POST') return undefined;
  if (typeof value.path !== 'string' || !value.path.startsWith('/')) return undefined;
  if (!isJsonObject(value.body) || value.body.id !== value.id) return undefined;
  const effect = readEffect(value.effect);
  const owner = readOwner(value.owner);
  if (!effect || owner === null) return undefined;
  const entry: OutboxEntry = {
    id: value.id,
    method: 'POST',
    path: value.path,
    body: { ...value.body, id: value.id },
    effect,
  };
  if (owner) entry.owner = owner;
  return entry;
}

/** Made by a guest, or before any account: a login to another account replaces it with the guest. */
export function isGuestEntry(entry: OutboxEntry): boolean {
  return entry.owner === undefined || entry.owner.guest;
}

/**
 * Whether an entry may be sent under a session of `account` (undefined: no session, or one of an
 * unknown account). A registered account's entries go only to that account. A guest's go to whichever
 * guest the device plays as: a guest's lost session cannot be signed in to again, and the device's
 * next guest is the same player.
 */
export function belongsTo(entry: OutboxEntry, account: Account | undefined): boolean {
  const { owner } = entry;
  if (owner === undefined) return true;
  if (owner.guest) return account === undefined || account.guest || account.id === owner.id;
  return account?.id === owner.id;
}

function readEntries(text: string | undefined): OutboxEntry[] {
  if (text === undefined) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.map(readEntry).filter((entry) => entry !== undefined);
}

/**
 * Every report, spend and claim of the player, kept in the preferences store until the server has
 * answered it, and sent one at a time in the order made. Each carries an id made on the device, so a
 * resend after a lost answer is credited once. Network failures, 5xx, 429 and an uncured 401 are
 * retried with a doubling delay; a refusal drops the entry. An entry goes out only under a session of
 * the account it was made under: another account's entries wait in the store until it signs in again.
 */
export class Outbox {
  private _entries: OutboxEntry[] = [];
  private readonly _listeners = new Set<(event: OutboxEvent) => void>();
  private readonly _waiters = new Map<string, (outcome: SendOutcome) => void>();
  private _started = false;
  private _running = false;
  private _failures = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopWakeups: (() => void) | undefined;
  private _writes: Promise<void> = Promise.resolve();
  /** Counts discards, so that an answer to an entry sent before one is not taken. */
  private _generation = 0;
  /** Ids this outbox answered, dropped or discarded: a stored copy of one is not kept. */
  private readonly _done = new Set<string>();

  constructor(
    private readonly api: OutboxApi,
    private readonly preferences: PreferencesStore,
    private readonly wakeups: AppWakeups,
    private readonly random: RandomSource,
    /** The account the player's state is of now. */
    private readonly playingAs: () => Account | undefined = () => undefined,
  ) {}

  /** The entries not yet answered, oldest first. */
  get pending(): readonly OutboxEntry[] {
    return this._entries;
  }

  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _emit(event: OutboxEvent): void {
    for (const listener of this._listeners) listener(event);
  }

  /** Takes in the stored entries; any queued meanwhile stay behind them. */
  async load(): Promise<void> {
    const stored = readEntries(await this.preferences.getString(OUTBOX_KEY));
    const known = new Set(stored.map((entry) => entry.id));
    this._entries = [...stored, ...this._entries.filter((entry) => !known.has(entry.id))];
    this._emit({ type: 'changed' });
  }

  get isStarted(): boolean {
    return this._started;
  }

  /** Begins sending (after the start-up sign-in, so that two guest accounts are never opened at once). */
  start(): void {
    this._started = true;
    this._stopWakeups ??= this.wakeups.subscribe(() => this.flush());
    this.flush();
  }

  /** Stops sending and listening; what is queued stays stored. */
  stop(): void {
    this._started = false;
    this._stopWakeups?.();
    this._stopWakeups = undefined;
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  /**
   * Queues a request with a new id and the effect it stands for. The outcome tells the first decisive
   * thing: the answer, the refusal, or that the server could not be reached (the entry then stays).
   */
  send(
    path: string,
    fields: JsonObject,
    effect: PendingEffect = {},
  ): { id: string; outcome: Promise<SendOutcome> } {
    const id = newClientId(this.random);
    const entry: OutboxEntry = { id, method: 'POST', path, body: { ...fields, id }, effect };
    const owner = this.playingAs();
    if (owner) entry.owner = owner;
    this._entries = [...this._entries, entry];
    const outcome = new Promise<SendOutcome>((resolve) => {
      const timer = setTimeout(() => this._settle(id, { kind: 'queued' }), UNREACHABLE_AFTER_MS);
      this._waiters.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
    });
    void this._save();
    this._emit({ type: 'changed' });
    this.flush();
    return { id, outcome };
  }

  /**
   * Whether entries (or the one of this id) wait for a registered account that this device has no
   * session of now.
   */
  waitsForSignIn(id?: string): boolean {
    const session = this._session();
    return this._entries.some(
      (entry) => (id === undefined || entry.id === id) && !isGuestEntry(entry) && !belongsTo(entry, session),
    );
  }

  /**
   * Forgets the guest's waiting entries: another account signed in and replaced the guest's progress.
   * Registered accounts' entries stay for their account. An answer still on its way is not taken.
   */
  discardGuestEntries(): void {
    this._generation += 1;
    const dropped = this._entries.filter(isGuestEntry);
    this._entries = this._entries.filter((entry) => !isGuestEntry(entry));
    for (const entry of dropped) this._settle(entry.id, { kind: 'queued' });
    // Another tab's guest entries go too; its registered accounts' stay.
    void this._save((entry) => !isGuestEntry(entry));
    this._emit({ type: 'changed' });
  }

  /** Sends now: after a sign-in, on reconnecting, on returning to the front. */
  flush(): void {
    if (!this._started || this._running) return;
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    void this._run();
  }

  private _settle(id: string, outcome: SendOutcome): void {
    const waiter = this._waiters.get(id);
    this._waiters.delete(id);
    waiter?.(outcome);
  }

  private async _run(): Promise<void> {
    this._running = true;
    try {
      while (this._started) {
        const session = this._session();
        const entry = this._entries.find((candidate) => belongsTo(candidate, session));
        if (!entry) {
          // What is left waits for its account's sign-in.
          for (const waiting of this._entries) this._settle(waiting.id, { kind: 'queued' });
          return;
        }
        const generation = this._generation;
        let answer: JsonObject;
        try {
          await this._ensureAccount();
          // A sign-in may have begun meanwhile (it stops the outbox) and the session changed.
          if (!this._started || !belongsTo(entry, this._session())) continue;
          answer = await this.api.post(entry.path, entry.body);
        } catch (error) {
          if (generation !== this._generation) continue;
          if (!isRefusal(error)) {
            this._retryLater();
            return;
          }
          this._drop(entry);
          console.debug(`Outbox: ${entry.path} refused (${error.statusCode}): ${error.message}`);
          this._emit({ type: 'refused', entry, status: error.statusCode, message: error.message });
          this._settle(entry.id, { kind: 'refused', status: error.statusCode, message: error.message });
          continue;
        }
        this._failures = 0;
        if (generation !== this._generation) continue;
        this._drop(entry);
        this._emit({ type: 'answered', entry, answer });
        this._settle(entry.id, { kind: 'answered', answer });
      }
    } finally {
      this._running = false;
    }
  }

  /**
   * The account whose session the backend client holds, when it holds one. The token names it: the
   * player's state lags behind a sign-in whose answer it could not take, and would lend its account's
   * plays to the session of another.
   */
  private _session(): Account | undefined {
    if (!this.api.hasAccessToken) return undefined;
    const playing = this.playingAs();
    const id = tokenAccountId(this.api.accessToken);
    if (id === undefined || id === playing?.id) return playing;
    // Of another account than the state knows: a guest's plays may go to it, no account's.
    return { id, guest: true };
  }

  /** With no account at all, a guest account is opened first, so nothing made offline is lost. */
  private async _ensureAccount(): Promise<void> {
    if (this.api.hasAccessToken) return;
    const answer = await this.api.guestLogin();
    if (!this.api.hasAccessToken) throw new Error('The guest sign-in gave no session');
    this._emit({ type: 'signedIn', user: answer.user });
  }

  private _retryLater(): void {
    const delay = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** this._failures);
    this._failures += 1;
    for (const entry of this._entries) this._settle(entry.id, { kind: 'queued' });
    if (this._started) this._retryTimer = setTimeout(() => this.flush(), delay);
  }

  private _drop(entry: OutboxEntry): void {
    this._entries = this._entries.filter((other) => other.id !== entry.id);
    this._done.add(entry.id);
    void this._save();
  }

  /**
   * Writes run one after another, each writing the entries held when it runs. Another tab of the app
   * keeps its own queue in the same store: the stored entries this outbox never held stay stored, so
   * that they are sent by their tab or after the next start, unless `keepStored` turns them down.
   */
  private _save(keepStored: (entry: OutboxEntry) => boolean = () => true): Promise<void> {
    this._writes = this._writes
      .then(async () => {
        const stored = readEntries(await this.preferences.getString(OUTBOX_KEY));
        const held = new Set(this._entries.map((entry) => entry.id));
        const others = stored.filter(
          (entry) => !held.has(entry.id) && !this._done.has(entry.id) && keepStored(entry),
        );
        // An id gone from the store needs no more remembering.
        const storedIds = new Set(stored.map((entry) => entry.id));
        for (const id of this._done) if (!storedIds.has(id)) this._done.delete(id);
        await this.preferences.setString(OUTBOX_KEY, JSON.stringify([...others, ...this._entries]));
      })
      .catch((error: unknown) => {
        // Kept in memory; the next change writes again.
        console.debug(`Outbox: could not store the queue: ${String(error)}`);
      });
    return this._writes;
  }
}

/** What a caller needs to queue something. */
export type OutboxSender = Pick<Outbox, 'send'>;

/**
 * A rewarded ad's payout, claimed from the server, which caps it. Shown at once unless the caller
 * waits for the server's word (the shop, whose badges move only by a server answer).
 */
export function sendAdReward(outbox: OutboxSender, rewardType: AdRewardType, { showAtOnce = true } = {}) {
  const request: AdRewardRequest = { reward_type: rewardType };
  return outbox.send(API_PATHS.adReward, { ...request }, showAtOnce ? { ...AD_REWARDS[rewardType] } : {});
}
