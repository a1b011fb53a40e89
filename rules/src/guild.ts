import type { EventTemplate } from './events.ts';

/** How many players a guild holds. */
export const GUILD_MAX_MEMBERS = 30;
export const GUILD_NAME_MIN = 3;
export const GUILD_NAME_MAX = 20;
/** The guild experience bar's goal, in trophies. */
export const GUILD_XP_GOAL = 100_000;
/** Trophies a guild needs per level; level 1 at none. */
export const GUILD_TROPHIES_PER_LEVEL = 5_000;
export const GUILD_MAX_LEVEL = 20;
/** Trophies for a duel won; each new star of a verified level is one trophy. */
export const DUEL_WIN_TROPHIES = 10;

export type GuildRole = 'Leader' | 'Officer' | 'Member';

export function guildLevel(totalTrophies: number): number {
  return Math.min(GUILD_MAX_LEVEL, 1 + Math.floor(Math.max(0, totalTrophies) / GUILD_TROPHIES_PER_LEVEL));
}

// Control characters, invisible formatting (bidi overrides, zero widths) and line separators.
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** The name as stored: trimmed and in one Unicode form, so look-alike spellings compare equal. */
export function cleanGuildName(name: string): string {
  return name.normalize('NFC').trim();
}

/** Two names that differ only in case are one name. */
export function guildNameKey(name: string): string {
  return cleanGuildName(name).toLowerCase();
}

/** Why a (cleaned) name cannot be a guild's, or undefined when it can. */
export function guildNameProblem(name: string): string | undefined {
  const length = [...name].length;
  if (length < GUILD_NAME_MIN || length > GUILD_NAME_MAX) {
    return `A guild name has ${GUILD_NAME_MIN} to ${GUILD_NAME_MAX} characters`;
  }
  if (FORBIDDEN.test(name)) return 'A guild name cannot contain control or invisible characters';
  return undefined;
}

/** What a guild quest counts, from its members' verified play. */
export type GuildQuestKind = 'trophies' | 'level_wins' | 'duel_wins';

export interface GuildQuestTemplate {
  id: string;
  name: string;
  kind: GuildQuestKind;
  period: EventTemplate['period'];
  target: number;
  /** Coins credited once to each member when the guild reaches the target inside the window. */
  reward: number;
}

export const GUILD_QUESTS: readonly GuildQuestTemplate[] = [
  {
    id: 'star_gatherers',
    name: 'STAR GATHERERS',
    kind: 'trophies',
    period: 'week',
    target: 150,
    reward: 300,
  },
  {
    id: 'level_marathon',
    name: 'LEVEL MARATHON',
    kind: 'level_wins',
    period: 'week',
    target: 60,
    reward: 400,
  },
  { id: 'duel_masters', name: 'DUEL MASTERS', kind: 'duel_wins', period: 'week', target: 25, reward: 500 },
];
