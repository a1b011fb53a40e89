/*
 * Drives the event list and the event rewards over HTTP on each configured backend, with a clock
 * the tests control. The first suite shares one server and a mutable `now`, which the clock
 * function reads again whenever it is called, so reassigning it moves the server into another
 * round without a restart. Tests that depend on the date therefore set `now` before anything else.
 * The second suite plays past a target and then reads the ledger table directly, because the
 * credit itself is checked there.
 */
import { EVENTS, type EventAnswer } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playToWin } from './support/play.ts';
import { resultOf, sendResult, winLevel } from './support/results.ts';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

const winStreak = EVENTS.find((event) => event.kind === 'wins')!;

describe.each(backends)('events on %s', (backend) => {
  let server: TestServer;
  let now = new Date('2027-03-17T12:00:00Z');
  beforeAll(async () => {
    server = await startTestServer(backend, { clock: () => now });
  });
  afterAll(() => server.close());

  const events = async (player: Player) =>
    (await server.call<{ events: EventAnswer[] }>('GET', '/events/', { token: player.access })).body.events;
  const byKind = (list: EventAnswer[], kind: string) => list.find((event) => event.kind === kind)!;

  it('lists every seeded event’s running round, with its window in UTC', async () => {
    now = new Date('2027-03-17T12:00:00Z');
    const list = await events(await server.guest());
    expect(list.map((event) => event.name)).toEqual(EVENTS.map((event) => event.name));
    expect(byKind(list, 'wins')).toMatchObject({
      progress: 0,
      target: winStreak.target,
      completed: false,
      starts_at: '2027-03-15T00:00:00.000Z',
      ends_at: '2027-03-22T00:00:00.000Z',
    });
    // Rounds differ in length: this one runs to the first of the next month, while the wins round
    // runs from Monday to Monday.
    expect(byKind(list, 'daily_challenges').ends_at).toBe('2027-04-01T00:00:00.000Z');
  });

  it('raises progress by the rule for two wins inside the window, and starts the next round at 0', async () => {
    now = new Date('2027-03-17T12:00:00Z');
    const player = await server.guest();
    const first = await winLevel(server, player, 1);
    const second = await winLevel(server, player, 2);
    const list = await events(player);
    expect(byKind(list, 'wins').progress).toBe(2);
    // A new player: every star of the two wins is new.
    expect(second.total_stars).toBeGreaterThan(first.total_stars);
    expect(byKind(list, 'stars').progress).toBe(second.total_stars);
    expect(byKind(list, 'daily_challenges').progress).toBe(0);

    // The instant that ends one window already belongs to the next, so at exactly 00:00 on 22
    // March the two wins of the 17th no longer count.
    now = new Date('2027-03-22T00:00:00Z');
    expect(byKind(await events(player), 'wins')).toMatchObject({
      progress: 0,
      starts_at: '2027-03-22T00:00:00.000Z',
    });
  });

  it('refuses the list without a session', async () => {
    expectError(await server.call('GET', '/events/'), 401);
  });
});

describe.each(backends)('an event’s reward on %s', (backend) => {
  it('is credited once, on the win that reaches the target', async () => {
    const server = await startTestServer(backend, { clock: () => new Date('2027-03-17T12:00:00Z') });
    const player = await server.guest();
    const game = playToWin(1);
    // Plays one win more than needed: with a target of 5, the sixth win would expose a second
    // payment. Progress is expected to run on to 6, not to stop at the target.
    for (let win = 1; win <= winStreak.target + 1; win++) {
      expect((await sendResult(server, player, 1, resultOf(game))).status).toBe(200);
    }
    const list = (await server.call<{ events: EventAnswer[] }>('GET', '/events/', { token: player.access }))
      .body;
    expect(list.events.find((event) => event.kind === 'wins')).toMatchObject({
      progress: winStreak.target + 1,
      completed: true,
    });
    const rewards = await server.closeAndInspect((db) =>
      db.query<{ coins_delta: number; gems_delta: number }>(
        "SELECT coins_delta, gems_delta FROM ledger WHERE player_id = $1 AND reason = 'event_reward'",
        [player.id],
      ),
    );
    // Comparing the whole list fails on a missing row as well as on a second one. A currency the
    // reward leaves out is expected as 0.
    expect(rewards).toEqual([
      { coins_delta: winStreak.reward.coins ?? 0, gems_delta: winStreak.reward.gems ?? 0 },
    ]);
  });
});
