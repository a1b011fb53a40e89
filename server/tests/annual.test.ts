/*
 * Checks the yearly points race: standings through the endpoint, and tier rewards by adding points
 * directly on the database. A fixed moment in 2027 ties the two groups together. The first group
 * gets it as the server's clock, the second passes it to the functions itself, so year, end date
 * and ledger references do not depend on the day the tests run.
 */
import { ANNUAL_POINTS, ANNUAL_TIERS, type AnnualAnswer } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAnnualPoints, annualStanding } from '../src/events/annual.ts';
import { winLevel } from './support/results.ts';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

const now = new Date('2027-06-01T12:00:00Z');

describe.each(backends)('the annual race on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { clock: () => now });
  });
  afterAll(() => server.close());

  const standing = async (player: Player) =>
    (await server.call<{ annual: AnnualAnswer }>('GET', '/social/annual/', { token: player.access })).body
      .annual;

  it('ranks three players by the points their verified stars earned', async () => {
    const players: Player[] = [];
    // The first plays three levels, the second two, the third one.
    for (const levels of [3, 2, 1]) {
      const player = await server.guest();
      // The levels are won one after another, from level 1 upwards, so that the next win starts
      // after the previous one is recorded.
      for (let level = 1; level <= levels; level++) await winLevel(server, player, level);
      players.push(player);
    }
    const standings = await Promise.all(players.map(standing));
    expect(standings.map((s) => s.current_rank)).toEqual([1, 2, 3]);
    for (const [index, player] of players.entries()) {
      // The expected points are derived from the stars on the player's own account, so the test
      // holds whatever number of stars a win brings.
      expect(standings[index].current_points).toBe(
        (await server.me(player)).total_stars * ANNUAL_POINTS.star,
      );
    }
    // A player without points is still ranked, behind the three who have some. The year ends at
    // midnight UTC on the first day of the next one.
    const newcomer = await standing(await server.guest());
    expect(newcomer).toMatchObject({ current_points: 0, current_rank: 4, year: 2027 });
    expect(newcomer.ends_at).toBe('2028-01-01T00:00:00.000Z');
    expect(newcomer.total_points).toBe(ANNUAL_TIERS.at(-1)!.points);
    expect(newcomer.grand_prize).toEqual({
      title: expect.any(String),
      prize: expect.any(String),
      description: expect.any(String),
    });
  });

  it('refuses the standing without a session', async () => {
    expectError(await server.call('GET', '/social/annual/'), 401);
  });
});

describe.each(backends)('annual tiers on %s', (backend) => {
  it('credits each tier once, when the points first reach it', async () => {
    const server = await startTestServer(backend);
    const player = await server.guest();
    const { ledger, reached } = await server.closeAndInspect(async (db) => {
      // The first step passes the first tier by 100, the second adds to a total already above it,
      // and the third carries the total past the last tier. A tier paid again on a later step
      // would show up as an extra ledger row.
      const steps = [ANNUAL_TIERS[0].points + 100, 100, ANNUAL_TIERS.at(-1)!.points];
      for (const points of steps) await db.transaction((tx) => addAnnualPoints(tx, player.id, points, now));
      const rows = await db.query<{ reference: string; coins_delta: number; gems_delta: number }>(
        "SELECT reference, coins_delta, gems_delta FROM ledger WHERE player_id = $1 AND reason = 'annual_tier' ORDER BY id",
        [player.id],
      );
      return { ledger: rows, reached: (await annualStanding(db, player.id, now)).annual.milestones };
    });
    // The reference joins year and tier name, and the rows must come in the tiers' order. A prize
    // without coins or without gems counts as 0 in the ledger.
    expect(ledger).toEqual(
      ANNUAL_TIERS.map((tier) => ({
        reference: `2027-${tier.name}`,
        coins_delta: tier.prize.coins ?? 0,
        gems_delta: tier.prize.gems ?? 0,
      })),
    );
    expect(reached.every((tier) => tier.reached)).toBe(true);
  });
});
