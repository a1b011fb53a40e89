/*
 * Checks prize draws, from the bare weighted draw up to the HTTP endpoints. The wheel suite runs
 * once per backend on a shared server whose clock reads the `now` variable, so a test changes the
 * day by assigning it and takes new guests to keep balances apart. The simultaneous and draw-limit
 * suites start servers of their own, as one must close its server to read the ledger and the other
 * needs a lower limit. Expected balances come from the shared rules and the index the server
 * answers, so the checks hold whichever segment is drawn.
 */
import { randomUUID } from 'node:crypto';
import { type Prize, SPIN_COST, SPIN_SEGMENTS, type SpinAnswer, STARTING_BALANCES } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawWeighted } from '../src/rewards/draw.ts';
import { expectError } from './support/shapes.ts';
import {
  backends,
  LONG_WINDOW_SECONDS,
  type Player,
  startTestServer,
  type TestServer,
} from './support/test_server.ts';

describe('a weighted draw', () => {
  // Weights 3, 5, 1 split the tickets 0 to 8 into runs: 0-2 for item 0, 3-7 for item 1 and 8 for
  // item 2. The rows take both ends of each run, so a boundary that is off by one fails.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [3 + 5 - 1, 1],
    [8, 2],
  ])('turns ticket %i of weights 3, 5, 1 into item %i', (ticket, index) => {
    expect(drawWeighted([3, 5, 1], () => ticket)).toBe(index);
  });
});

/** What a prize adds to the balances the answer carries. */
function afterPrize(before: { coins: number; gems: number; lives: number }, prize: Prize) {
  // A prize leaves out the kinds it does not give, and those count as 0. Power-ups are not part of
  // the sum and need a check of their own.
  return {
    coins: before.coins + (prize.coins ?? 0),
    gems: before.gems + (prize.gems ?? 0),
    lives: before.lives + (prize.lives ?? 0),
  };
}

describe.each(backends)('the spin wheel on %s', (backend) => {
  let server: TestServer;
  let now = new Date('2027-03-15T10:00:00Z');
  beforeAll(async () => {
    // The arrow function reads `now` at each call, so a later assignment reaches the server
    // already running.
    server = await startTestServer(backend, { clock: () => now });
  });
  afterAll(() => server.close());

  // Each call gets a fresh id and so counts as a new spin; pass the same id twice to repeat one
  // request.
  const spin = (player: Player, free: boolean, id: string = randomUUID()) =>
    server.call<SpinAnswer>('POST', '/social/spin/', { token: player.access, body: { id, free } });
  const config = (player: Player) =>
    server.call<Record<string, unknown>>('GET', '/social/spin/config/', { token: player.access });

  it('serves the segments without their weights, and the player’s free spin', async () => {
    const answer = await config(await server.guest());
    // toEqual refuses extra keys, so a segment that still carried its weight would fail here. The
    // clock stands at 10:00 on the 15th, which makes the next free spin the UTC midnight that
    // starts the 16th.
    expect(answer.body).toEqual({
      segments: SPIN_SEGMENTS.map(({ label, type, color }) => ({ label, type, color })),
      spin_cost: SPIN_COST,
      free_spin_available: true,
      next_free_spin_at: '2027-03-16T00:00:00.000Z',
    });
  });

  it('credits the drawn segment’s prize for the free spin, once per UTC day', async () => {
    // Set again so that the test does not depend on the time another test left behind.
    now = new Date('2027-03-15T10:00:00Z');
    const player = await server.guest();
    const first = await spin(player, true);
    expect(first.status).toBe(200);
    const segment = SPIN_SEGMENTS[first.body.index];
    expect(first.body).toMatchObject({
      label: segment.label,
      prize: segment.prize,
      free_spin_available: false,
    });
    // A free spin costs nothing, so the prize is added to the untouched starting balances.
    expect(first.body).toMatchObject(afterPrize(STARTING_BALANCES, segment.prize));
    // Power-ups are compared as totals, not as gains, which relies on a new guest owning none of
    // the drawn kind.
    for (const [kind, count] of Object.entries(segment.prize.powerups ?? {}))
      expect(first.body.powerups).toMatchObject({ [kind]: count });

    // The last second of the same UTC day is still refused. Midnight, only 14 hours after the
    // first spin, is accepted, so the limit follows the calendar day and not a span of 24 hours.
    now = new Date('2027-03-15T23:59:59Z');
    expectError(await spin(player, true), 409, /free spin/);
    expect((await config(player)).body.free_spin_available).toBe(false);
    // The refused spin must leave the balances as the first answer gave them.
    expect(await server.me(player)).toMatchObject({ coins: first.body.coins, gems: first.body.gems });

    now = new Date('2027-03-16T00:00:00Z');
    expect((await config(player)).body.free_spin_available).toBe(true);
    expect((await spin(player, true)).status).toBe(200);
  });

  it('charges a paid spin and pays its prize, and refuses one the coins do not cover', async () => {
    const player = await server.guest();
    const paid = await spin(player, false);
    expect(paid.status).toBe(200);
    const prize = SPIN_SEGMENTS[paid.body.index].prize;
    expect(paid.body).toMatchObject(
      afterPrize({ ...STARTING_BALANCES, coins: STARTING_BALANCES.coins - SPIN_COST }, prize),
    );
    const poor = await server.guest();
    // The purchase uses up the starting coins. Its own answer is not checked; the balance of 0 at
    // the end shows both that it went through and that the refused spin took nothing.
    await server.call('POST', '/economy/purchase/', { token: poor.access, body: { item_id: 'extra_moves' } });
    expectError(await spin(poor, false), 400, 'Not enough coins');
    expect((await server.me(poor)).coins).toBe(0);
  });

  it('spins once for a request sent twice', async () => {
    const player = await server.guest();
    const id = randomUUID();
    const first = await spin(player, false, id);
    const again = await spin(player, false, id);
    // Two separate draws could land on the same index by chance, so the coins are compared with
    // the first answer as well.
    expect(again.body.index).toBe(first.body.index);
    expect((await server.me(player)).coins).toBe(first.body.coins);
  });

  // Each row breaks one field of an otherwise valid body. The text 'true' must be refused, not
  // read as a boolean.
  it.each([
    ['no free flag', { id: randomUUID() }],
    ['a free flag that is text', { id: randomUUID(), free: 'true' }],
    ['no id', { free: true }],
  ])('refuses a spin with %s', async (_case, body) => {
    expectError(
      await server.call('POST', '/social/spin/', { token: (await server.guest()).access, body }),
      400,
    );
  });

  it('refuses a spin without a session', async () => {
    expectError(await server.call('POST', '/social/spin/', { body: { id: randomUUID(), free: true } }), 401);
  });
});

describe.each(backends)('simultaneous spins on %s', (backend) => {
  it('grants exactly one of 10 simultaneous free spins, with one ledger row for its prize', async () => {
    const server = await startTestServer(backend);
    const player = await server.guest();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.call<SpinAnswer>('POST', '/social/spin/', {
          token: player.access,
          body: { id: randomUUID(), free: true },
        }),
      ),
    );
    // sort() without a comparator orders numbers as text, which is right here because the statuses
    // all have three digits.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, ...Array(9).fill(409)]);
    const won = answers.find((answer) => answer.status === 200)!.body;
    const ledger = await server.closeAndInspect((db) =>
      db.query<{ reason: string; coins_after: number; gems_after: number }>(
        'SELECT reason, coins_after, gems_after FROM ledger WHERE player_id = $1',
        [player.id],
      ),
    );
    // The whole list is compared, so a second prize row, or a row of another kind for this guest,
    // fails the test.
    expect(ledger).toEqual([{ reason: 'spin_prize', coins_after: won.coins, gems_after: won.gems }]);
  });
});

describe.each(backends)('the draw limit on %s', (backend) => {
  it('refuses draws beyond the limit with a 429, whichever prize they are for', async () => {
    const server = await startTestServer(backend, {
      limits: { prizeDrawsPerPlayer: { max: 2, windowSeconds: LONG_WINDOW_SECONDS } },
    });
    const player = await server.guest();
    const draw = (path: string, body: object) =>
      server.call('POST', path, { token: player.access, body: { id: randomUUID(), ...body } });
    expect((await draw('/social/spin/', { free: true })).status).toBe(200);
    expect((await draw('/social/chest/open/', { chest_id: 'daily' })).status).toBe(200);
    expectError(await draw('/social/spin/', { free: false }), 429, /Too many draws/);
    // Reading the wheel's settings draws nothing, so it still works once the limit is reached.
    expect((await server.call('GET', '/social/spin/config/', { token: player.access })).status).toBe(200);
    await server.close();
  });
});
