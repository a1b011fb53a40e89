/*
 * Checks the daily challenges twice: first the pure functions that derive a day's set from its
 * date and decide which ids are still running, then the HTTP endpoints on each backend. Games come
 * from playToWin, so the scores belong to wins the server can verify. The endpoint tests share one
 * server whose clock reads the variable now; a test sets it before it relies on the date, since an
 * earlier one may have moved it. Progress comes from results sent with a challenge id, and the
 * PATCH call serves to read it back.
 */
import { DAILY_LEVEL, levelReward } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { challengesOf, dayKey, findChallenge } from '../src/events/daily_challenges.ts';
import { type PlayedGame, playToWin } from './support/play.ts';
import { resultOf, sendResult } from './support/results.ts';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

/**
 * The fields shared by the list and the PATCH answer that the tests use; title, description and
 * difficulty are sent too and are checked in the list test.
 */
interface Challenge {
  id: string;
  level: number;
  target_value: number;
  reward_type: 'COINS' | 'GEMS';
  reward_amount: number;
  progress: number;
  completed: boolean;
}

describe('daily challenge generation', () => {
  it('asks of EASY no more than any win of the daily level scores, and of HARD more than MEDIUM', () => {
    // Four wins of the same seed with differing shares of hinted moves give a spread of scores.
    // The lowest of them is the ceiling for the EASY target.
    const wins = [100, 60, 30, 0].map((hintPercent) => playToWin(DAILY_LEVEL, { hintPercent, seed: 5 }));
    const lowest = Math.min(...wins.map((game) => game.score));
    // Walks 20270301 to 20270328; padStart keeps the day at two digits, as the key has eight.
    for (let day = 1; day <= 28; day++) {
      const [easy, medium, hard] = challengesOf(`202703${String(day).padStart(2, '0')}`);
      expect([easy.difficulty, medium.difficulty, hard.difficulty]).toEqual(['EASY', 'MEDIUM', 'HARD']);
      expect(easy.target_value).toBeLessThanOrEqual(lowest);
      expect(medium.target_value).toBeGreaterThan(easy.target_value);
      expect(hard.target_value).toBeGreaterThan(medium.target_value);
    }
  });

  it('derives each day from its date alone, with a different set on another day', () => {
    expect(challengesOf('20270315')).toEqual(challengesOf('20270315'));
    expect(challengesOf('20270315')).not.toEqual(challengesOf('20270316'));
  });

  // An id is the day key, a dash and a number. Yesterday's id is still found at 00:05 UTC and no
  // longer at 00:20, so the grace ends somewhere between the two.
  it.each([
    ['just after midnight', '2027-03-15T00:05:00Z', ['20270315-2', '20270314-1']],
    ['past the grace after midnight', '2027-03-15T00:20:00Z', ['20270315-2']],
    ['late in the day', '2027-03-15T23:59:00Z', ['20270315-3']],
  ])('knows today’s challenges, and yesterday’s only %s', (_case, at, running) => {
    const now = new Date(at);
    expect(dayKey(now)).toBe('20270315');
    for (const id of running) expect(findChallenge(id, now)?.id).toBe(id);
    // Whatever the row does not call running must be unknown. At 00:05 that leaves the day before
    // yesterday, tomorrow, a number 9 that the day does not have, and an id without a date.
    const over = ['20270314-1', '20270313-1', '20270316-1', '20270315-9', 'today-1'].filter(
      (id) => !running.includes(id),
    );
    for (const id of over) expect(findChallenge(id, now)).toBeUndefined();
  });
});

describe.each(backends)('daily challenges on %s', (backend) => {
  let server: TestServer;
  // The server calls the clock function again whenever it needs the time, so assigning this
  // variable moves the date of the running server.
  let now = new Date();
  beforeAll(async () => {
    server = await startTestServer(backend, { clock: () => now });
  });
  afterAll(() => server.close());

  const list = async (player: Player) =>
    (await server.call<{ challenges: Challenge[] }>('GET', '/events/daily/', { token: player.access })).body
      .challenges;
  // The answer carries the server's own progress whatever number is sent, which is why the tests
  // use this call to look up a challenge.
  const read = (player: Player, id: string, progress: unknown = 0) =>
    server.call<Challenge>('PATCH', `/events/daily/${id}/`, { token: player.access, body: { progress } });
  const rewardKey = (challenge: Challenge) => (challenge.reward_type === 'GEMS' ? 'gems' : 'coins');
  /** A won game of the challenge's level whose score passes `test`, from a fixed list of players. */
  const gameScoring = (level: number, test: (score: number) => boolean) => {
    // Tries up to 199 seeds with four hint levels and stops at the first fit. The order is fixed,
    // so the same condition finds the same game on each run; finding none throws, which is clearer
    // than an undefined game later on.
    for (let seed = 1; seed < 200; seed++) {
      for (const hintPercent of [0, 30, 60, 100]) {
        const game = playToWin(level, { hintPercent, seed });
        if (test(game.score)) return game;
      }
    }
    throw new Error(`no game of level ${level} scores as wanted`);
  };

  it('lists three challenges with every key the cards read', async () => {
    now = new Date();
    const challenges = await list(await server.guest());
    expect(challenges).toHaveLength(3);
    for (const challenge of challenges) {
      expect(challenge).toEqual({
        id: expect.stringMatching(new RegExp(`^${dayKey(now)}-\\d$`)),
        title: expect.any(String),
        description: expect.any(String),
        difficulty: expect.toBeOneOf(['EASY', 'MEDIUM', 'HARD']),
        level: expect.any(Number),
        progress: 0,
        target_value: expect.any(Number),
        reward_type: expect.toBeOneOf(['COINS', 'GEMS']),
        reward_amount: expect.any(Number),
        completed: false,
      });
      expect(Number.isInteger(challenge.target_value) && challenge.target_value > 0).toBe(true);
    }
  });

  it('counts verified wins only, keeps the best score and credits the reward once', async () => {
    now = new Date();
    const player = await server.guest();
    const challenge = (await list(player)).at(-1)!;
    const key = rewardKey(challenge);
    const low = gameScoring(challenge.level, (score) => score < challenge.target_value);
    const high = gameScoring(challenge.level, (score) => score >= challenge.target_value);
    expect(high.score).toBeGreaterThanOrEqual(challenge.target_value);

    const forChallenge = (game: PlayedGame) =>
      sendResult(server, player, challenge.level, resultOf(game, { challenge_id: challenge.id }));

    // The number the app sends is not taken.
    expect((await read(player, challenge.id, 10 ** 9)).body).toMatchObject({ progress: 0, completed: false });

    const first = await forChallenge(low);
    expect(first.body.challenge).toEqual({ id: challenge.id, progress: low.score, completed: false });
    // Taken after the low win, so its coins are already in the balance and only the two high wins
    // remain to be added.
    const before = await server.me(player);

    // A win without the challenge's id does not count for it.
    const plain = await sendResult(server, player, challenge.level, resultOf(high));
    expect(plain.body.challenge).toBeUndefined();
    expect((await read(player, challenge.id)).body.progress).toBe(low.score);

    const win = await forChallenge(high);
    expect(win.body.challenge).toEqual({ id: challenge.id, progress: high.score, completed: true });
    // The high game is paid twice after the balance was read, once as the plain win and once for
    // the challenge. If it paid 50 coins and the challenge 200, the balance would rise by 2 * 50 +
    // 200 = 300. Level wins add no gems, so a gem reward stands alone.
    const paid = key === 'coins' ? levelReward(high.stars, high.score).coins : 0;
    expect(win.body[key]).toBe(before[key] + 2 * paid + challenge.reward_amount);

    // A lower score after completion must neither reduce the progress nor pay the challenge again:
    // the coins grow by what the level itself earned and the gems stay as they were.
    const again = await forChallenge(low);
    expect(again.body.challenge).toEqual({ id: challenge.id, progress: high.score, completed: true });
    const after = await server.call('GET', '/auth/me/', { token: player.access });
    expect(after.body[key]).toBe(win.body[key] + (key === 'coins' ? again.body.coins_earned : 0));
    expect((await list(player)).find((c) => c.id === challenge.id)).toMatchObject({
      completed: true,
      progress: high.score,
    });
    // Another player's list is untouched.
    expect((await list(await server.guest())).every((c) => c.progress === 0)).toBe(true);
  });

  it('counts a win for yesterday’s challenge only just after midnight', async () => {
    const yesterday = challengesOf('20270314')[0];
    const game = playToWin(yesterday.level);
    const player = await server.guest();
    // The late attempt comes first, so its win cannot be hidden behind progress that was already
    // recorded. It is still accepted as a level win with 200; it merely does not touch the
    // challenge.
    now = new Date('2027-03-15T00:20:00Z');
    const late = await sendResult(
      server,
      player,
      yesterday.level,
      resultOf(game, { challenge_id: yesterday.id }),
    );
    expect(late.status).toBe(200);
    expect(late.body.challenge).toBeUndefined();
    now = new Date('2027-03-15T00:05:00Z');
    const inTime = await sendResult(
      server,
      player,
      yesterday.level,
      resultOf(game, { challenge_id: yesterday.id }),
    );
    expect(inTime.body.challenge).toMatchObject({ id: yesterday.id, progress: game.score });
  });

  it('does not count a win of another level for a challenge', async () => {
    now = new Date();
    const player = await server.guest();
    const challenge = (await list(player))[0];
    // This win of the challenge's own level goes without the id, so the progress is still 0 when
    // the next level is sent with it.
    await sendResult(server, player, challenge.level, resultOf(playToWin(challenge.level)));
    const other = challenge.level + 1;
    const answer = await sendResult(
      server,
      player,
      other,
      resultOf(playToWin(other), { challenge_id: challenge.id }),
    );
    expect(answer.status).toBe(200);
    expect(answer.body.challenge).toBeUndefined();
    expect((await read(player, challenge.id)).body.progress).toBe(0);
  });

  // A well-formed id whose day is over is not found, 404. An id of the wrong form is a bad
  // request, 400; its percent escapes keep the slashes and spaces within one path segment.
  it.each([
    ['an id of long ago', '20200101-1', 404],
    ['an id that is no challenge id', '..%2F..%2Fetc', 400],
    ['an injection in the id', "1'%20OR%20'1'='1", 400],
  ])('refuses %s', async (_case, id, status) => {
    now = new Date();
    expectError(await read(await server.guest(), id), status);
  });
});
