/*
 * Checks how lives, coins and repeated requests change a player's balances, on each backend. The
 * server reads its time from a variable that the tests move forward, so hours of refill pass
 * without waiting. Tests make their own guests and so start from known balances, but they share
 * the server and its clock. The last group sends requests twice, in turn and at the same moment,
 * and compares the balances with those after a single sending.
 */
import { randomUUID } from 'node:crypto';
import {
  type BalancesAnswer,
  LIFE_REFILL_SECONDS,
  MAX_LIVES,
  TRIPLE_COINS_EXTRA,
  type TripleCoinsAnswer,
} from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playToWin } from './support/play.ts';
import { resultOf, sendResult, winLevel } from './support/results.ts';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

/**
 * The rules give the interval in seconds, while the clock and Date arithmetic here work in
 * milliseconds.
 */
const REFILL_MS = LIFE_REFILL_SECONDS * 1000;
/**
 * Played once and reused by the request id tests, which build their level results from it.
 */
const level1 = playToWin(1);

describe.each(backends)('lives, TRIPLE COINS and request ids on %s', (backend) => {
  let server: TestServer;
  // Carries over from test to test and only moves forward. Expected times must therefore be worked
  // out from `now` at the start of a test, not from the date written here.
  let now = new Date('2027-05-01T10:00:00Z');
  const later = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  beforeAll(async () => {
    server = await startTestServer(backend, {
      // A function rather than a date, so that the server sees the new value after `later`
      // replaces `now`.
      clock: () => now,
      limits: { adCaps: { triple_coins: { perHour: 2, perDay: 10 } } },
    });
  });
  afterAll(() => server.close());

  // The default id is new on each call, so two calls count as two lost levels. A test that wants a
  // repeat has to pass the id itself.
  const fail = (player: Player, id = randomUUID()) =>
    server.call<BalancesAnswer>('POST', '/game/level/1/fail/', {
      token: player.access,
      body: { id, reason: 'lost' },
    });
  const triple = (player: Player, resultId: string, id = randomUUID()) =>
    server.call<TripleCoinsAnswer>('POST', `/game/results/${resultId}/triple/`, {
      token: player.access,
      body: { id },
    });
  const post = (player: Player, path: string, body: unknown) =>
    server.call<BalancesAnswer>('POST', path, { token: player.access, body });

  describe('lives', () => {
    // With R as the interval: losses at 0 and at 60 seconds leave the maximum less 2, with the
    // next life still due at R. At exactly R one life is back and the next is due at 2R. Ten
    // intervals later the lives stop at the maximum and no time is due.
    it('cost one per failed level and come back one per refill interval, up to the maximum', async () => {
      const player = await server.guest();
      const start = now.getTime();
      expect((await fail(player)).body).toEqual({
        coins: 200,
        gems: 10,
        lives: MAX_LIVES - 1,
        next_life_at: new Date(start + REFILL_MS).toISOString(),
        powerups: {},
      });
      later(60_000);
      // The refill runs from the first loss, not the latest.
      expect((await fail(player)).body).toMatchObject({
        lives: MAX_LIVES - 2,
        next_life_at: new Date(start + REFILL_MS).toISOString(),
      });
      later(REFILL_MS - 60_000);
      expect(await server.me(player)).toMatchObject({
        lives: MAX_LIVES - 1,
        next_life_at: new Date(start + 2 * REFILL_MS).toISOString(),
      });
      later(10 * REFILL_MS);
      expect(await server.me(player)).toMatchObject({ lives: MAX_LIVES, next_life_at: null });
    });

    it('stop at none: a failure with no life left costs nothing', async () => {
      const player = await server.guest();
      // The clock stands still in this loop, so no life comes back and the player ends at exactly
      // 0.
      for (let i = 0; i < MAX_LIVES; i++) await fail(player);
      const answer = await fail(player);
      expect(answer.status).toBe(200);
      expect(answer.body.lives).toBe(0);
      expect(await server.me(player)).toMatchObject({ lives: 0, coins: 200 });
    });

    // After two losses the player holds the maximum less 2. Bought at once, the pack makes that
    // the maximum plus 3. After 1.5 intervals one life has come back, so the pack makes it the
    // maximum plus 4. The life due must be counted before the pack is added, because a total above
    // the maximum no longer refills and that life would be lost.
    it.each([
      ['with no life due yet', 0, MAX_LIVES - 2 + 5],
      ['with a life come back since', 1.5 * REFILL_MS, MAX_LIVES - 2 + 1 + 5],
    ])('bought in a pack %s add to the lives held', async (_case, wait, lives) => {
      const player = await server.guest();
      await post(player, '/economy/ad-reward/', { reward_type: 'coins' });
      await fail(player);
      await fail(player);
      later(wait);
      const bought = await post(player, '/economy/purchase/', { id: randomUUID(), item_id: 'lives_pack' });
      expect(bought.body).toMatchObject({ lives, next_life_at: null });
      expect(await server.me(player)).toMatchObject({ lives, next_life_at: null });
    });

    it('above the maximum are kept and never refill', async () => {
      const player = await server.guest();
      await post(player, '/economy/ad-reward/', { reward_type: 'coins' });
      expect((await post(player, '/economy/purchase/', { item_id: 'lives_pack' })).body.lives).toBe(
        MAX_LIVES + 5,
      );
      // One loss from the maximum plus 5 still leaves more than the maximum, so no refill starts,
      // and three intervals later the count is unchanged.
      expect((await fail(player)).body).toMatchObject({ lives: MAX_LIVES + 4, next_life_at: null });
      later(3 * REFILL_MS);
      expect(await server.me(player)).toMatchObject({ lives: MAX_LIVES + 4, next_life_at: null });
    });
  });

  describe('TRIPLE COINS', () => {
    // The clock does not move during this test, so all its claims fall within the same hour, where
    // the cap set in beforeAll allows two.
    it('adds twice a verified win’s coins once per result, within the ad cap', async () => {
      const player = await server.guest();
      const win = await winLevel(server, player, 1);
      const claim = randomUUID();
      const first = await triple(player, win.result_id, claim);
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({
        coins_added: TRIPLE_COINS_EXTRA * win.coins_earned,
        coins: win.coins + TRIPLE_COINS_EXTRA * win.coins_earned,
      });
      // The same claim id gets the first answer again, whereas the next line uses a new id for the
      // same result and is refused.
      expect((await triple(player, win.result_id, claim)).body).toEqual(first.body);
      expectError(await triple(player, win.result_id), 400, /already claimed/);
      // Another player's result gets the same 404 as a result that does not exist.
      expectError(await triple(await server.guest(), win.result_id), 404);
      expectError(await triple(player, randomUUID()), 404);

      const second = await winLevel(server, player, 1);
      // This is the second paid claim. It passes only if the repeat and the refusals above used up
      // none of the cap.
      expect((await triple(player, second.result_id)).status).toBe(200);
      const third = await winLevel(server, player, 1);
      expectError(await triple(player, third.result_id), 400, /limit/);
      // The balance still equals the one right after the third win, so the refused claim added
      // nothing.
      expect((await server.me(player)).coins).toBe(third.coins);
    });
  });

  describe('request ids', () => {
    // Each request that changes balances, as the app sends it, under a fresh id.
    const REQUESTS: [string, (player: Player) => Promise<[string, object]>][] = [
      ['a level result', async () => ['/game/level/1/complete/', resultOf(level1)]],
      ['a lost level', async () => ['/game/level/1/fail/', { id: randomUUID(), reason: 'left' }]],
      ['a continue', async () => ['/game/level/1/continue/', { id: randomUUID() }]],
      ['a power-up', async () => ['/game/powerup/', { id: randomUUID(), level: 1, power_up: 'hammer' }]],
      ['a purchase', async () => ['/economy/purchase/', { id: randomUUID(), item_id: 'hammer' }]],
      ['an ad reward', async () => ['/economy/ad-reward/', { id: randomUUID(), reward_type: 'gems' }]],
      [
        'TRIPLE COINS',
        async (player) => [
          `/game/results/${(await winLevel(server, player, 1)).result_id}/triple/`,
          { id: randomUUID() },
        ],
      ],
    ];

    // The rows hold functions because the table is built before beforeAll has started the server.
    // `make` runs once per test, so both sendings carry the same id. TRIPLE COINS also needs the
    // player, as it wins a level first to have a result to claim.
    it.each(REQUESTS)('count %s sent twice once, answering the first answer', async (_case, make) => {
      const player = await server.guest();
      const [path, body] = await make(player);
      const first = await post(player, path, body);
      expect(first.status).toBe(200);
      const after = await server.me(player);
      const again = await post(player, path, body);
      expect(again.body).toEqual(first.body);
      expect(await server.me(player)).toEqual(after);
    });

    // Plain numbers only, since `change` subtracts them.
    const KEYS = ['coins', 'gems', 'lives', 'total_xp', 'total_stars', 'max_level'] as const;
    /** What the request changes for a fresh player, sent as `send` sends it. */
    const change = async (
      make: (typeof REQUESTS)[number][1],
      send: (player: Player, path: string, body: unknown) => Promise<unknown>,
    ) => {
      const player = await server.guest();
      const [path, body] = await make(player);
      // Read after `make`, so the coins of the win that TRIPLE COINS prepares are not counted as
      // part of the claim.
      const before = await server.me(player);
      await send(player, path, body);
      const after = await server.me(player);
      return Object.fromEntries(KEYS.map((key) => [key, after[key] - before[key]]));
    };

    it.each(REQUESTS)('count %s sent twice at once once', async (_case, make) => {
      // Filled from inside the callback because `change` drops what `send` returns and gives back
      // only the differences.
      const statuses: number[] = [];
      const together = await change(make, async (player, path, body) => {
        const answers = await Promise.all([post(player, path, body), post(player, path, body)]);
        statuses.push(...answers.map((answer) => answer.status));
        expect(answers[1].body).toEqual(answers[0].body);
      });
      expect(statuses).toEqual([200, 200]);
      // The yardstick is a second fresh guest who sends the request once. If a purchase took 50
      // coins, both sides must show -50; a double charge would show -100.
      expect(together).toEqual(await change(make, post));
    });

    it('refuse an id used for another kind of request, changing nothing', async () => {
      const player = await server.guest();
      const id = randomUUID();
      expect((await post(player, '/economy/ad-reward/', { id, reward_type: 'coins' })).status).toBe(200);
      const before = await server.me(player);
      expectError(await post(player, '/economy/purchase/', { id, item_id: 'hammer' }), 409, /already used/);
      expectError(await sendResult(server, player, 1, resultOf(level1, { id })), 409, /already used/);
      // Neither refusal may leave a trace, whether the id comes back on a purchase or on a level
      // result.
      expect(await server.me(player)).toEqual(before);
      // Ids are the player's own: another player may send the same one.
      expect((await post(await server.guest(), '/economy/purchase/', { id, item_id: 'hammer' })).status).toBe(
        200,
      );
    });
  });
});
