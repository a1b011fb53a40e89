import { TOURNAMENT_PRIZE_BY_PLACE } from 'brivane-rules';
import type { Database, Queryable } from '../db/database.ts';
import { changeBalances } from '../economy/balances.ts';
import { bracketSize, type Contestant, matchWinner, roundCount, seedOrder, thirdPlace } from './bracket.ts';
import { dueStep, roundWindow, TOURNAMENT_COLUMNS, type TournamentRow } from './schedule.ts';
import type { TournamentSettings } from './settings.ts';

/** A match with each player's best verified level score in its round's window (null without one). */
export interface ScoredMatch {
  slot: number;
  player_1: number | null;
  player_2: number | null;
  seed_1: number | null;
  seed_2: number | null;
  score_1: number | null;
  score_2: number | null;
  winner: 1 | 2 | null;
  bye: boolean;
  best_1: number | null;
  best_2: number | null;
}

const bestIn = (player: string) =>
  `(SELECT max(score) FROM level_results r WHERE r.player_id = m.${player}
     AND r.created_at >= $3 AND r.created_at < $4)`;

const SCORED_MATCHES = `SELECT slot, player_1, player_2, seed_1, seed_2, score_1, score_2, winner, bye,
    ${bestIn('player_1')} AS best_1, ${bestIn('player_2')} AS best_2
  FROM tournament_matches m WHERE tournament_id = $1 AND round = $2 ORDER BY slot`;

export function scoredMatches(
  db: Queryable,
  tournament: TournamentRow,
  round: number,
): Promise<ScoredMatch[]> {
  const { start, end } = roundWindow(tournament, round);
  return db.query<ScoredMatch>(SCORED_MATCHES, [tournament.id, round, start, end]);
}

/** Whoever won a verified level in the sign-up window, best stars first (equal stars: who had them first). */
const ENTRANTS = `SELECT p.id, p.total_stars FROM players p
  JOIN (SELECT DISTINCT player_id FROM level_results WHERE created_at >= $1 AND created_at < $2) active
    ON active.player_id = p.id
  ORDER BY p.total_stars DESC, p.stars_reached_at, p.id LIMIT $3`;

/** The players the bracket takes, best seed first, were the sign-up to end now. */
export function signupEntrants(
  db: Queryable,
  tournament: TournamentRow,
): Promise<{ id: number; total_stars: number }[]> {
  return db.query(ENTRANTS, [tournament.signup_starts_at, tournament.signup_ends_at, tournament.max_bracket]);
}

async function createTournament(tx: Queryable, number: number, settings: TournamentSettings, now: Date) {
  const ends = new Date(now.getTime() + settings.signupSeconds * 1000);
  await tx.query(
    `INSERT INTO tournaments (number, status, signup_starts_at, signup_ends_at, round_seconds, max_bracket,
       min_entrants) VALUES ($1, 'signup', $2, $3, $4, $5, $6) ON CONFLICT (number) DO NOTHING`,
    [number, now, ends, settings.roundSeconds, settings.bracketSize, settings.minEntrants],
  );
}

async function updated(
  tx: Queryable,
  id: number,
  assignments: string,
  params: unknown[],
): Promise<TournamentRow> {
  const [row] = await tx.query<TournamentRow>(
    `UPDATE tournaments SET ${assignments} WHERE id = $1 RETURNING ${TOURNAMENT_COLUMNS}`,
    [id, ...params],
  );
  return row;
}

/** Puts a match's winner into its place in the next round. */
async function advanceWinner(
  tx: Queryable,
  tournamentId: number,
  round: number,
  slot: number,
  winner: Contestant & { player: number },
) {
  // Column names from this fixed pair only, never from input.
  const side = slot % 2 === 0 ? '1' : '2';
  await tx.query(
    `UPDATE tournament_matches SET player_${side} = $4, seed_${side} = $5
     WHERE tournament_id = $1 AND round = $2 AND slot = $3`,
    [tournamentId, round + 1, Math.floor(slot / 2), winner.player, winner.seed],
  );
}

/** Seeds the sign-up's active players by stars into the smallest bracket that holds them; byes go through at once. */
async function drawBracket(tx: Queryable, tournament: TournamentRow, now: Date): Promise<TournamentRow> {
  const entrants = await signupEntrants(tx, tournament);
  if (entrants.length < tournament.min_entrants) {
    return updated(tx, tournament.id, "status = 'cancelled', finished_at = $2", [now]);
  }
  const size = bracketSize(entrants.length, tournament.max_bracket);
  const rounds = roundCount(size);
  await tx.query(
    `INSERT INTO tournament_entries (tournament_id, player_id, seed, stars)
     SELECT $1, player, seed, stars FROM unnest($2::bigint[], $3::bigint[]) WITH ORDINALITY AS e(player, stars, seed)`,
    [tournament.id, entrants.map((entrant) => entrant.id), entrants.map((entrant) => entrant.total_stars)],
  );
  const order = seedOrder(size);
  const player = (seed: number) => entrants[seed - 1]?.id ?? null;
  const rows: { round: number; slot: number; seeds: [number | null, number | null] }[] = [];
  for (let slot = 0; slot < size / 2; slot++)
    rows.push({ round: 1, slot, seeds: [order[2 * slot], order[2 * slot + 1]] });
  for (let round = 2; round <= rounds; round++) {
    for (let slot = 0; slot < size / 2 ** round; slot++) rows.push({ round, slot, seeds: [null, null] });
  }
  const seedOf = (seed: number | null) => (seed !== null && player(seed) !== null ? seed : null);
  await tx.query(
    `INSERT INTO tournament_matches (tournament_id, round, slot, player_1, player_2, seed_1, seed_2, winner, bye)
     SELECT $1, round, slot, p1, p2, s1, s2, CASE WHEN bye THEN 1 END, bye
     FROM unnest($2::int[], $3::int[], $4::bigint[], $5::bigint[], $6::int[], $7::int[], $8::boolean[])
       AS m(round, slot, p1, p2, s1, s2, bye)`,
    [
      tournament.id,
      rows.map((row) => row.round),
      rows.map((row) => row.slot),
      rows.map((row) => (row.seeds[0] === null ? null : player(row.seeds[0]))),
      rows.map((row) => (row.seeds[1] === null ? null : player(row.seeds[1]))),
      rows.map((row) => seedOf(row.seeds[0])),
      rows.map((row) => seedOf(row.seeds[1])),
      rows.map((row) => row.round === 1 && row.seeds[1] !== null && player(row.seeds[1]) === null),
    ],
  );
  for (const row of rows) {
    const [top, bottom] = row.seeds;
    if (row.round === 1 && top !== null && bottom !== null && player(bottom) === null && rounds > 1) {
      await advanceWinner(tx, tournament.id, 1, row.slot, { player: player(top)!, seed: top, score: 0 });
    }
  }
  return updated(tx, tournament.id, "status = 'running', rounds = $2", [rounds]);
}

interface Decided {
  winner: (Contestant & { player: number }) | undefined;
  loser: (Contestant & { player: number }) | undefined;
}

/** The two sides of a scored match as contestants; a side without a player (a bye, a deleted account) is absent. */
function sides(match: ScoredMatch, scores: [number, number]) {
  return [
    match.player_1 === null
      ? undefined
      : { player: match.player_1, seed: match.seed_1 ?? Infinity, score: scores[0] },
    match.player_2 === null
      ? undefined
      : { player: match.player_2, seed: match.seed_2 ?? Infinity, score: scores[1] },
  ] as const;
}

function decide(match: ScoredMatch, scores: [number, number]): Decided & { side: 1 | 2 | null } {
  const [one, two] = sides(match, scores);
  if (!one || !two) return { winner: one ?? two, loser: undefined, side: one ? 1 : two ? 2 : null };
  const side = matchWinner(one, two);
  return side === 1 ? { winner: one, loser: two, side } : { winner: two, loser: one, side };
}

/** Scores the round from its window, decides each match (ties to the higher seed) and fills the next round. */
async function closeRound(
  tx: Queryable,
  tournament: TournamentRow,
  round: number,
  now: Date,
): Promise<TournamentRow> {
  const rounds = tournament.rounds ?? 0;
  const decided: Decided[] = [];
  for (const match of await scoredMatches(tx, tournament, round)) {
    if (match.bye) {
      decided.push({ winner: sides(match, [0, 0])[0], loser: undefined });
      continue;
    }
    const scores: [number, number] = [Number(match.best_1 ?? 0), Number(match.best_2 ?? 0)];
    const result = decide(match, scores);
    await tx.query(
      `UPDATE tournament_matches SET score_1 = $4, score_2 = $5, winner = $6
       WHERE tournament_id = $1 AND round = $2 AND slot = $3`,
      [
        tournament.id,
        round,
        match.slot,
        match.player_1 === null ? null : scores[0],
        match.player_2 === null ? null : scores[1],
        result.side,
      ],
    );
    if (round < rounds && result.winner)
      await advanceWinner(tx, tournament.id, round, match.slot, result.winner);
    decided.push(result);
  }
  if (round < rounds) return updated(tx, tournament.id, 'rounds_closed = $2', [round]);
  const closed = await updated(
    tx,
    tournament.id,
    "rounds_closed = $2, status = 'finished', finished_at = $3",
    [round, now],
  );
  await payPrizes(tx, closed, decided[0], now);
  return closed;
}

/** First and second from the final, third the better semi-final loser; each place is paid once. */
async function payPrizes(tx: Queryable, tournament: TournamentRow, final: Decided | undefined, now: Date) {
  const rounds = tournament.rounds ?? 0;
  let third: Decided['loser'];
  if (rounds >= 2) {
    const semiFinals = await tx.query<ScoredMatch>(
      `SELECT slot, player_1, player_2, seed_1, seed_2, score_1, score_2, winner, bye
       FROM tournament_matches WHERE tournament_id = $1 AND round = $2 ORDER BY slot`,
      [tournament.id, rounds - 1],
    );
    third = thirdPlace(
      semiFinals.map((match) => {
        const [one, two] = sides(match, [Number(match.score_1 ?? 0), Number(match.score_2 ?? 0)]);
        return match.winner === 1 ? two : match.winner === 2 ? one : undefined;
      }),
    );
  }
  const places = [final?.winner, final?.loser, third];
  for (const [index, placed] of places.entries()) {
    if (!placed) continue;
    const place = index + 1;
    const coins = TOURNAMENT_PRIZE_BY_PLACE[index];
    const paid = await tx.query(
      `INSERT INTO tournament_prizes (tournament_id, place, player_id, coins) VALUES ($1, $2, $3, $4)
       ON CONFLICT (tournament_id, place) DO NOTHING RETURNING place`,
      [tournament.id, place, placed.player, coins],
    );
    if (paid.length === 0) continue;
    await changeBalances(
      tx,
      placed.player,
      { coins },
      {
        reason: 'tournament_prize',
        reference: `tournament:${tournament.id}:${place}`,
        now,
      },
    );
  }
}

export async function newestTournament(db: Queryable): Promise<TournamentRow | undefined> {
  const [row] = await db.query<TournamentRow>(
    `SELECT ${TOURNAMENT_COLUMNS} FROM tournaments ORDER BY number DESC LIMIT 1`,
  );
  return row;
}

/**
 * Does whatever the clock has made due: opens the first or next sign-up, draws the bracket, closes
 * each overdue round in turn (each scored by its own window) and pays the places. The newest
 * tournament's row is locked throughout, so across processes each step happens once, and an answer
 * given after a window ended always shows it closed.
 */
export function advanceTournaments(db: Database, settings: TournamentSettings, now: Date): Promise<void> {
  return db.transaction(async (tx) => {
    const newest = await newestTournament(tx);
    if (!newest) return createTournament(tx, 1, settings, now);
    // Nothing due, nothing locked: the answers that only look at the tournament do not queue.
    if (!dueStep(newest, now, settings)) return;
    // Waits for whoever holds it, then reads what they left: a step they took is not due any more.
    let [tournament] = await tx.query<TournamentRow>(
      `SELECT ${TOURNAMENT_COLUMNS} FROM tournaments WHERE id = $1 FOR UPDATE`,
      [newest.id],
    );
    for (let step = dueStep(tournament, now, settings); step; step = dueStep(tournament, now, settings)) {
      if (step.kind === 'next') return createTournament(tx, tournament.number + 1, settings, now);
      tournament =
        step.kind === 'draw'
          ? await drawBracket(tx, tournament, now)
          : await closeRound(tx, tournament, step.round, now);
    }
  });
}
