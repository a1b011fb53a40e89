/*
 * Checks the stars, level and pvp rankings at two levels on each configured backend. The first
 * suite plays levels over HTTP and reads the boards as a client does. The second opens a migrated
 * database without a server, sets ratings and totals with SQL, and calls the ranking functions
 * directly, down to the plan PostgreSQL chooses. Players stay in the database between tests, so
 * the order of the tests matters where a whole ranking is compared.
 */
import { rm } from 'node:fs/promises';
import { LEADERBOARD_SIZE, type LeaderboardAnswer, type LeaderboardScope } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open_database.ts';
import { ranking } from '../src/pvp/lobby.ts';
import { leaderboard, rankingQuery } from '../src/rankings/leaderboard.ts';
import { type PlayedGame, playToWin } from './support/play.ts';
import { resultOf, sendResult, winLevel } from './support/results.ts';
import { expectError } from './support/shapes.ts';
import {
  backends,
  freshSchema,
  type Player,
  seededDataDir,
  startTestServer,
  type TestServer,
} from './support/test_server.ts';

describe.each(backends)('leaderboards over HTTP on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  // `type` is a plain string, so that types outside the known scopes can be requested too.
  const board = (player: Player, type: string) =>
    server.call<LeaderboardAnswer>('GET', `/social/leaderboard/${type}/`, { token: player.access });
  const ids = (answer: LeaderboardAnswer) => answer.leaderboard.map((entry) => entry.user_id);
  // Sends one given game, so two players can reach exactly the same number of stars; a tie needs
  // that.
  const win = async (player: Player, level: number, game: PlayedGame) => {
    const answer = await sendResult(server, player, level, resultOf(game));
    expect(answer.status).toBe(200);
  };

  it('ranks by value, equal values by who reached them first, and moves a player who passes another', async () => {
    const [early, late, leader] = [await server.guest(), await server.guest(), await server.guest()];
    const game = playToWin(1);
    // The later account reaches the value first: the tie is decided by time, not by account age.
    await win(late, 1, game);
    await win(early, 1, game);
    await winLevel(server, leader, 1);
    await winLevel(server, leader, 2);

    const stars = (await board(early, 'stars')).body;
    expect(ids(stars)).toEqual([leader.id, late.id, early.id]);
    expect(stars.leaderboard.map((entry) => entry.rank)).toEqual([1, 2, 3]);
    // A guest has no public name, and the board says so with an empty string.
    expect(stars.leaderboard[1]).toEqual({ rank: 2, user_id: late.id, name: '', total_stars: game.stars });
    const level = (await board(early, 'level')).body;
    expect(ids(level)).toEqual([leader.id, late.id, early.id]);
    expect(level.leaderboard.map((entry) => entry.max_level)).toEqual([2, 1, 1]);

    // Replaying a level for no new star changes nothing; a new level puts the early player ahead.
    await win(late, 1, game);
    await winLevel(server, early, 2);
    // Early now shares level 2 with the leader but reached it later, so it comes second, ahead of
    // late at level 1.
    expect(ids((await board(late, 'level')).body).slice(0, 3)).toEqual([leader.id, early.id, late.id]);
  });

  it('answers 404 for an unknown type and 401 without a session', async () => {
    const player = await server.guest();
    // Names are case-sensitive, and 'toString' and '__proto__' exist on any ordinary object: a
    // bare property lookup would find them and miss the 404.
    for (const type of ['coins', 'STARS', 'toString', '__proto__']) {
      expectError(await board(player, type), 404, /stars, level, pvp/);
    }
    expectError(await server.call('GET', '/social/leaderboard/stars/'), 401);
  });
});

describe.each(backends)('the ranking queries on %s', (backend) => {
  let db: Database;
  let cleanUp: () => Promise<void>;
  beforeAll(async () => {
    const dataDir = await seededDataDir();
    // Only the postgres backend gets a schema. For the other, `databaseUrl` stays undefined and
    // the data directory is what the database is opened with.
    const schema = backend === 'postgres' ? await freshSchema() : undefined;
    db = await openDatabase({ dataDir, databaseUrl: schema?.url });
    await migrate(db);
    // The connection is closed first, so that nothing is using the schema or the directory when
    // they are removed.
    cleanUp = async () => {
      await db.close();
      await schema?.drop();
      await rm(dataDir, { recursive: true, force: true });
    };
  });
  afterAll(() => cleanUp());

  const addPlayer = async (name: string | null, email: string | null = null) => {
    const [row] = await db.query<{ id: number }>(
      `INSERT INTO players (display_name, email, coins, gems, lives) VALUES ($1, $2, 0, 0, 5) RETURNING id`,
      [name, email],
    );
    return row.id;
  };
  // Sets nothing but the rating, so the moment a rating was reached, which decides ties, has to be
  // recorded on the database side.
  const setRating = (id: number, rating: number) =>
    db.query('UPDATE players SET pvp_elo = $2 WHERE id = $1', [id, rating]);

  it('ranks ratings that have moved, ties by who reached them first, and never shows an e-mail; the duel lobby shows the same ranking', async () => {
    const never = await addPlayer('Never Played');
    const first = await addPlayer('First', 'first@example.com');
    // This display name is itself an e-mail address, so the board must blank it, not just leave
    // out the `email` column.
    const second = await addPlayer('mail.me@example.com', 'mail.me@example.com');
    const third = await addPlayer('Third');
    await setRating(first, 1100);
    await setRating(second, 1100);
    await setRating(third, 1016);
    const before = await leaderboard(db, 'pvp');
    expect(before.leaderboard).toEqual([
      { rank: 1, user_id: first, name: 'First', pvp_elo: 1100 },
      { rank: 2, user_id: second, name: '', pvp_elo: 1100 },
      { rank: 3, user_id: third, name: 'Third', pvp_elo: 1016 },
    ]);
    expect(JSON.stringify(before)).not.toContain('@');
    expect(before.leaderboard.map((entry) => entry.user_id)).not.toContain(never);
    // The lobby names a player without a public name as others see them in a duel.
    expect((await ranking(db)).rankings).toEqual([
      { name: 'First', pvp_elo: 1100 },
      { name: `Guest ${second}`, pvp_elo: 1100 },
      { name: 'Third', pvp_elo: 1016 },
    ]);

    // Losing and winning back the same rating: now the other player held it first.
    await setRating(first, 1084);
    await setRating(first, 1100);
    expect((await leaderboard(db, 'pvp')).leaderboard.map((entry) => entry.user_id)).toEqual([
      second,
      first,
      third,
    ]);
    expect((await ranking(db)).rankings.map((row) => row.name)).toEqual([
      `Guest ${second}`,
      'First',
      'Third',
    ]);
  });

  it(`answers the top ${LEADERBOARD_SIZE} only`, async () => {
    await db.query(
      `INSERT INTO players (display_name, coins, gems, lives) SELECT 'p' || n, 0, 0, 5 FROM generate_series(1, $1) n`,
      [LEADERBOARD_SIZE + 5],
    );
    // The remainders spread the players over 7 star totals and 11 levels, none of them zero: id 10
    // gets 4 stars and level 11. Having no WHERE, it also covers the players of the test before.
    await db.query('UPDATE players SET total_stars = id % 7 + 1, max_level = id % 11 + 1');
    for (const scope of ['stars', 'level'] as const) {
      const entries = (await leaderboard(db, scope)).leaderboard;
      expect(entries).toHaveLength(LEADERBOARD_SIZE);
      const values = entries.map((entry) => (scope === 'stars' ? entry.total_stars : entry.max_level));
      // The copy is needed because `sort` works in place: sorting `values` itself would compare
      // the array with itself and pass in any order.
      expect(values).toEqual([...values].sort((a, b) => b! - a!));
    }
  });

  it.each([
    ['stars', 'players_stars_rank_idx'],
    ['level', 'players_level_rank_idx'],
    ['pvp', 'players_pvp_rank_idx'],
  ] as [LeaderboardScope, string][])(
    'reads the %s ranking off its index, with no sort',
    async (scope, index) => {
      // `SET LOCAL` lasts until the transaction ends, so the settings and the EXPLAIN must share
      // one, and later queries keep the normal planner.
      const plan = await db.transaction(async (tx) => {
        // A table this small is cheaper to sort; what matters is that the index can give the order.
        for (const plan of ['seqscan', 'bitmapscan', 'sort'])
          await tx.query(`SET LOCAL enable_${plan} = off`);
        return tx.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${rankingQuery(scope)}`);
      });
      const text = plan.map((row) => row['QUERY PLAN']).join('\n');
      expect(text).toContain(index);
      // Turning sorting off only makes it look very costly. If the index could not supply the
      // whole order, the plan would still contain a Sort step and fail here.
      expect(text).not.toMatch(/\bSort\b/);
    },
  );
});
