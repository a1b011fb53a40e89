import {
  eventWindow,
  GUILD_QUESTS,
  type GuildQuestAnswer,
  type GuildQuestKind,
  type GuildQuestTemplate,
} from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { type Balances, changeBalances } from '../economy/balances.ts';

// What one trophy row adds to a quest of each kind (fixed text, never input).
const VALUE: Record<GuildQuestKind, string> = {
  trophies: 'e.trophies',
  level_wins: "CASE WHEN e.source = 'level' THEN 1 ELSE 0 END",
  duel_wins: "CASE WHEN e.source = 'duel' THEN 1 ELSE 0 END",
};

function round(quest: GuildQuestTemplate, now: Date) {
  const window = eventWindow(quest.period, now);
  return { id: `${quest.id}-${window.start.toISOString().slice(0, 10).replaceAll('-', '')}`, ...window };
}

/**
 * The members' play inside the window, each member's counted from when they joined, and the moment
 * the running total first reached the target (null while it has not).
 */
async function roundProgress(
  tx: Queryable,
  guildId: number,
  quest: GuildQuestTemplate,
  window: { start: Date; end: Date },
): Promise<{ progress: number; reachedAt: Date | null }> {
  const [row] = await tx.query<{ progress: string | null; reached_at: Date | null }>(
    `WITH counted AS (
       SELECT e.earned_at, ${VALUE[quest.kind]} AS value, e.player_id, e.source, e.reference
       FROM trophy_events e JOIN guild_members m ON m.player_id = e.player_id
       WHERE m.guild_id = $1 AND e.earned_at >= GREATEST(m.joined_at, $2) AND e.earned_at < $3
     ), running AS (
       SELECT earned_at, value,
         SUM(value) OVER (ORDER BY earned_at, player_id, source, reference) AS total
       FROM counted
     )
     SELECT (SELECT SUM(value) FROM running) AS progress,
       (SELECT MIN(earned_at) FROM running WHERE total >= $4) AS reached_at`,
    [guildId, window.start, window.end, quest.target],
  );
  return { progress: Number(row.progress ?? 0), reachedAt: row.reached_at };
}

/**
 * The guild's quests running at `now`. A round that reached its target is marked done once, and
 * everyone who was a member by the moment it was reached is owed its coins.
 */
export async function guildQuests(tx: Queryable, guildId: number, now: Date): Promise<GuildQuestAnswer[]> {
  const answers: GuildQuestAnswer[] = [];
  for (const quest of GUILD_QUESTS) {
    const { id, start, end } = round(quest, now);
    const { progress, reachedAt } = await roundProgress(tx, guildId, quest, { start, end });
    if (reachedAt) {
      await tx.query(
        `WITH done AS (
           INSERT INTO guild_quests_done (guild_id, quest_id, reached_at) VALUES ($1, $2, $3)
           ON CONFLICT (guild_id, quest_id) DO NOTHING RETURNING guild_id
         )
         INSERT INTO guild_quest_rewards (guild_id, quest_id, player_id, coins)
         SELECT $1, $2, m.player_id, $4 FROM guild_members m, done
         WHERE m.guild_id = $1 AND m.joined_at <= $3`,
        [guildId, id, reachedAt, quest.reward],
      );
    }
    answers.push({
      id,
      name: quest.name,
      kind: quest.kind,
      reward: quest.reward,
      progress,
      target: quest.target,
      completed: reachedAt !== null,
      ends_at: end.toISOString(),
    });
  }
  return answers;
}

/**
 * Credits the player's quest rewards still owed, each once through the ledger (also when read at once).
 * Answers the coins credited and the balances after the last credit, if any.
 */
export async function creditQuestRewards(
  tx: Queryable,
  playerId: number,
  now: Date,
): Promise<{ coins: number; balances?: Balances }> {
  const owed = await tx.query<{ guild_id: string; quest_id: string; coins: number }>(
    `UPDATE guild_quest_rewards SET credited_at = $2 WHERE player_id = $1 AND credited_at IS NULL
     RETURNING guild_id, quest_id, coins`,
    [playerId, now],
  );
  let balances: Balances | undefined;
  for (const reward of owed) {
    balances = await changeBalances(
      tx,
      playerId,
      { coins: reward.coins },
      { reason: 'guild_quest', reference: `${reward.guild_id}:${reward.quest_id}`, now },
    );
  }
  return { coins: owed.reduce((sum, reward) => sum + reward.coins, 0), balances };
}
