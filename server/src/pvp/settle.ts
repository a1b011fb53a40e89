// Deciding a duel: once every side is in, or at the deadline. Ratings and coins move in the same
// transaction as the result, so a result is never half-paid.
import {
  ANNUAL_POINTS,
  DUEL_REWARDED_PER_PAIR_PER_DAY,
  DUEL_WIN_TROPHIES,
  type DuelOutcome,
  duelReward,
  eloChange,
} from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { changeBalances } from '../economy/balances.ts';
import { addAnnualPoints } from '../events/annual.ts';
import { recordTrophies } from '../guild/trophies.ts';
import { lockPlayers } from '../players/players.ts';
import { type EntryRow, type MatchRow, readEntries } from './match_rows.ts';

interface Side {
  playerId: number;
  elo: number;
  score: number | null;
  /** A live player; a recorded run is neither rated nor paid again. */
  live: boolean;
}

function outcomes(sides: Side[]): DuelOutcome[] {
  const [a, b] = sides;
  // A side without a score never played: it loses by forfeit.
  if (a.score === null) return [0, 1];
  if (b.score === null) return [1, 0];
  if (a.score === b.score) return [0.5, 0.5];
  return a.score > b.score ? [1, 0] : [0, 1];
}

async function recordedSide(tx: Queryable, match: MatchRow): Promise<Side> {
  const [run] = await tx.query<{ score: number }>(
    'SELECT score FROM pvp_entries WHERE match_id = $1 AND player_id = $2',
    [match.recorded_match, match.recorded_player],
  );
  return {
    playerId: match.recorded_player ?? 0,
    elo: match.recorded_elo ?? 0,
    score: run?.score ?? 0,
    live: false,
  };
}

/** Rewarded duels the two players have already had today (UTC), live or against a recorded run. */
async function rewardedToday(tx: Queryable, a: number, b: number, now: Date): Promise<number> {
  const dayStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  const [row] = await tx.query<{ count: number }>(
    `SELECT count(*)::int AS count FROM pvp_matches m
     WHERE m.status = 'finished' AND m.rewarded AND m.finished_at >= $3
       AND m.id IN (SELECT match_id FROM pvp_entries WHERE player_id IN ($1, $2))
       AND (m.recorded_player = $1 OR EXISTS (SELECT 1 FROM pvp_entries e WHERE e.match_id = m.id AND e.player_id = $1))
       AND (m.recorded_player = $2 OR EXISTS (SELECT 1 FROM pvp_entries e WHERE e.match_id = m.id AND e.player_id = $2))`,
    [a, b, dayStart],
  );
  return row.count;
}

function isIn(entry: EntryRow): boolean {
  return entry.score !== null || entry.forfeited;
}

/**
 * Decides a duel whose row the caller holds locked, when it is due: both sides in, or past the
 * deadline. Neither side played: cancelled, nothing changes. Past the pair's daily limit the duel
 * counts for neither rating nor coins.
 */
export async function settleIfDue(tx: Queryable, match: MatchRow, now: Date): Promise<boolean> {
  if (match.status !== 'playing' || !match.deadline) return false;
  const entries = await readEntries(tx, match.id);
  const allIn = entries.every(isIn);
  if (!allIn && now.getTime() <= match.deadline.getTime()) return false;
  const sides: Side[] = entries.map((e) => ({
    playerId: e.player_id,
    elo: e.elo_before,
    score: e.score,
    live: true,
  }));
  if (match.recorded_match) sides.push(await recordedSide(tx, match));
  if (sides.every((side) => side.score === null) || sides.length !== 2) {
    await tx.query(`UPDATE pvp_matches SET status = 'cancelled', finished_at = $2 WHERE id = $1`, [
      match.id,
      now,
    ]);
    return true;
  }
  // Both players' rows are locked, in id order, before the pair's duels are counted: duels of one pair
  // decided at once run in turn, each counting the ones decided before it.
  await lockPlayers(
    tx,
    sides.map((side) => side.playerId),
  );
  const rewarded =
    (await rewardedToday(tx, sides[0].playerId, sides[1].playerId, now)) < DUEL_REWARDED_PER_PAIR_PER_DAY;
  const results = outcomes(sides);
  // Computed once and mirrored, so the two changes are exactly opposite whatever the rounding.
  const first = rewarded ? eloChange(sides[0].elo, sides[1].elo, results[0]) : 0;
  const changes = [first, -first];
  // Players are written in id order, so two duels settling at once cannot lock them crosswise.
  for (const i of [0, 1]) {
    const side = sides[i];
    if (!side.live) continue;
    const reward = rewarded && side.score !== null ? duelReward(results[i]) : 0;
    await tx.query('UPDATE players SET pvp_elo = pvp_elo + $2 WHERE id = $1', [side.playerId, changes[i]]);
    if (reward > 0) {
      await changeBalances(
        tx,
        side.playerId,
        { coins: reward },
        { reason: 'pvp_reward', reference: match.id, now },
      );
    }
    // A rewarded win also counts for the player's guild and the year's race; past the pair's daily
    // limit it counts for nothing, so two accounts cannot farm either.
    if (rewarded && results[i] === 1 && side.score !== null) {
      await recordTrophies(tx, side.playerId, {
        source: 'duel',
        reference: match.id,
        trophies: DUEL_WIN_TROPHIES,
        now,
      });
      await addAnnualPoints(tx, side.playerId, ANNUAL_POINTS.duel_won, now);
    }
    await tx.query(
      `UPDATE pvp_entries SET outcome = $3, elo_change = $4, reward_coins = $5 WHERE match_id = $1 AND player_id = $2`,
      [match.id, side.playerId, results[i], changes[i], reward],
    );
  }
  await tx.query(
    `UPDATE pvp_matches SET status = 'finished', finished_at = $2, rewarded = $3 WHERE id = $1`,
    [match.id, now, rewarded],
  );
  return true;
}
