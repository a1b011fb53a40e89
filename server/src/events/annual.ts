/*
 * Keeps each player's points for the UTC calendar year and pays out the tiers they reach. Points
 * add up in one row per player and year, and a second table records the tiers already paid, so a
 * new year starts from zero with every tier open again. The standing only reads those totals.
 */
import { ANNUAL_GRAND_PRIZE, ANNUAL_TIERS, type AnnualAnswer, prizeText } from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import type { Balances } from '../economy/balances.ts';
import { creditPrize } from '../economy/prizes.ts';

/**
 * Taken from the last tier, so the tiers must be listed in ascending order of points.
 */
const TOTAL_POINTS = ANNUAL_TIERS[ANNUAL_TIERS.length - 1].points;

/**
 * Adds points to the player's year, inside the transaction of the play that earned them, and credits
 * each tier the points now reach, once. Answers the balances after the last credit, if any.
 */
export async function addAnnualPoints(
  tx: Queryable,
  playerId: number,
  points: number,
  now: Date,
): Promise<Balances | undefined> {
  if (points <= 0) return undefined;
  const year = now.getUTCFullYear();
  const [row] = await tx.query<{ points: number }>(
    `INSERT INTO annual_points (player_id, year, points) VALUES ($1, $2, $3)
     ON CONFLICT (player_id, year) DO UPDATE SET points = annual_points.points + EXCLUDED.points
     RETURNING points`,
    [playerId, year, points],
  );
  let balances: Balances | undefined;
  // Goes through every tier within the new total, so one large gain can pay several: with tiers at
  // 100 and 200, going from 90 to 210 credits both.
  for (const tier of ANNUAL_TIERS.filter((candidate) => candidate.points <= Number(row.points))) {
    const reached = await tx.query(
      `INSERT INTO annual_tiers_reached (player_id, year, tier, reached_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT DO NOTHING RETURNING tier`,
      [playerId, year, tier.name, now],
    );
    // No row back means this tier was already recorded for the year, so its prize is not paid
    // again.
    if (reached.length === 0) continue;
    balances = await creditPrize(tx, playerId, tier.prize, {
      reason: 'annual_tier',
      reference: `${year}-${tier.name}`,
      now,
    });
  }
  return balances;
}

export async function annualStanding(
  db: Queryable,
  playerId: number,
  now: Date,
): Promise<{ annual: AnnualAnswer }> {
  const year = now.getUTCFullYear();
  // Only strictly higher totals count as above, so equal players share a rank. A player without a
  // row stands at 0 points: with three others on the board, the rank is 4.
  const [row] = await db.query<{ points: number; above: number }>(
    `SELECT COALESCE((SELECT points FROM annual_points WHERE player_id = $1 AND year = $2), 0) AS points,
       (SELECT count(*) FROM annual_points WHERE year = $2
          AND points > COALESCE((SELECT points FROM annual_points WHERE player_id = $1 AND year = $2), 0)) AS above`,
    [playerId, year],
  );
  const points = Number(row.points);
  return {
    annual: {
      year,
      current_points: points,
      total_points: TOTAL_POINTS,
      current_rank: 1 + Number(row.above),
      milestones: ANNUAL_TIERS.map((tier) => ({
        name: tier.name,
        points: tier.points,
        prize: prizeText(tier.prize),
        reached: points >= tier.points,
      })),
      grand_prize: { ...ANNUAL_GRAND_PRIZE },
      ends_at: new Date(Date.UTC(year + 1, 0, 1)).toISOString(),
    },
  };
}
