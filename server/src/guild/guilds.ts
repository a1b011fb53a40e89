import {
  cleanGuildName,
  GUILD_MAX_MEMBERS,
  type GuildAnswer,
  type GuildMemberAnswer,
  type GuildRecordAnswer,
  guildLevel,
  guildNameKey,
  guildNameProblem,
  playerLevelFromXp,
} from 'brivane-rules';
import type { Database, Queryable } from '../db/database.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { balancesAnswer } from '../players/players.ts';
import { creditQuestRewards, guildQuests } from './quests.ts';
import { CONTRIBUTION } from './trophies.ts';

const NOT_A_MEMBER: GuildAnswer = { is_member: false, guild: {}, members: [], quests: [] };
const LIST_LIMIT = 50;

interface GuildRow {
  id: string;
  name: string;
  member_count: string;
  total_trophies: string;
}

// The guilds named by the query's WHERE, with their size and the members' trophies since joining.
const GUILD_RECORDS = `SELECT g.id, g.name,
    (SELECT COUNT(*) FROM guild_members m WHERE m.guild_id = g.id) AS member_count,
    COALESCE((SELECT SUM(${CONTRIBUTION}) FROM guild_members m WHERE m.guild_id = g.id), 0) AS total_trophies
  FROM guilds g`;

function guildRecord(row: GuildRow): GuildRecordAnswer {
  const total = Number(row.total_trophies);
  return {
    id: Number(row.id),
    name: row.name,
    level: guildLevel(total),
    member_count: Number(row.member_count),
    max_members: GUILD_MAX_MEMBERS,
    total_trophies: total,
  };
}

/** The player's guild as its screen shows it, without what it credits. */
async function guildView(tx: Queryable, playerId: number, now: Date): Promise<GuildAnswer> {
  const [membership] = await tx.query<{ guild_id: string }>(
    'SELECT guild_id FROM guild_members WHERE player_id = $1',
    [playerId],
  );
  if (!membership) return NOT_A_MEMBER;
  const guildId = Number(membership.guild_id);
  const quests = await guildQuests(tx, guildId, now);
  const [guild] = await tx.query<GuildRow>(`${GUILD_RECORDS} WHERE g.id = $1`, [guildId]);
  const members = await tx.query<{ name: string; role: string; total_xp: string; contribution: string }>(
    `SELECT COALESCE(p.display_name, 'Player ' || p.id) AS name, m.role, p.total_xp,
       ${CONTRIBUTION} AS contribution
     FROM guild_members m JOIN players p ON p.id = m.player_id WHERE m.guild_id = $1
     ORDER BY m.role = 'Leader' DESC, m.role = 'Officer' DESC, contribution DESC, m.joined_at, m.player_id`,
    [guildId],
  );
  return {
    is_member: true,
    guild: guildRecord(guild),
    members: members.map(
      (row): GuildMemberAnswer => ({
        name: row.name,
        role: row.role,
        level: playerLevelFromXp(Number(row.total_xp)),
        contribution: Number(row.contribution),
      }),
    ),
    quests,
  };
}

/**
 * The guild, after the quest rewards the player is owed are credited; an answer that credited some
 * carries the coins and the balances after them.
 */
async function readGuild(tx: Queryable, playerId: number, now: Date): Promise<GuildAnswer> {
  const view = await guildView(tx, playerId, now);
  const credited = await creditQuestRewards(tx, playerId, now);
  if (!credited.balances) return view;
  return { ...view, quest_coins: credited.coins, ...balancesAnswer(credited.balances, now) };
}

export function myGuild(db: Database, playerId: number, now: Date): Promise<GuildAnswer> {
  return db.transaction((tx) => readGuild(tx, playerId, now));
}

/** Guilds whose name holds `search` (any case), those with room first, then the strongest. */
export async function listGuilds(db: Queryable, search: string): Promise<{ guilds: GuildRecordAnswer[] }> {
  const rows = await db.query<GuildRow>(
    `SELECT * FROM (${GUILD_RECORDS} WHERE strpos(g.name_key, $1) > 0) listed
     ORDER BY member_count >= $2, total_trophies DESC, id LIMIT $3`,
    [guildNameKey(search), GUILD_MAX_MEMBERS, LIST_LIMIT],
  );
  return { guilds: rows.map(guildRecord) };
}

const alreadyMember = () => new HttpError(409, 'You are already in a guild; leave it first');

async function refuseIfMember(tx: Queryable, playerId: number): Promise<void> {
  const rows = await tx.query('SELECT 1 FROM guild_members WHERE player_id = $1', [playerId]);
  if (rows.length > 0) throw alreadyMember();
}

/** Adds the player to the guild; the primary key on the player keeps it to one guild at a time. */
async function addMember(tx: Queryable, playerId: number, guildId: number, role: string, now: Date) {
  const added = await tx.query(
    `INSERT INTO guild_members (player_id, guild_id, role, joined_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (player_id) DO NOTHING RETURNING player_id`,
    [playerId, guildId, role, now],
  );
  if (added.length === 0) throw alreadyMember();
}

/** A new guild under a name no other guild has in any case; its creator leads it. */
export function createGuild(db: Database, playerId: number, name: string, now: Date): Promise<GuildAnswer> {
  const cleaned = cleanGuildName(name);
  const problem = guildNameProblem(cleaned);
  if (problem) throw badRequest(problem);
  return db.transaction(async (tx) => {
    await refuseIfMember(tx, playerId);
    const [created] = await tx.query<{ id: string }>(
      `INSERT INTO guilds (name, name_key, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (name_key) DO NOTHING RETURNING id`,
      [cleaned, guildNameKey(cleaned), now],
    );
    if (!created) throw new HttpError(409, `A guild named "${cleaned}" already exists`);
    await addMember(tx, playerId, Number(created.id), 'Leader', now);
    return readGuild(tx, playerId, now);
  });
}

/**
 * Joins a guild with room. The guild's row is locked first, so joins (and leaves) of one guild run one
 * after the other and the count they see is the count they change.
 */
export function joinGuild(db: Database, playerId: number, guildId: number, now: Date): Promise<GuildAnswer> {
  return db.transaction(async (tx) => {
    const locked = await tx.query('SELECT id FROM guilds WHERE id = $1 FOR UPDATE', [guildId]);
    if (locked.length === 0) throw new HttpError(404, 'Guild not found');
    await refuseIfMember(tx, playerId);
    const [{ count }] = await tx.query<{ count: string }>(
      'SELECT COUNT(*) AS count FROM guild_members WHERE guild_id = $1',
      [guildId],
    );
    if (Number(count) >= GUILD_MAX_MEMBERS) throw new HttpError(409, 'This guild is full');
    await addMember(tx, playerId, guildId, 'Member', now);
    return readGuild(tx, playerId, now);
  });
}

/**
 * Leaves the player's guild. A leader hands the guild on (an officer first, else the longest member);
 * the last one out closes it, which frees its name.
 */
export function leaveGuild(db: Database, playerId: number, now: Date): Promise<GuildAnswer> {
  return db.transaction(async (tx) => {
    const [membership] = await tx.query<{ guild_id: string }>(
      'SELECT guild_id FROM guild_members WHERE player_id = $1',
      [playerId],
    );
    if (!membership) throw new HttpError(409, 'You are not in a guild');
    const guildId = Number(membership.guild_id);
    await tx.query('SELECT id FROM guilds WHERE id = $1 FOR UPDATE', [guildId]);
    const [left] = await tx.query<{ role: string }>(
      'DELETE FROM guild_members WHERE player_id = $1 AND guild_id = $2 RETURNING role',
      [playerId, guildId],
    );
    if (!left) throw new HttpError(409, 'You are not in a guild');
    if (left.role === 'Leader') {
      const [heir] = await tx.query(
        `UPDATE guild_members SET role = 'Leader' WHERE player_id = (
           SELECT player_id FROM guild_members WHERE guild_id = $1
           ORDER BY role = 'Officer' DESC, joined_at, player_id LIMIT 1
         ) RETURNING player_id`,
        [guildId],
      );
      if (!heir) await tx.query('DELETE FROM guilds WHERE id = $1', [guildId]);
    }
    return readGuild(tx, playerId, now);
  });
}
