/*
 * Builds the answer that shows one player the newest tournament. Whether the row has its rounds
 * set picks the path: before that, the counts come from level results created in the sign-up
 * window, and after it from the entries table, with the matches grouped by round. While the
 * tournament runs, freshly computed scores stand in for the stored ones in undecided matches of
 * the current round. The clock comes in as a parameter, so the phase and the seconds left follow
 * the caller's time.
 */
import {
  TOURNAMENT_PRIZES,
  type TournamentAnswer,
  type TournamentMatch,
  type TournamentPlace,
  type TournamentRound,
} from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import { publicName } from '../players/public_name.ts';
import { newestTournament, type ScoredMatch, scoredMatches, signupEntrants } from './lifecycle.ts';
import { currentPhase, roundWindow, type TournamentRow } from './schedule.ts';

interface MatchRow {
  round: number;
  slot: number;
  player_1: number | null;
  player_2: number | null;
  name_1: string | null;
  name_2: string | null;
  score_1: number | null;
  score_2: number | null;
  winner: 1 | 2 | null;
  bye: boolean;
}

/**
 * The joins are LEFT because a seat may have no player; an inner join would drop such a match from
 * the bracket. The order by slot survives the later filtering by round.
 */
const MATCHES = `SELECT m.round, m.slot, m.player_1, m.player_2, ${publicName('one')} AS name_1,
    ${publicName('two')} AS name_2, m.score_1, m.score_2, m.winner, m.bye
  FROM tournament_matches m
  LEFT JOIN players one ON one.id = m.player_1
  LEFT JOIN players two ON two.id = m.player_2
  WHERE m.tournament_id = $1 ORDER BY m.round, m.slot`;

/**
 * During the sign-up: how many have qualified so far, whether the asker has, and whether the bracket
 * would take them were it drawn now (a full one takes the best-starred).
 */
async function signupCounts(db: Queryable, tournament: TournamentRow, playerId: number) {
  // An aggregate without GROUP BY yields one row even when nothing matches, so the row is there to
  // read. COALESCE is needed because bool_or over no rows is null. A result created exactly at the
  // sign-up's end falls outside the window.
  const [row] = await db.query<{ entrants: number; qualified: boolean }>(
    `SELECT count(DISTINCT player_id)::int AS entrants, COALESCE(bool_or(player_id = $3), false) AS qualified
     FROM level_results WHERE created_at >= $1 AND created_at < $2`,
    [tournament.signup_starts_at, tournament.signup_ends_at, playerId],
  );
  // The entrant list is worked out only for a qualified asker; for anyone else the && saves that
  // query.
  const taken =
    row.qualified && (await signupEntrants(db, tournament)).some((entrant) => entrant.id === playerId);
  return { entrants: row.entrants, qualified: row.qualified, entered: taken };
}

async function bracketCounts(db: Queryable, tournament: TournamentRow, playerId: number) {
  const [row] = await db.query<{ entrants: number; entered: boolean }>(
    `SELECT count(*)::int AS entrants, COALESCE(bool_or(player_id = $2), false) AS entered
     FROM tournament_entries WHERE tournament_id = $1`,
    [tournament.id, playerId],
  );
  // After the draw both flags rest on the entries table, so a player with sign-up results but no
  // entry gets false for both.
  return { ...row, qualified: row.entered };
}

/** Who took the paid places, best first: empty until the final is closed. */
function placedPlayers(db: Queryable, tournamentId: number): Promise<TournamentPlace[]> {
  return db.query<TournamentPlace>(
    `SELECT prize.place, prize.player_id AS user_id, ${publicName('players')} AS name, prize.coins
     FROM tournament_prizes prize JOIN players ON players.id = prize.player_id
     WHERE prize.tournament_id = $1 ORDER BY prize.place`,
    [tournamentId],
  );
}

/**
 * The presence of a live match, not its contents, picks the source: a live best of null shows as 0
 * even if a score is stored. Without a live match, a stored 1200 shows as 1200 and a stored null
 * as 0.
 */
function matchOf(row: MatchRow, live: ScoredMatch | undefined): TournamentMatch {
  // The round under way shows each player's best so far; a closed match shows what it was decided on.
  const score = (stored: number | null, best: number | null | undefined) =>
    Number(live ? (best ?? 0) : (stored ?? 0));
  // The id decides whether a seat is empty, so the name expression's result for an unmatched join
  // is not shown.
  return {
    player_1: row.player_1 === null ? null : row.name_1,
    player_2: row.player_2 === null ? null : row.name_2,
    player_1_id: row.player_1,
    player_2_id: row.player_2,
    score_1: score(row.score_1, live?.best_1),
    score_2: score(row.score_2, live?.best_2),
    winner: row.winner,
    bye: row.bye,
  };
}

/** The newest tournament as the asking player sees it; null before the first one opens. */
export async function tournamentView(db: Queryable, playerId: number, now: Date): Promise<TournamentAnswer> {
  const tournament = await newestTournament(db);
  if (!tournament) return { tournament: null };
  const phase = currentPhase(tournament, now);
  const drawn = tournament.rounds !== null;
  const counts = drawn
    ? await bracketCounts(db, tournament, playerId)
    : await signupCounts(db, tournament, playerId);
  const rounds: TournamentRound[] = [];
  if (drawn) {
    // The slot alone is enough as the key, since the matches loaded here belong to one round.
    const live = new Map<number, ScoredMatch>();
    if (tournament.status === 'running') {
      for (const match of await scoredMatches(db, tournament, phase.round)) {
        // A match that already has a winner is left out, so it keeps its stored scores.
        if (match.winner === null) live.set(match.slot, match);
      }
    }
    const rows = await db.query<MatchRow>(MATCHES, [tournament.id]);
    // Rounds without match rows still appear: with 3 rounds and matches for round 1 only, rounds 2
    // and 3 carry their times and an empty list.
    for (let round = 1; round <= (tournament.rounds ?? 0); round++) {
      const { start, end } = roundWindow(tournament, round);
      rounds.push({
        starts_at: start.toISOString(),
        ends_at: end.toISOString(),
        matches: rows
          .filter((row) => row.round === round)
          .map((row) => matchOf(row, round === phase.round ? live.get(row.slot) : undefined)),
      });
    }
  }
  return {
    tournament: {
      id: tournament.id,
      name: `BRIVANE CUP #${tournament.number}`,
      status: tournament.status,
      seconds_left: phase.secondsLeft,
      current_round: phase.round,
      entrants: counts.entrants,
      entered: counts.entered,
      qualified: counts.qualified,
      bracket_size: tournament.max_bracket,
      min_entrants: tournament.min_entrants,
      signup_ends_at: tournament.signup_ends_at.toISOString(),
      rounds,
      prize_pool: { ...TOURNAMENT_PRIZES },
      placed: tournament.status === 'finished' ? await placedPlayers(db, tournament.id) : [],
    },
  };
}
