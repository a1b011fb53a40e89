import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { challengesOf, dayKey, findChallenge } from '../src/events/daily_challenges.ts';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

interface Challenge {
  id: string;
  target_value: number;
  reward_type: 'COINS' | 'GEMS';
  reward_amount: number;
  progress: number;
  completed: boolean;
}

describe('daily challenge generation', () => {
  it('derives each day from its date alone, with a different set on another day', () => {
    expect(challengesOf('20270315')).toEqual(challengesOf('20270315'));
    expect(challengesOf('20270315')).not.toEqual(challengesOf('20270316'));
  });

  it('knows today’s and yesterday’s challenges only', () => {
    const now = new Date('2027-03-15T00:05:00Z');
    expect(dayKey(now)).toBe('20270315');
    expect(findChallenge('20270315-2', now)?.id).toBe('20270315-2');
    expect(findChallenge('20270314-1', now)?.id).toBe('20270314-1');
    for (const id of ['20270313-1', '20270316-1', '20270315-9', 'today-1'])
      expect(findChallenge(id, now)).toBeUndefined();
  });
});

describe.each(backends)('daily challenges on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  const list = async (player: Player) =>
    (await server.call<{ challenges: Challenge[] }>('GET', '/events/daily/', { token: player.access })).body
      .challenges;
  const report = (player: Player, id: string, progress: unknown) =>
    server.call<Challenge>('PATCH', `/events/daily/${id}/`, { token: player.access, body: { progress } });

  it('lists at least three challenges with every key the cards read', async () => {
    const challenges = await list(await server.guest());
    expect(challenges.length).toBeGreaterThanOrEqual(3);
    for (const challenge of challenges) {
      expect(challenge).toEqual({
        id: expect.any(String),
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

  it('keeps the best score and credits the reward once, when the target is reached', async () => {
    const player = await server.guest();
    const [challenge] = await list(player);
    const start = await server.me(player);
    const key = challenge.reward_type === 'GEMS' ? 'gems' : 'coins';

    expect((await report(player, challenge.id, challenge.target_value - 1)).body).toMatchObject({
      progress: challenge.target_value - 1,
      completed: false,
    });
    expect((await report(player, challenge.id, 10)).body.progress).toBe(challenge.target_value - 1);
    expect((await server.me(player))[key]).toBe(start[key]);

    const answers = await Promise.all(
      Array.from({ length: 8 }, () => report(player, challenge.id, challenge.target_value)),
    );
    expect(answers.every((answer) => answer.status === 200 && answer.body.completed)).toBe(true);
    expect((await server.me(player))[key]).toBe(start[key] + challenge.reward_amount);
    expect((await report(player, challenge.id, challenge.target_value * 2)).body.completed).toBe(true);
    expect((await server.me(player))[key]).toBe(start[key] + challenge.reward_amount);

    const after = await list(player);
    expect(after.find((c) => c.id === challenge.id)).toMatchObject({
      completed: true,
      progress: challenge.target_value * 2,
    });
    // Another player's list is untouched.
    expect((await list(await server.guest())).every((c) => c.progress === 0)).toBe(true);
  });

  it.each([
    ['an id of long ago', '20200101-1', 404],
    ['an id that is no challenge id', '..%2F..%2Fetc', 400],
    ['an injection in the id', "1'%20OR%20'1'='1", 400],
  ])('refuses %s', async (_case, id, status) => {
    expectError(await report(await server.guest(), id, 100), status);
  });

  it.each([[-1], [1.5], ['100'], [null]])('refuses the progress %j', async (progress) => {
    const player = await server.guest();
    const [challenge] = await list(player);
    expectError(await report(player, challenge.id, progress), 400);
  });
});
