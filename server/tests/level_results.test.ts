import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

interface LevelAnswer {
  coins: number;
  max_level: number;
  total_stars: number;
}

describe.each(backends)('level results on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  const complete = (player: Player, level: number | string, body: unknown) =>
    server.call<LevelAnswer>('POST', `/game/level/${level}/complete/`, { token: player.access, body });

  it('grants what the app grants and answers coins, max_level and total_stars', async () => {
    const player = await server.guest();
    const answer = await complete(player, 1, { stars: 2, score: 1234, moves_used: 14 });
    expect(answer.status).toBe(200);
    // 50 per star plus a tenth of the score: 100 + 123 on top of the 200 a guest starts with.
    expect(answer.body).toMatchObject({ coins: 423, max_level: 1, total_stars: 2 });
    for (const key of ['coins', 'max_level', 'total_stars'] as const) {
      expect(Number.isInteger(answer.body[key])).toBe(true);
    }
    expect(await server.me(player)).toMatchObject({
      coins: 423,
      total_xp: 100,
      max_level: 1,
      total_stars: 2,
    });
  });

  it('grants every replay again but counts only stars beyond the best', async () => {
    const player = await server.guest();
    await complete(player, 1, { stars: 2, score: 1000, moves_used: 10 });
    const worse = await complete(player, 1, { stars: 1, score: 500, moves_used: 10 });
    expect(worse.body).toMatchObject({ coins: 200 + 200 + 100, total_stars: 2, max_level: 1 });
    const better = await complete(player, 1, { stars: 3, score: 0, moves_used: 10 });
    expect(better.body).toMatchObject({ coins: 500 + 150, total_stars: 3 });
    const next = await complete(player, 2, { stars: 1, score: 10, moves_used: 3 });
    expect(next.body).toMatchObject({ max_level: 2, total_stars: 4 });
    expect((await server.me(player)).total_xp).toBe(50 * (2 + 1 + 3 + 1));
  });

  it.each([
    ['stars above 3', 1, { stars: 4, score: 100, moves_used: 5 }],
    ['negative stars', 1, { stars: -1, score: 100, moves_used: 5 }],
    ['a negative score', 1, { stars: 1, score: -5, moves_used: 5 }],
    ['no moves used', 1, { stars: 1, score: 100, moves_used: 0 }],
    ['fractional stars', 1, { stars: 1.5, score: 100, moves_used: 5 }],
    ['stars as text', 1, { stars: '3', score: 100, moves_used: 5 }],
    ['a missing score', 1, { stars: 3, moves_used: 5 }],
    ['a score impossible in the moves used', 1, { stars: 3, score: 5_000_000, moves_used: 1 }],
    ['a huge score', 1, { stars: 3, score: 1e300, moves_used: 5 }],
    ['a level two past the highest reached', 3, { stars: 3, score: 100, moves_used: 5 }],
    ['level 0', 0, { stars: 3, score: 100, moves_used: 5 }],
    ['a level past the last one', 9_999_999, { stars: 3, score: 100, moves_used: 5 }],
    ['a level that is no number', '1%20OR%201=1', { stars: 3, score: 100, moves_used: 5 }],
  ])('refuses %s with 400 and records nothing', async (_case, level, body) => {
    const player = await server.guest();
    await complete(player, 1, { stars: 1, score: 0, moves_used: 5 });
    const before = await server.me(player);
    expectError(await complete(player, level, body), 400);
    expect(await server.me(player)).toEqual(before);
  });
});
