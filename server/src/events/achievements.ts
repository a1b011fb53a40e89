import {
  ACHIEVEMENTS,
  type Achievement,
  type AchievementAnswer,
  type AchievementMetric,
  type AchievementsAnswer,
} from 'brivane-rules';
import type { Database, Queryable } from '../db/database.ts';
import { type Balances, changeBalances } from '../economy/balances.ts';
import { CONTRIBUTION } from '../guild/trophies.ts';
import { accountNotFound } from '../http/errors.ts';
import { balancesAnswer } from '../players/players.ts';
import { grantNft } from '../tokens/collection.ts';

type Figures = Record<AchievementMetric, number>;

// How each figure is counted for the players row `p` (fixed text, never input).
const FIGURE_SQL: Record<AchievementMetric, string> = {
  max_level: 'p.max_level',
  total_stars: 'p.total_stars',
  coins: 'p.coins',
  three_star_levels: 'SELECT count(*) FROM level_progress WHERE player_id = p.id AND best_stars = 3',
  // Only rewarded wins leave a trophy row: two accounts farming each other stop counting.
  duel_wins: "SELECT count(*) FROM trophy_events WHERE player_id = p.id AND source = 'duel'",
  guild_member: 'SELECT count(*) FROM guild_members WHERE player_id = p.id',
  guild_contribution: `SELECT COALESCE((SELECT ${CONTRIBUTION} FROM guild_members m WHERE m.player_id = p.id), 0)`,
  // A referee counts once the milestone paid the referrer: guests made to apply a code do not.
  referrals: 'SELECT count(*) FROM referrals WHERE referrer_id = p.id AND referrer_paid_at IS NOT NULL',
  shares: 'SELECT count(*) FROM share_claims WHERE player_id = p.id',
  mining_sessions: 'SELECT count(*) FROM mining_sessions WHERE player_id = p.id',
  nfts_owned: 'SELECT count(*) FROM player_nfts WHERE player_id = p.id',
};

const METRICS = Object.keys(FIGURE_SQL) as AchievementMetric[];

// Every figure and the achievements already earned, in one round trip.
const FIGURES = `SELECT ${METRICS.map((metric) => `(${FIGURE_SQL[metric]}) AS ${metric}`).join(', ')},
    COALESCE((SELECT json_agg(achievement_id) FROM player_achievements WHERE player_id = p.id), '[]'::json)
      AS earned
  FROM players p WHERE p.id = $1`;

type FigureRow = Record<AchievementMetric, number | string> & { earned: string[] };

const dueOf = (figures: Figures, earned: ReadonlySet<string>) =>
  ACHIEVEMENTS.filter(
    (achievement) => !earned.has(achievement.id) && figures[achievement.metric] >= achievement.target,
  );

function answerOf(
  achievement: Achievement,
  figures: Figures,
  earned: ReadonlySet<string>,
): AchievementAnswer {
  const completed = earned.has(achievement.id);
  const figure = figures[achievement.metric];
  return {
    id: achievement.id,
    name: achievement.name,
    description: achievement.description,
    category: achievement.category,
    // Earned stays earned when the figure drops later (coins spent, a guild left).
    progress: completed ? Math.max(figure, achievement.target) : figure,
    target: achievement.target,
    reward: achievement.coins,
    nft: achievement.nft ?? null,
    completed,
  };
}

/**
 * Marks the achievements now reached as earned and credits each one's coins and item. Only the
 * transaction whose insert lands credits: a read at the same moment waits on the row and finds it
 * taken. Items given may complete the collection's achievements, which the next round earns.
 */
async function earn(
  tx: Queryable,
  playerId: number,
  state: { figures: Figures; earned: Set<string> },
  now: Date,
): Promise<{ coins: number; balances?: Balances }> {
  let coins = 0;
  let balances: Balances | undefined;
  for (
    let due = dueOf(state.figures, state.earned);
    due.length > 0;
    due = dueOf(state.figures, state.earned)
  ) {
    const inserted = await tx.query<{ achievement_id: string }>(
      `INSERT INTO player_achievements (player_id, achievement_id, coins, earned_at)
       SELECT $1, due.id, due.coins, $4 FROM unnest($2::text[], $3::int[]) AS due (id, coins)
       ON CONFLICT (player_id, achievement_id) DO NOTHING RETURNING achievement_id`,
      [playerId, due.map(({ id }) => id), due.map((achievement) => achievement.coins), now],
    );
    const won = new Set(inserted.map((row) => row.achievement_id));
    for (const achievement of due) {
      state.earned.add(achievement.id);
      if (!won.has(achievement.id)) continue;
      balances = await changeBalances(
        tx,
        playerId,
        { coins: achievement.coins },
        { reason: 'achievement', reference: achievement.id, now },
      );
      coins += achievement.coins;
      if (
        achievement.nft &&
        (await grantNft(tx, playerId, { nftId: achievement.nft, source: 'achievement', now }))
      ) {
        state.figures.nfts_owned += 1;
      }
    }
  }
  return { coins, balances };
}

/**
 * The catalogue with the player's progress, counted from the server's records. Achievements reached
 * since the last read are earned now, their rewards credited once; the answer then carries the coins
 * and the balances after them.
 */
export async function readAchievements(
  db: Database,
  playerId: number,
  now: Date,
): Promise<AchievementsAnswer> {
  const [row] = await db.query<FigureRow>(FIGURES, [playerId]);
  if (!row) throw accountNotFound();
  const figures = Object.fromEntries(METRICS.map((metric) => [metric, Number(row[metric])])) as Figures;
  const state = { figures, earned: new Set(row.earned) };
  const credited =
    dueOf(figures, state.earned).length > 0
      ? await db.transaction((tx) => earn(tx, playerId, state, now))
      : { coins: 0 };
  const answer = {
    achievements: ACHIEVEMENTS.map((achievement) => answerOf(achievement, figures, state.earned)),
  };
  if (!credited.balances) return answer;
  return { ...answer, coins_earned: credited.coins, ...balancesAnswer(credited.balances, now) };
}
