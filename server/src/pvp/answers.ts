/*
 * Builds the answer that describes a duel to one of its players, growing it in stages as the duel
 * moves on. A waiting search gets only the basic fields, a duel under way adds the opponent, level
 * and deadline, and a finished one adds the result, reward and balances. The opponent is either
 * the second entry of the match or a recorded run of an earlier duel, and both are brought into
 * one shape first.
 */
import type { DuelLog, PvpMatchAnswer } from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { loadBalances } from '../players/players.ts';
import { shownName } from '../players/public_name.ts';
import { type EntryRow, type MatchRow, matchNotFound, readEntries, readMatch } from './match_rows.ts';

/**
 * A null `score` means that the opponent has not submitted one; `log` is set only for a recorded
 * run.
 */
interface Opponent {
  name: string;
  elo: number;
  score: number | null;
  forfeited: boolean;
  log?: DuelLog;
}

async function opponentOf(
  db: Queryable,
  match: MatchRow,
  entries: EntryRow[],
  playerId: number,
): Promise<Opponent> {
  // A recorded duel has just the searcher's entry. The score and log are read from the earlier
  // match, while the rating is the one stored when this duel started, so later changes to that
  // player's rating do not show.
  if (match.recorded_match) {
    const [run] = await db.query<{ name: string; score: number; log: DuelLog }>(
      `SELECT ${shownName('p')} AS name, e.score, e.log FROM pvp_entries e JOIN players p ON p.id = e.player_id
       WHERE e.match_id = $1 AND e.player_id = $2`,
      [match.recorded_match, match.recorded_player],
    );
    return {
      name: run?.name ?? 'Player',
      elo: match.recorded_elo ?? 0,
      score: run?.score ?? 0,
      forfeited: false,
      log: run?.log ?? [],
    };
  }
  const other = entries.find((e) => e.player_id !== playerId);
  if (!other) return { name: 'Player', elo: 0, score: null, forfeited: false };
  const [row] = await db.query<{ name: string }>(
    `SELECT ${shownName('players')} AS name FROM players WHERE id = $1`,
    [other.player_id],
  );
  return {
    name: row?.name ?? 'Player',
    elo: other.elo_before,
    score: other.score,
    forfeited: other.forfeited,
  };
}

/**
 * Keyed by the asking player's own outcome, so the two sides of one duel read opposite winners.
 */
const WINNER = { 1: 'player', 0.5: 'draw', 0: 'opponent' } as const;

/** The duel as `playerId` sees it; a duel of others is not found. */
export async function matchAnswer(
  db: Queryable,
  matchId: string,
  playerId: number,
  now: Date,
): Promise<PvpMatchAnswer> {
  const match = await readMatch(db, matchId);
  if (!match) throw matchNotFound();
  // Entries are added only when a search turns into a duel, so a waiting one has none to read.
  const entries = match.status === 'waiting' ? [] : await readEntries(db, match.id);
  const mine = entries.find((e) => e.player_id === playerId);
  // The searcher may see a search without an entry, for instance a cancelled one; anyone else gets
  // the same 404 as for an unknown id.
  if (!mine && match.searcher !== playerId) throw matchNotFound();
  const [me] = await db.query<{ pvp_elo: number }>('SELECT pvp_elo FROM players WHERE id = $1', [playerId]);
  const answer: PvpMatchAnswer = {
    status: match.status,
    match_id: match.id,
    player_elo: me.pvp_elo,
    recorded: match.recorded_match !== null,
    submitted: mine?.score != null,
  };
  if (!mine || match.level === null) return answer;
  const opponent = await opponentOf(db, match, entries, playerId);
  Object.assign(answer, {
    opponent_name: opponent.name,
    opponent_elo: opponent.elo,
    level_seed: match.level,
    deadline: match.deadline?.toISOString(),
  });
  if (mine.score !== null) answer.my_score = mine.score;
  // Until the duel is finished, the opponent's score and log stay out of the answer.
  if (match.status !== 'finished' || mine.outcome === null) return answer;
  const reward = mine.reward_coins ?? 0;
  // A reward of 50 shows as 50 with can_double true; once doubled it shows as 100 with can_double
  // false. If neither side has a score, `forfeit` names the player, whose own score is tested
  // first.
  Object.assign(answer, {
    winner: WINNER[mine.outcome as 1 | 0.5 | 0],
    my_score: mine.score ?? 0,
    opponent_score: opponent.score ?? 0,
    elo_change: mine.elo_change ?? 0,
    forfeit: mine.score === null ? 'player' : opponent.score === null ? 'opponent' : null,
    reward_coins: mine.doubled_by ? 2 * reward : reward,
    can_double: reward > 0 && mine.doubled_by === null,
    balances: await loadBalances(db, playerId, now),
  });
  if (opponent.log) answer.opponent_log = opponent.log;
  return answer;
}
