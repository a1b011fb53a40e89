import { GUILD_MAX_MEMBERS, GUILD_XP_GOAL } from 'brivane-rules';
import { isJsonObject } from '../../core/json.ts';
import { boolIsTrue, intOr, listOr, mapOr, textOr } from '../../core/readers.ts';
import { progressFraction } from '../../core/strict_readers.ts';

export interface GuildRecord {
  name: string;
  level: string;
  memberCount: number;
  maxMembers: number;
  trophies: number;
}

export interface MemberRecord {
  name: string;
  role: string;
  level: string;
  contribution: string;
}

export interface QuestRecord {
  name: string;
  reward: string;
  progress: number;
  target: number;
}

/** The guild answer as the screen draws it; `guild` is absent when there is no guild to show. */
export interface GuildScreenData {
  guild: GuildRecord | undefined;
  members: MemberRecord[];
  quests: QuestRecord[];
}

/** A required text: absent or not text leaves the record out. */
function requiredText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

function readMember(value: unknown): MemberRecord | undefined {
  if (!isJsonObject(value)) return undefined;
  const name = requiredText(value, 'name');
  const role = requiredText(value, 'role');
  if (name === undefined || role === undefined) return undefined;
  return { name, role, level: textOr(value.level, ''), contribution: textOr(value.contribution, '0') };
}

function readQuest(value: unknown): QuestRecord | undefined {
  if (!isJsonObject(value)) return undefined;
  const name = requiredText(value, 'name');
  if (name === undefined) return undefined;
  return {
    name,
    reward: textOr(value.reward, ''),
    progress: intOr(value.progress, 0),
    target: intOr(value.target, 1),
  };
}

/**
 * Reads the guild answer leniently. Members and quests without their required keys are left out; a
 * member answer whose guild has no name shows as no guild, since there is nothing to draw.
 */
export function readGuildAnswer(answer: unknown): GuildScreenData {
  const record = mapOr(answer);
  const members = listOr(record.members).flatMap((value) => readMember(value) ?? []);
  const quests = listOr(record.quests).flatMap((value) => readQuest(value) ?? []);
  const guild = mapOr(record.guild);
  const name = requiredText(guild, 'name');
  if (!boolIsTrue(record.is_member) || name === undefined)
    return { guild: undefined, members: [], quests: [] };
  return {
    guild: {
      name,
      level: textOr(guild.level, ''),
      memberCount: intOr(guild.member_count, listOr(record.members).length),
      maxMembers: intOr(guild.max_members, GUILD_MAX_MEMBERS),
      trophies: intOr(guild.total_trophies, 0),
    },
    members,
    quests,
  };
}

export const xpFraction = (trophies: number) => progressFraction(trophies, GUILD_XP_GOAL);

/** A guild of the join list. */
export interface GuildListing {
  id: number;
  name: string;
  level: string;
  memberCount: number;
  maxMembers: number;
}

export function readListing(value: unknown): GuildListing | undefined {
  if (!isJsonObject(value)) return undefined;
  const name = requiredText(value, 'name');
  const id = intOr(value.id, 0);
  if (name === undefined || id < 1) return undefined;
  return {
    id,
    name,
    level: textOr(value.level, ''),
    memberCount: intOr(value.member_count, 0),
    maxMembers: intOr(value.max_members, GUILD_MAX_MEMBERS),
  };
}
