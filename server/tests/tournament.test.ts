/*
 * Plays whole tournaments in real time against running servers, from sign-up through the draw and
 * the rounds to the prizes. One suite fills a bracket of four from five qualified players; the
 * other draws three players, which makes a bye, and then lets a tournament pass with no entrants.
 * Both wait for the moments the server announces, and every step builds on the state left by the
 * one before, so the order of plays and waits matters. At the end each test closes its server and
 * reads the stored prizes straight from the database.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import {
  TOURNAMENT_PRIZES,
  type TournamentAnswer,
  type TournamentMatch,
  type TournamentRecord,
  type UserAnswer,
} from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TournamentSettings } from '../src/tournament/settings.ts';
import { type PlayedGame, playToWin } from './support/play.ts';
import { resultOf, sendResult } from './support/results.ts';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

// Level 1 played three ways: the sign-up game everyone plays (equal stars, so the order of play seeds
// them), and a weaker and a stronger round game.
const games = Array.from({ length: 12 }, (_, i) => playToWin(1, { seed: i + 1, hintPercent: 40 })).sort(
  (a, b) => a.score - b.score,
);
/**
 * The games are sorted by rising score, so `weak` is the lowest of the twelve; the gap in the
 * pattern skips the second and takes the third for sign-up.
 */
const [weak, , signupGame] = games;
/**
 * The results below need this score to be strictly above the weak one, since a tie would go to the
 * higher seed.
 */
const strong = games[games.length - 1];

/**
 * Sign-up and rounds are just long enough to send the games in. The rest of an hour keeps the
 * finished tournament in view while it is checked, instead of a new one taking its place.
 */
const fast: Partial<TournamentSettings> = {
  signupSeconds: 10,
  roundSeconds: 8,
  bracketSize: 4,
  minEntrants: 4,
  restSeconds: 3600,
  closeGraceSeconds: 1,
};

async function until(moment: string | number, extraMs = 300): Promise<void> {
  // The margin lets the server's own step happen first. A moment 5 s ahead gives a wait of 5300
  // ms; one that passed a second ago gives -700 and returns at once. This compares the server's
  // times with the local clock, so both must agree.
  const wait = new Date(moment).getTime() + extraMs - Date.now();
  if (wait > 0) await sleep(wait);
}

// Runs beside the other suites here, as nearly all the time goes into waiting; that is why each
// suite starts servers of its own.
describe.concurrent.each(backends)('a four-player tournament on %s', (backend) => {
  let server: TestServer;
  // On PostgreSQL a second process shares the database: both tick, each step still happens once.
  let other: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(backend, { tournament: fast });
    if (backend === 'postgres') {
      // Has to wait for the first server, whose database address it takes over.
      other = await startTestServer(backend, { tournament: fast, databaseUrl: server.databaseUrl });
    }
  });
  // The test reads the database at its end, which closes the servers.
  let closed = false;
  // Closes the servers only when the test failed before doing so itself.
  afterAll(async () => {
    if (closed) return;
    await other?.close();
    await server.close();
  });

  // `via` chooses the process that answers, so a player's view can be compared between the two
  // servers with the same access token.
  const look = async (player: Player, via = server): Promise<TournamentRecord> => {
    const answer = await via.call<TournamentAnswer>('GET', '/social/tournament/', { token: player.access });
    expect(answer.status).toBe(200);
    return answer.body.tournament!;
  };
  // Always plays through the first server; the answer's body is the failure message, so a refused
  // result shows its reason.
  const win = async (player: Player, game: PlayedGame, level = 1) => {
    const answer = await sendResult(server, player, level, resultOf(game));
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  };
  // Gives ids in seat order despite its name, with null for a seat that is still open.
  const names = (match: TournamentMatch) => [match.player_1_id, match.player_2_id];
  const coins = async (player: Player) => ((await server.me(player)) as UserAnswer).coins;

  // Sign-up and two rounds alone take 26 s, too close to the default 30 s limit, hence the longer
  // timeout at the end.
  it('enrols the active by stars, scores rounds by their windows, ties to the higher seed, pays 1–3 once', async () => {
    expectError(await server.call('GET', '/social/tournament/'), 401);
    // Never plays during sign-up, and so shows what a player who is not enrolled sees.
    const lurker = await server.guest();
    const opened = await look(lurker);
    expect(opened).toMatchObject({ status: 'signup', rounds: [], entrants: 0, entered: false });
    expect(opened.prize_pool).toEqual(TOURNAMENT_PRIZES);

    // Equal stars rank by who had them first; more stars rank first; the fifth is left out of a bracket of 4.
    const [second, third, fourth, cut, first] = await Promise.all(
      Array.from({ length: 5 }, () => server.guest()),
    );
    // Sent one at a time, because the order in which the equal stars arrive decides the seeds; in
    // parallel it would be left to chance.
    for (const player of [second, third, fourth, cut, first]) await win(player, signupGame);
    // The stars of a second level lift this player from last to first seed and push `cut` down to
    // fifth.
    await win(first, playToWin(2), 2);
    // During sign-up `entrants` counts all five who qualify, more than the bracket holds; after
    // the draw it is 4.
    const signup = await look(second);
    expect(signup).toMatchObject({
      status: 'signup',
      entrants: 5,
      entered: true,
      qualified: true,
      bracket_size: 4,
    });
    // `qualified` says the player has done enough to take part, `entered` that a place in the
    // bracket is theirs as well.
    expect(await look(cut)).toMatchObject({ entered: false, qualified: true });
    expect(await look(lurker)).toMatchObject({ entered: false, qualified: false });

    // The round is drawn only after the closing grace, so this waits 1000 ms for it and 300 ms as
    // a margin.
    await until(opened.signup_ends_at, fast.closeGraceSeconds! * 1000 + 300);
    const drawn = await look(first);
    expect(drawn).toMatchObject({ status: 'running', current_round: 1, entrants: 4, entered: true });
    expect((await look(cut)).entered).toBe(false);
    const [round1, final] = drawn.rounds;
    // Seeds 1 v 4 and 2 v 3; the final waits for both.
    expect(round1.matches.map(names)).toEqual([
      [first.id, fourth.id],
      [second.id, third.id],
    ]);
    expect(final.matches.map(names)).toEqual([[null, null]]);

    // Round 1: the fourth seed outscores the first; the second and third do not play, 0 to 0, and the
    // third's sign-up game does not count in a round.
    await until(round1.starts_at);
    // All three games fall inside the window of round 1. The lurker's is accepted too, but belongs
    // to no match and must change nothing in the bracket.
    await win(first, weak);
    await win(fourth, strong);
    await win(lurker, strong);
    const live = await look(first);
    expect(live.rounds[0].matches[0]).toMatchObject({
      score_1: weak.score,
      score_2: strong.score,
      winner: null,
    });

    await until(round1.ends_at, fast.closeGraceSeconds! * 1000 + 300);
    // Asked of the second process where there is one, which must see the round closed just the
    // same.
    const afterRound1 = await look(second, other ?? server);
    expect(afterRound1.current_round).toBe(2);
    // `winner` is the seat, not the seed or an id: 2 is the fourth seed with the better score, 1
    // the second seed, who gets the 0 to 0 tie.
    expect(afterRound1.rounds[0].matches).toMatchObject([
      { score_1: weak.score, score_2: strong.score, winner: 2, bye: false },
      { score_1: 0, score_2: 0, winner: 1, bye: false },
    ]);
    // Seats follow the order of the matches, so the fourth seed sits first although the second is
    // seeded higher.
    expect(afterRound1.rounds[1].matches.map(names)).toEqual([[fourth.id, second.id]]);

    // The final: the fourth seed's strong game was in the last round; in this one the second plays better.
    await win(fourth, weak);
    await win(second, strong);
    // Read after the last games and before the final closes, so whatever those games earned is
    // already counted and the later difference is the prize alone.
    const before = await Promise.all([first, second, third, fourth, cut].map(coins));
    await until(afterRound1.rounds[1].ends_at, fast.closeGraceSeconds! * 1000 + 300);
    // Looked at from both processes at once, again and again: the close and the pay-out happen once.
    const views = await Promise.all(
      [first, second, third, fourth].flatMap((player) => [look(player), look(player, other ?? server)]),
    );
    for (const view of views) {
      expect(view.status).toBe('finished');
      // The finalists take places one and two. Of the two who lost in round 1, `first` is placed
      // third: it had both the better seed and a game played.
      expect(view.placed).toEqual(
        [second, fourth, first].map((player, i) => ({
          place: i + 1,
          user_id: player.id,
          name: null,
          coins: [TOURNAMENT_PRIZES.first, TOURNAMENT_PRIZES.second, TOURNAMENT_PRIZES.third][i],
        })),
      );
      expect(view.rounds[1].matches[0]).toMatchObject({
        score_1: weak.score,
        score_2: strong.score,
        winner: 2,
      });
    }
    // Leaves time for further ticks, so that a second pay-out would show in the balances.
    await sleep(1500);
    const after = await Promise.all([first, second, third, fourth, cut].map(coins));
    // Follows the order of the players read, not of the places: the second seed won, `third` and
    // `cut` get nothing.
    expect(after.map((value, i) => value - before[i])).toEqual([
      TOURNAMENT_PRIZES.third,
      TOURNAMENT_PRIZES.first,
      0,
      TOURNAMENT_PRIZES.second,
      0,
    ]);
    closed = true;
    // The second process lets go of the shared database before the first one closes and inspects
    // it.
    await other?.close();
    const prizes = await server.closeAndInspect((db) =>
      db.query<{ player_id: number; coins_delta: number }>(
        "SELECT player_id, coins_delta FROM ledger WHERE reason = 'tournament_prize' ORDER BY coins_delta DESC",
      ),
    );
    // Exactly three rows, so a prize booked twice would show here as well; the order relies on the
    // prizes falling from first to third.
    expect(prizes).toEqual([
      { player_id: second.id, coins_delta: TOURNAMENT_PRIZES.first },
      { player_id: fourth.id, coins_delta: TOURNAMENT_PRIZES.second },
      { player_id: first.id, coins_delta: TOURNAMENT_PRIZES.third },
    ]);
  }, 120_000);
});

describe.concurrent.each(backends)('byes, and a tournament too few play in, on %s', (backend) => {
  // Three entrants are enough for a bracket of four, which leaves one seat empty, and the short
  // rest brings the next tournament within the test.
  const settings: Partial<TournamentSettings> = {
    signupSeconds: 4,
    roundSeconds: 8,
    bracketSize: 4,
    minEntrants: 3,
    restSeconds: 1,
    closeGraceSeconds: 1,
  };
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { tournament: settings });
  });
  let closed = false;
  afterAll(async () => {
    if (!closed) await server.close();
  });

  const look = async (player: Player) =>
    (await server.call<TournamentAnswer>('GET', '/social/tournament/', { token: player.access })).body
      .tournament!;
  // 1300 ms, the closing grace and a margin, passed to `until` in place of its default.
  const grace = settings.closeGraceSeconds! * 1000 + 300;

  it('gives the best seed a bye, pays the places there are, then cancels an empty one and opens the next', async () => {
    const [one, two, three] = await Promise.all([server.guest(), server.guest(), server.guest()]);
    const opened = await look(one);
    // Equal games sent in turn make the seeds one, two, three.
    for (const player of [one, two, three]) {
      const answer = await sendResult(server, player, 1, resultOf(signupGame));
      expect(answer.status).toBe(200);
    }
    await until(opened.signup_ends_at, grace);
    const drawn = await look(two);
    // The first seed would meet the fourth, who is missing, and so advances at once; second
    // against third is played as usual.
    expect(drawn.rounds[0].matches).toMatchObject([
      { player_1_id: one.id, player_2_id: null, winner: 1, bye: true },
      { player_1_id: two.id, player_2_id: three.id, winner: null, bye: false },
    ]);
    // The bye's player is in the final before the first round is played.
    expect(drawn.rounds[1].matches[0]).toMatchObject({ player_1_id: one.id, player_2_id: null });

    // Nobody plays: every pairing goes to its higher seed.
    await until(drawn.rounds[1].ends_at, grace);
    // No one has looked since the draw, so this one view must find both rounds settled.
    const finished = await look(three);
    expect(finished).toMatchObject({ status: 'finished', current_round: 0, seconds_left: 0 });
    expect(finished.rounds[1].matches[0]).toMatchObject({
      player_1_id: one.id,
      player_2_id: two.id,
      winner: 1,
    });

    await sleep(settings.restSeconds! * 1000 + 300);
    const next = await look(one);
    // Stars from the last sign-up do not carry over: the same players start the next one as no
    // entrants.
    expect(next).toMatchObject({ status: 'signup', entrants: 0, rounds: [] });
    expect(next.id).not.toBe(finished.id);
    await until(next.signup_ends_at, grace);
    const empty = await look(one);
    // With 0 entrants against a minimum of 3 no bracket is drawn.
    expect(empty).toMatchObject({ id: next.id, status: 'cancelled', rounds: [] });
    await sleep(settings.restSeconds! * 1000 + 300);
    // The cancelled tournament uses up a number too, so this is the third.
    expect((await look(one)).name).toMatch(/#3$/);

    closed = true;
    const prizes = await server.closeAndInspect((db) =>
      db.query<{ tournament_id: number; place: number; player_id: number }>(
        'SELECT tournament_id, place, player_id FROM tournament_prizes ORDER BY tournament_id, place',
      ),
    );
    // All rows belong to the finished tournament; the cancelled one pays nobody.
    expect(prizes).toEqual(
      [one, two, three].map((player, i) => ({
        tournament_id: finished.id,
        place: i + 1,
        player_id: player.id,
      })),
    );
  }, 120_000);
});
