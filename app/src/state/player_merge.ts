// How the player's figures are made: the server's last known balances with the effects of the entries
// still waiting in the outbox on top, and progress that only ever grows.
import {
  LIFE_REFILL_SECONDS,
  livesAt,
  POWER_UP_KINDS,
  type PowerUpKind,
  playerLevelFromXp,
  STARTING_BALANCES,
} from 'brivane-rules';
import { isJsonObject, type JsonObject, jsonText } from '../core/json.ts';
import type { OutboxEntry, PendingEffect } from '../core/services/outbox.ts';

export type PowerUpCounts = Readonly<Record<PowerUpKind, number>>;

/** The balances as the server last told them. */
export interface ServerBalances {
  coins: number;
  gems: number;
  lives: number;
  /** When the server's next life comes back; null when its lives are full. */
  nextLifeAt: Date | null;
  powerups: PowerUpCounts;
}

export const noPowerUps: PowerUpCounts = Object.fromEntries(
  POWER_UP_KINDS.map((kind) => [kind, 0]),
) as Record<PowerUpKind, number>;

export const startingServerBalances: ServerBalances = {
  ...STARTING_BALANCES,
  nextLifeAt: null,
  powerups: noPowerUps,
};

export interface Progress {
  playerLevel: number;
  totalXp: number;
  maxLevelReached: number;
  totalStars: number;
  levelStars: ReadonlyMap<number, number>;
}

/** Progress with one more won level: the best stars kept, the experience added. */
export function foldWin(progress: Progress, win: NonNullable<PendingEffect['win']>): Progress {
  const old = progress.levelStars.get(win.level) ?? 0;
  const improved = win.stars > old;
  const totalXp = progress.totalXp + win.xp;
  return {
    levelStars: improved ? new Map(progress.levelStars).set(win.level, win.stars) : progress.levelStars,
    totalStars: progress.totalStars + (improved ? win.stars - old : 0),
    maxLevelReached: Math.max(progress.maxLevelReached, win.level),
    totalXp,
    playerLevel: Math.max(progress.playerLevel, playerLevelFromXp(totalXp)),
  };
}

/** The server's progress keys, present ones only. */
export interface ServerProgress {
  playerLevel?: number;
  totalXp?: number;
  maxLevelReached?: number;
  totalStars?: number;
  /** The best stars of each level the server knows of. */
  levelStars?: ReadonlyMap<number, number>;
}

/**
 * Progress never goes back because of an answer: a new account's zeros, or a server that has not yet
 * heard of a result, leave the larger local figures in place.
 */
export function mergeProgress(progress: Progress, server: ServerProgress): Progress {
  const larger = (local: number, remote: number | undefined) => Math.max(local, remote ?? local);
  let levelStars = progress.levelStars;
  for (const [level, stars] of server.levelStars ?? []) {
    if (stars <= (levelStars.get(level) ?? 0)) continue;
    if (levelStars === progress.levelStars) levelStars = new Map(levelStars);
    (levelStars as Map<number, number>).set(level, stars);
  }
  return {
    levelStars,
    playerLevel: larger(progress.playerLevel, server.playerLevel),
    totalXp: larger(progress.totalXp, server.totalXp),
    maxLevelReached: larger(progress.maxLevelReached, server.maxLevelReached),
    totalStars: larger(progress.totalStars, server.totalStars),
  };
}

export interface ShownBalances {
  coins: number;
  gems: number;
  lives: number;
  nextLifeAt: Date | null;
  powerups: PowerUpCounts;
}

/** The sum of the pending effects' balance changes. */
export function pendingDelta(pending: readonly OutboxEntry[]): {
  coins: number;
  gems: number;
  lives: number;
  powerups: Record<PowerUpKind, number>;
} {
  const sum = { coins: 0, gems: 0, lives: 0, powerups: { ...noPowerUps } };
  for (const { effect } of pending) {
    sum.coins += effect.coins ?? 0;
    sum.gems += effect.gems ?? 0;
    sum.lives += effect.lives ?? 0;
    for (const kind of POWER_UP_KINDS) sum.powerups[kind] += effect.powerups?.[kind] ?? 0;
  }
  return sum;
}

/**
 * What the player sees: the server's balances plus every pending effect. Lives come back with time
 * from the server's next-life time, or from `localRefillAt` while a loss the server has not yet heard
 * of started the refill.
 */
export function shownBalances(
  server: ServerBalances,
  pending: readonly OutboxEntry[],
  now: Date,
  localRefillAt: Date | null,
): ShownBalances {
  const delta = pendingDelta(pending);
  const powerups = Object.fromEntries(
    POWER_UP_KINDS.map((kind) => [kind, Math.max(0, server.powerups[kind] + delta.powerups[kind])]),
  ) as Record<PowerUpKind, number>;
  const lives = livesAt(Math.max(0, server.lives + delta.lives), server.nextLifeAt ?? localRefillAt, now);
  return {
    coins: Math.max(0, server.coins + delta.coins),
    gems: Math.max(0, server.gems + delta.gems),
    lives: lives.lives,
    nextLifeAt: lives.nextLifeAt,
    powerups,
  };
}

/** When a refill starts from a loss only the device knows of yet. */
export function localRefillStart(now: Date): Date {
  return new Date(now.getTime() + LIFE_REFILL_SECONDS * 1000);
}

// Strict readers: absent or null keeps the local value; a value of the wrong type fails the answer.

/** The value under `key`, with null read as absent. */
export function givenValue(answer: JsonObject, key: string): unknown {
  const value = answer[key];
  return value === null ? undefined : value;
}

export function serverInt(answer: JsonObject, key: string): number | undefined {
  const value = givenValue(answer, key);
  if (value !== undefined && !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${jsonText(value)}`);
  }
  return value as number | undefined;
}

/** The balances an answer carries over `known`; keys it leaves out keep their known value. */
export function readBalances(answer: JsonObject, known: ServerBalances): ServerBalances {
  const nextLife = answer.next_life_at;
  let nextLifeAt = known.nextLifeAt;
  if (nextLife === null) nextLifeAt = null;
  else if (nextLife !== undefined) {
    const when = typeof nextLife === 'string' ? new Date(nextLife) : undefined;
    if (!when || Number.isNaN(when.getTime()))
      throw new TypeError(`"next_life_at" must be a time, got ${jsonText(nextLife)}`);
    nextLifeAt = when;
  }
  let powerups = known.powerups;
  const owned = givenValue(answer, 'powerups');
  if (owned !== undefined) {
    if (!isJsonObject(owned)) throw new TypeError(`"powerups" must be an object, got ${jsonText(owned)}`);
    // Kinds with none are left out of the answer.
    const counts = { ...noPowerUps };
    for (const kind of POWER_UP_KINDS) counts[kind] = serverInt(owned, kind) ?? 0;
    powerups = counts;
  }
  return {
    coins: serverInt(answer, 'coins') ?? known.coins,
    gems: serverInt(answer, 'gems') ?? known.gems,
    lives: serverInt(answer, 'lives') ?? known.lives,
    nextLifeAt,
    powerups,
  };
}

const levelKey = /^[1-9]\d*$/;

/** "level_stars": level numbers (as the object's keys) to whole star counts. */
function readLevelStars(answer: JsonObject): Map<number, number> | undefined {
  const given = givenValue(answer, 'level_stars');
  if (given === undefined) return undefined;
  if (!isJsonObject(given)) throw new TypeError(`"level_stars" must be an object, got ${jsonText(given)}`);
  const levelStars = new Map<number, number>();
  for (const key of Object.keys(given)) {
    const stars = serverInt(given, key);
    if (!levelKey.test(key) || stars === undefined)
      throw new TypeError(`"level_stars" holds ${jsonText(key)}: ${jsonText(given[key])}`);
    levelStars.set(Number(key), stars);
  }
  return levelStars;
}

export function readServerProgress(answer: JsonObject): ServerProgress {
  return {
    playerLevel: serverInt(answer, 'player_level'),
    totalXp: serverInt(answer, 'total_xp'),
    maxLevelReached: serverInt(answer, 'max_level'),
    totalStars: serverInt(answer, 'total_stars'),
    levelStars: readLevelStars(answer),
  };
}
