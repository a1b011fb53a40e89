/*
 * Plays duels between guest accounts through the server's API on each backend and checks pairing,
 * scores, ratings, coins, forfeits and daily limits. A duel runs from a find by each player,
 * through a countdown, to a submitted swap log from each; the server replays the log, and its
 * answers phrase the outcome for whoever asks. The duel cases share one server and one clock that
 * they push forward, so time carries over from case to case. The last two suites check the levels
 * duels are played on and the sweep that settles duels without a poll.
 */
import { randomUUID } from 'node:crypto';
import {
  ANNUAL_POINTS,
  type AnnualAnswer,
  DUEL_DEADLINE_SECONDS,
  DUEL_LEVEL_POOL,
  DUEL_REWARDED_PER_PAIR_PER_DAY,
  DUEL_REWARDS,
  DUEL_WIN_TROPHIES,
  type GuildAnswer,
  type PvpHistoryAnswer,
  type PvpMatchAnswer,
  type PvpRankingAnswer,
  RECORDED_RUN_AFTER_SECONDS,
  STARTING_BALANCES,
  STARTING_ELO,
} from 'brivane-rules';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sweepDuels } from '../src/pvp/sweep.ts';
import { boardOf, duelist, moveOf, playDuel } from './support/duel.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

describe.each(backends)('duels on %s', (backend) => {
  let server: TestServer;
  // Added to the real time to give the server's time. It only grows: no case sets it back, so a
  // case must measure from its own start and not from zero.
  let offsetMs = 0;
  const advance = (seconds: number) => {
    offsetMs += seconds * 1000;
  };
  beforeAll(async () => {
    // The clock reads offsetMs at each call, so advance takes effect on the running server at
    // once.
    server = await startTestServer(backend, { clock: () => new Date(Date.now() + offsetMs) });
  });
  afterAll(() => server.close());
  // Searches left by an earlier case are stale by then: nobody joins them.
  beforeEach(() => advance(120));

  /** Two guests paired: the first waits, the second joins; both are past the countdown. */
  async function pair() {
    const [a, b] = [await server.guest(), await server.guest()];
    // The first find must be answered before the second is sent, or it would not be certain who
    // waits and who joins.
    const waiting = await duelist(server, a).find();
    expect(waiting.body).toMatchObject({ status: 'waiting', recorded: false });
    const joined = await duelist(server, b).find();
    expect(joined.body.status).toBe('playing');
    const matchId = joined.body.match_id;
    // This also limits what a case can submit next: a log that covers more than the time since the
    // duel began is refused, so longer play needs a further advance.
    advance(30);
    return { a, b, matchId, level: joined.body.level_seed!, waitingId: waiting.body.match_id };
  }

  const coins = async (player: Player) => (await server.me(player)).coins;

  // First, while no duel has been recorded: a recorded run would end the lone search early.
  it('gives up a search that is cancelled, no longer polled or too old', async () => {
    // One player goes through the three endings in turn. Each search has to be over before the
    // next find, because finding during a live search answers that same search.
    const player = duelist(server, await server.guest());
    const cancelled = (await player.find()).body.match_id;
    expect((await player.cancel(cancelled)).body.status).toBe('cancelled');
    const idle = (await player.find()).body.match_id;
    expect(idle).not.toBe(cancelled);
    // Eleven seconds without a poll end a search, while the nine-second steps below keep one
    // alive.
    advance(11);
    expect((await player.poll(idle)).body.status).toBe('cancelled');
    const old = (await player.find()).body.match_id;
    // Six polls, nine seconds apart, bring the search to 54 seconds and it still waits. The
    // seventh, at 63, finds it cancelled although the gap was again nine seconds, so here its age
    // ended it.
    for (let i = 0; i < 6; i++) {
      advance(9);
      expect((await player.poll(old)).body.status).toBe('waiting');
    }
    advance(9);
    expect((await player.poll(old)).body.status).toBe('cancelled');
    // A cancelled search is not joined.
    const joiner = (await duelist(server, await server.guest()).find()).body;
    expect(joiner.status).toBe('waiting');
    await duelist(server, await server.guest()).cancel(joiner.match_id);
  });

  it('pairs two players on one pool level, each seeing the other, and a second find answers the same match', async () => {
    const { a, b, matchId, level, waitingId } = await pair();
    // Joining turns the waiting search into the match, so the id the first player already polls
    // stays valid.
    expect(waitingId).toBe(matchId);
    expect(DUEL_LEVEL_POOL).toContain(level);
    const seenByA = (await duelist(server, a).poll(matchId)).body;
    // The second player asks with find instead of poll: during a duel, find answers the running
    // match and starts no new search.
    const seenByB = (await duelist(server, b).find()).body;
    expect(seenByB.match_id).toBe(matchId);
    expect(seenByA).toMatchObject({
      status: 'playing',
      level_seed: level,
      opponent_name: `Guest ${b.id}`,
      opponent_elo: STARTING_ELO,
    });
    expect(seenByB).toMatchObject({
      status: 'playing',
      level_seed: level,
      opponent_name: `Guest ${a.id}`,
      player_elo: STARTING_ELO,
    });
    expect(Date.parse(seenByA.deadline!)).toBeGreaterThan(Date.now());
  });

  it('a player alone never meets themselves: finding again answers the same search', async () => {
    const solo = duelist(server, await server.guest());
    const first = (await solo.find()).body;
    // The two finds are sent together, so this also covers a race: neither may open a second
    // search or pair the player with their own.
    const again = await Promise.all([solo.find(), solo.find()]);
    expect(again.map((answer) => answer.body)).toEqual([first, first].map((m) => ({ ...m })));
    expect(first.status).toBe('waiting');
  });

  it('decides by the replayed scores: equal and opposite ratings, 500 and 100 coins, winner phrased for each', async () => {
    const { a, b, matchId, level } = await pair();
    // The guild has to exist before the duel is decided for the win to count in it. Founding it
    // costs no coins here, which the balance check below relies on.
    const founded = await server.call('POST', '/social/guild/create/', {
      token: a.access,
      body: { name: 'Duel Club' },
    });
    expect(founded.status).toBe(200);
    // The second argument caps the number of swaps, so twenty against two makes the winner
    // certain; the check after it guards that assumption.
    const strong = playDuel(level, 20);
    const weak = playDuel(level, 2);
    expect(strong.score).toBeGreaterThan(weak.score);
    // The claimed score is not believed: the replay's is taken.
    const first = await duelist(server, a).submit(matchId, moveOf(strong, { score: 999_999 }));
    expect(first.body).toMatchObject({ status: 'playing', submitted: true, my_score: strong.score });
    const second = (await duelist(server, b).submit(matchId, moveOf(weak))).body;
    // The first player's submit was answered while the duel was still open, so they learn the
    // outcome by polling. The second submit decides the duel and carries the result in its own
    // answer.
    const forA = (await duelist(server, a).poll(matchId)).body;
    expect(forA).toMatchObject({
      status: 'finished',
      winner: 'player',
      my_score: strong.score,
      opponent_score: weak.score,
      reward_coins: DUEL_REWARDS.win,
      can_double: true,
      forfeit: null,
    });
    expect(second).toMatchObject({
      status: 'finished',
      winner: 'opponent',
      my_score: weak.score,
      opponent_score: strong.score,
      reward_coins: DUEL_REWARDS.other,
    });
    // Both start at STARTING_ELO, so the winner ends at STARTING_ELO + 16 and the loser drops by
    // the same 16: a duel moves rating points between the two and creates none.
    expect(forA.elo_change).toBe(16);
    expect(second.elo_change).toBe(-forA.elo_change!);
    expect(await coins(a)).toBe(STARTING_BALANCES.coins + DUEL_REWARDS.win);
    expect(await coins(b)).toBe(STARTING_BALANCES.coins + DUEL_REWARDS.other);
    // The balance in the deciding answer already includes the reward.
    expect(second.balances?.coins).toBe(STARTING_BALANCES.coins + DUEL_REWARDS.other);
    expect((await duelist(server, a).poll(matchId)).body.player_elo).toBe(STARTING_ELO + 16);
    // The win counts in the year's race for the winner alone.
    const annual = async (player: Player) =>
      (await server.call<{ annual: AnnualAnswer }>('GET', '/social/annual/', { token: player.access })).body
        .annual.current_points;
    expect(await annual(a)).toBe(ANNUAL_POINTS.duel_won);
    expect(await annual(b)).toBe(0);
    // And in the winner's guild.
    const guild = (await server.call<GuildAnswer>('GET', '/social/guild/my/', { token: a.access })).body;
    expect(guild.guild).toMatchObject({ total_trophies: DUEL_WIN_TROPHIES });
  });

  it('refuses a second score and a second doubling; the same doubling request counts once', async () => {
    const { a, b, matchId, level } = await pair();
    const duel = playDuel(level, 5);
    await duelist(server, a).submit(matchId, moveOf(duel));
    // Even the identical log is refused the second time: a submit, unlike a doubling, cannot be
    // repeated.
    expect((await duelist(server, a).submit(matchId, moveOf(duel))).status).toBe(409);
    // Both send the same log, so the replayed scores are equal. A draw leaves the ratings alone
    // and pays each player the same as a loss.
    await duelist(server, b).submit(matchId, moveOf(duel));
    expect((await duelist(server, b).poll(matchId)).body).toMatchObject({
      winner: 'draw',
      elo_change: 0,
      reward_coins: DUEL_REWARDS.other,
    });
    // The id names one doubling request. Sent twice at once, as a retry might be, both calls
    // succeed but the coins are added once; a new id for the same duel gets 409.
    const doubling = randomUUID();
    const [once, repeat] = await Promise.all([
      duelist(server, a).double(matchId, doubling),
      duelist(server, a).double(matchId, doubling),
    ]);
    expect([once.status, repeat.status]).toEqual([200, 200]);
    expect(once.body.coins_added).toBe(DUEL_REWARDS.other);
    const other = await duelist(server, a).double(matchId, randomUUID());
    expect(other.status).toBe(409);
    // The reward plus one doubling; a repeat that counted would make it three times the reward.
    expect(await coins(a)).toBe(STARTING_BALANCES.coins + 2 * DUEL_REWARDS.other);
    expect((await duelist(server, a).poll(matchId)).body).toMatchObject({
      reward_coins: 2 * DUEL_REWARDS.other,
      can_double: false,
    });
    // A duel the player is not in has nothing of theirs to double.
    const stranger = await server.guest();
    expect((await duelist(server, stranger).double(matchId, randomUUID())).status).toBe(404);
    expect((await duelist(server, stranger).poll(matchId)).status).toBe(404);
  });

  it('a player who leaves forfeits: the other wins as soon as their score is in; the leaver is not paid', async () => {
    const { a, b, matchId, level } = await pair();
    // Leaving does not end the duel yet: the other player can still score and win, so the status
    // stays "playing".
    expect((await duelist(server, b).cancel(matchId)).body.status).toBe('playing');
    const answer = (await duelist(server, a).submit(matchId, moveOf(playDuel(level, 3)))).body;
    expect(answer).toMatchObject({
      status: 'finished',
      winner: 'player',
      forfeit: 'opponent',
      reward_coins: DUEL_REWARDS.win,
    });
    expect((await duelist(server, b).poll(matchId)).body).toMatchObject({
      winner: 'opponent',
      forfeit: 'player',
      reward_coins: 0,
      can_double: false,
    });
    expect(await coins(b)).toBe(STARTING_BALANCES.coins);
    // The place is given up for good: a score sent after leaving is refused.
    expect((await duelist(server, b).submit(matchId, moveOf(playDuel(level, 3)))).status).toBe(409);
    // Both leave: nobody played, nothing changes.
    const left = await pair();
    expect((await duelist(server, left.a).cancel(left.matchId)).body.status).toBe('playing');
    // The second departure settles the duel as cancelled, not finished, and the first to leave
    // sees the same.
    expect((await duelist(server, left.b).cancel(left.matchId)).body.status).toBe('cancelled');
    expect((await duelist(server, left.a).poll(left.matchId)).body.status).toBe('cancelled');
  });

  it('at the deadline: a player who never submitted forfeits; when neither did, nothing changes', async () => {
    // Two duels are set up before the single jump past the deadline: one with a score in, the
    // other with none.
    const won = await pair();
    await duelist(server, won.a).submit(won.matchId, moveOf(playDuel(won.level, 2)));
    const idle = await pair();
    advance(DUEL_DEADLINE_SECONDS);
    // The first poll after the deadline already shows the decision, even when it comes from the
    // player who let the time run out.
    expect((await duelist(server, won.b).poll(won.matchId)).body).toMatchObject({
      status: 'finished',
      winner: 'opponent',
      forfeit: 'player',
    });
    expect((await duelist(server, idle.a).poll(idle.matchId)).body.status).toBe('cancelled');
    // A cancelled duel pays nobody, and the line after shows that a late score cannot reopen it.
    expect((await server.me(idle.a)).coins).toBe(STARTING_BALANCES.coins);
    expect((await duelist(server, idle.b).submit(idle.matchId, moveOf(playDuel(idle.level, 2)))).status).toBe(
      409,
    );
  });

  it('keeps the pair’s daily limit when duels left past their deadline are decided all at once', async () => {
    const [a, b] = [await server.guest(), await server.guest()];
    const start = await coins(a);
    const matches: string[] = [];
    // Two accounts farming each other: one scores, the other never does, again and again.
    for (let i = 0; i < DUEL_REWARDED_PER_PAIR_PER_DAY + 2; i++) {
      await duelist(server, a).find();
      const joined = (await duelist(server, b).find()).body;
      expect(joined.status).toBe('playing');
      advance(30);
      await duelist(server, a).submit(joined.match_id, moveOf(playDuel(joined.level_seed!, 2)));
      advance(DUEL_DEADLINE_SECONDS);
      matches.push(joined.match_id);
    }
    // The polls go out at once, so the daily count must hold when several duels of the same pair
    // are decided side by side. All of them finish, but the coins gained cover only the allowed
    // number of wins.
    const decided = await Promise.all(matches.map((id) => duelist(server, a).poll(id)));
    expect(decided.map((answer) => answer.body.status)).toEqual(matches.map(() => 'finished'));
    expect((await coins(a)) - start).toBe(DUEL_REWARDED_PER_PAIR_PER_DAY * DUEL_REWARDS.win);
  });

  // Each row takes a valid log and spoils one thing: a swap of a tile with itself put in front,
  // the order reversed, or the last swap moved to 91 seconds.
  it.each([
    [
      'a swap the board does not take',
      (log: ReturnType<typeof playDuel>['log']) => [
        { ...log[0], from: [0, 0] as [number, number], to: [0, 0] as [number, number] },
        ...log,
      ],
    ],
    ['swaps out of order', (log: ReturnType<typeof playDuel>['log']) => [...log].reverse()],
    [
      'a swap past the duel clock',
      (log: ReturnType<typeof playDuel>['log']) => [...log.slice(0, -1), { ...log.at(-1)!, at_ms: 91_000 }],
    ],
  ])('refuses a log with %s', async (_name, spoil) => {
    const { a, matchId, level } = await pair();
    // With the 30 seconds from pair, 120 have passed since the duel was joined. The swap at 91
    // seconds is therefore refused for passing the duel clock, not for claiming time that has not
    // gone by.
    advance(90);
    const duel = playDuel(level, 4);
    const answer = await duelist(server, a).submit(matchId, moveOf(duel, { log: spoil(duel.log) }));
    expect(answer.status).toBe(400);
    // A refused log does not use up the player's one submission.
    expect((await duelist(server, a).poll(matchId)).body.submitted).toBe(false);
  });

  it('refuses a log that plays on past the end of the board', async () => {
    const { a, matchId, level } = await pair();
    advance(40);
    // Hinted play meets the objectives well inside the duel: the board ends there.
    const whole = playDuel(level, 60, 1000);
    // Stopping short of the 60 swaps allowed shows that the board itself ended the play, so one
    // more swap must be too many.
    expect(whole.log.length).toBeLessThan(60);
    const last = whole.log.at(-1)!;
    // The extra swap repeats the last one 500 ms later. Its time is in order, so the end of the
    // board is what refuses it.
    const past = moveOf(whole, { log: [...whole.log, { ...last, at_ms: last.at_ms + 500 }] });
    const answer = await duelist(server, a).submit(matchId, past);
    expect(answer.status).toBe(400);
    // The message counts swaps from one: after a board that ends with 12 swaps, the extra one is
    // reported as swap 13.
    expect(answer.body).toMatchObject({
      error: `Swap ${whole.log.length + 1} of the log is not possible there`,
    });
    // The same play without the extra swap is then accepted, so the refusal left the duel open.
    expect((await duelist(server, a).submit(matchId, moveOf(whole))).body.my_score).toBe(whole.score);
  });

  it('refuses a log that holds more play than the duel has had, and an unknown build', async () => {
    const { a, matchId, level } = await pair();
    const duel = playDuel(level, 20, 4000);
    // Guards the setup: pair has advanced only 30 seconds, so the log must reach beyond that for
    // the refusal below to mean anything.
    expect(duel.log.at(-1)!.at_ms).toBeGreaterThan(30_000);
    expect((await duelist(server, a).submit(matchId, moveOf(duel))).status).toBe(400);
    advance(60);
    // By now the log fits the elapsed time, so the unknown build is the one reason left to refuse
    // it. The same log with its usual build passes right after.
    expect(
      (await duelist(server, a).submit(matchId, moveOf(duel, { engine_build: 'ab'.repeat(32) }))).status,
    ).toBe(400);
    expect((await duelist(server, a).submit(matchId, moveOf(duel))).status).toBe(200);
  });

  it('pairs a searcher alone for a while with a recorded run: rated and paid for the live player only', async () => {
    // Finishing a live duel first makes sure there are recorded runs to pair a lone searcher with.
    const recorded = await pair();
    await duelist(server, recorded.a).submit(recorded.matchId, moveOf(playDuel(recorded.level, 6)));
    await duelist(server, recorded.b).submit(recorded.matchId, moveOf(playDuel(recorded.level, 1)));
    // Keyed by name, because the match answer identifies the opponent by name.
    const ratings = async () =>
      new Map(
        (
          await server.call<PvpRankingAnswer>('GET', '/pvp/ranking/', { token: recorded.a.access })
        ).body.rankings.map((row) => [row.name, row.pvp_elo]),
      );
    const before = await ratings();
    const lone = await server.guest();
    const me = duelist(server, lone);
    const search = (await me.find()).body.match_id;
    // The wait is crossed in two halves: the poll between them shows that half is not enough, and
    // it keeps the search from ending as idle.
    advance(RECORDED_RUN_AFTER_SECONDS / 2);
    expect((await me.poll(search)).body.status).toBe('waiting');
    advance(RECORDED_RUN_AFTER_SECONDS / 2);
    const playing = (await me.poll(search)).body;
    expect(playing).toMatchObject({ status: 'playing', recorded: true, match_id: search });
    expect(DUEL_LEVEL_POOL).toContain(playing.level_seed);
    // The recorded swaps stay hidden while the player can still score; they come with the finished
    // result.
    expect(playing.opponent_log).toBeUndefined();
    advance(30);
    // No swaps means a score of 0, so a recorded run with any points wins.
    const result = (await me.submit(search, moveOf(playDuel(playing.level_seed!, 0)))).body;
    expect(result).toMatchObject({ status: 'finished', recorded: true, my_score: 0 });
    expect(result.opponent_score).toBeGreaterThan(0);
    expect(result).toMatchObject({ winner: 'opponent', reward_coins: DUEL_REWARDS.other });
    expect(result.opponent_log!.length).toBeGreaterThan(0);
    expect(result.elo_change).toBeLessThan(0);
    // The ranking lists ratings that have moved: the recorded player's stays as it was, or stays off it.
    expect((await ratings()).get(playing.opponent_name!)).toBe(before.get(playing.opponent_name!));
  });

  it('pays and rates the same two players a few times a day, then plays for nothing', async () => {
    const [a, b] = [await server.guest(), await server.guest()];
    const results: PvpMatchAnswer[] = [];
    // The `<=` plays one duel more than the daily limit, and that last one must change neither
    // coins nor ratings.
    for (let i = 0; i <= DUEL_REWARDED_PER_PAIR_PER_DAY; i++) {
      const search = (await duelist(server, a).find()).body.match_id;
      const match = (await duelist(server, b).find()).body;
      expect(match.match_id).toBe(search);
      // This case does not use pair, so it advances the clock itself to get past the countdown and
      // cover the play.
      advance(40);
      await duelist(server, a).submit(search, moveOf(playDuel(match.level_seed!, 3)));
      // The second player makes no swaps and loses each time, so the paid duels all bring the
      // smaller reward.
      results.push((await duelist(server, b).submit(search, moveOf(playDuel(match.level_seed!, 0)))).body);
    }
    expect(results.map((r) => r.reward_coins)).toEqual([
      ...Array(DUEL_REWARDED_PER_PAIR_PER_DAY).fill(DUEL_REWARDS.other),
      0,
    ]);
    expect(results.at(-1)).toMatchObject({ elo_change: 0, can_double: false });
    const history = (await server.call<PvpHistoryAnswer>('GET', '/pvp/history/', { token: b.access })).body
      .matches;
    expect(history).toHaveLength(DUEL_REWARDED_PER_PAIR_PER_DAY + 1);
    // The newest duel comes first, so this is the unpaid one: it is listed like the others, with a
    // rating change of 0.
    expect(history[0]).toMatchObject({ won: false, opponent: `Guest ${a.id}`, elo_change: 0 });
    const ranking = (await server.call<PvpRankingAnswer>('GET', '/pvp/ranking/', { token: b.access })).body
      .rankings;
    const elos = ranking.map((row) => row.pvp_elo);
    // Compared with a sorted copy, since sort works in place and would otherwise reorder the list
    // being checked.
    expect(elos).toEqual([...elos].sort((x, y) => y - x));
    expect(ranking.some((row) => row.name === `Guest ${a.id}`)).toBe(true);
    // Other players read the ranking, so no e-mail address may appear in any field; an "@"
    // anywhere in the JSON would show one.
    expect(JSON.stringify(ranking)).not.toContain('@');
  });
});

describe('the duel level pool', () => {
  it.each(DUEL_LEVEL_POOL)(
    'level %i has no obstacles, no clock of its own and moves for a whole duel',
    (level) => {
      const board = boardOf(level);
      // A level without a time limit may leave maxTime out or set it to 0, and both count.
      expect(board.maxTime ?? 0).toBe(0);
      expect(board.maxMoves).toBeGreaterThanOrEqual(25);
      expect(board.board.flat().every((tile) => tile.obstacle === 0)).toBe(true);
      // A good player does not end the level in a few swaps: the duel is about the score.
      expect(playDuel(level, 10).log).toHaveLength(10);
    },
  );
});

describe.each(backends)('abandoned duels on %s', (backend) => {
  it('are decided by the sweep without a poll, paid through the ledger; idle searches end', async () => {
    // This server runs on the real clock; time passes only through the date handed to the sweep.
    const server = await startTestServer(backend);
    const [a, b, c] = [await server.guest(), await server.guest(), await server.guest()];
    const matchId = (await duelist(server, a).find()).body.match_id;
    await duelist(server, b).find();
    // No swap at all is a score too (0): a played, b never did.
    await duelist(server, a).submit(matchId, moveOf({ log: [], score: 0 }));
    // Searched for after the other two are paired, so nobody is waiting and this search stays
    // alone.
    const search = (await duelist(server, c).find()).body.match_id;
    // One second past the deadline, counted from after the duel began, so the sweep finds it
    // overdue.
    const later = new Date(Date.now() + (DUEL_DEADLINE_SECONDS + 1) * 1000);
    // The sweep is called by hand on the database, and the rows are read straight from the tables,
    // so no poll can have settled the duel first.
    const found = await server.closeAndInspect(async (db) => {
      await sweepDuels(db, later);
      const statuses = await db.query<{ id: string; status: string }>('SELECT id, status FROM pvp_matches');
      // Payments carry the match id as their reference, which ties the coins to this one duel.
      const ledger = await db.query<{ player_id: number; coins_delta: number }>(
        `SELECT player_id, coins_delta FROM ledger WHERE reason = 'pvp_reward' AND reference = $1`,
        [matchId],
      );
      return { statuses: new Map(statuses.map((row) => [row.id, row.status])), ledger };
    });
    expect(found.statuses.get(matchId)).toBe('finished');
    expect(found.statuses.get(search)).toBe('cancelled');
    // Exactly one row: the player who submitted, even with a score of 0, gets the win, and the one
    // who never did has no ledger entry at all.
    expect(found.ledger).toEqual([{ player_id: a.id, coins_delta: DUEL_REWARDS.win }]);
  });
});
