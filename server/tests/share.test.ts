import { randomUUID } from 'node:crypto';
import { STARTING_BALANCES, sharePlatform } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

const twitter = sharePlatform('twitter')!;
const HOUR = 3600 * 1000;
let serial = 1_000_000;
const post = () => `https://x.com/brivane_fan/status/${serial++}`;

interface Info {
  rewards: {
    platform: string;
    coins: number;
    cooldown_hours: number;
    available: boolean;
    next_claim_at: string | null;
  }[];
}

describe.each(backends)('share and earn on %s', (backend) => {
  let server: TestServer;
  let now = Date.now();
  beforeAll(async () => {
    server = await startTestServer(backend, { clock: () => new Date(now) });
  });
  afterAll(() => server.close());

  const claim = (player: Player, url: string, platform = 'twitter', id = randomUUID()) =>
    server.call<{ coins: number; coins_earned: number }>('POST', '/social-rewards/share/claim/', {
      token: player.access,
      body: { platform, post_url: url, id },
    });
  const info = async (player: Player) =>
    (await server.call<Info>('GET', '/social-rewards/share/info/', { token: player.access })).body;

  it('pays a valid post once and starts the platform’s cool-down', async () => {
    const player = await server.guest();
    const answer = await claim(player, post());
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      coins_earned: twitter.coins,
      coins: STARTING_BALANCES.coins + twitter.coins,
    });
    const card = (await info(player)).rewards.find((reward) => reward.platform === 'twitter');
    expect(card).toMatchObject({
      available: false,
      next_claim_at: new Date(now + twitter.cooldown_hours * HOUR).toISOString(),
    });
    expectError(await claim(player, post()), 400, /again 24 hours after/);
    now += twitter.cooldown_hours * HOUR;
    expect((await claim(player, post())).status).toBe(200);
  });

  it('pays each post once for anybody, however its address was written', async () => {
    const id = serial++;
    const [first, second] = [await server.guest(), await server.guest()];
    expect((await claim(first, `https://twitter.com/Fan/status/${id}`)).status).toBe(200);
    for (const player of [first, second]) {
      now += twitter.cooldown_hours * HOUR;
      expectError(
        await claim(player, `https://www.x.com/Fan/status/${id}/?s=20#top`),
        409,
        'This post was already claimed',
      );
    }
    expect((await server.me(second)).coins).toBe(STARTING_BALANCES.coins);
  });

  it.each([
    ['plain http', 'http://x.com/fan/status/1', /https/],
    ['a host of another platform', 'https://instagram.com/p/abcdef', /not a Twitter \/ X address/],
    ['a look-alike host', 'https://x.com.evil.example/fan/status/1', /not a Twitter \/ X address/],
    ['a user and password', 'https://me:secret@x.com/fan/status/1', /user name or password/],
    ['a port', 'https://x.com:8443/fan/status/1', /port/],
    ['a page that is no post', 'https://x.com/fan', /not the address of a Twitter \/ X post/],
    ['an overlong address', `https://x.com/fan/status/1?${'a'.repeat(2100)}`, /longer than 2048/],
    ['no address at all', 'not a url', /not a web address/],
    ['a script address', 'javascript:alert(1)', /https/],
  ])('refuses %s with the reason, paying nothing', async (_case, url, reason) => {
    const player = await server.guest();
    expectError(await claim(player, url), 400, reason);
    expect((await server.me(player)).coins).toBe(STARTING_BALANCES.coins);
    expect((await info(player)).rewards.every((reward) => reward.available)).toBe(true);
  });

  it('lets one of parallel claims of one platform through, and a repeated id counts once', async () => {
    const player = await server.guest();
    const answers = await Promise.all(Array.from({ length: 10 }, () => claim(player, post())));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    now += twitter.cooldown_hours * HOUR;
    const id = randomUUID();
    const url = post();
    const same = await Promise.all(Array.from({ length: 5 }, () => claim(player, url, 'twitter', id)));
    expect(same.map((answer) => answer.status)).toEqual(Array(5).fill(200));
    expect((await server.me(player)).coins).toBe(STARTING_BALANCES.coins + 2 * twitter.coins);
  });

  it('refuses an unknown platform and a claim without an id', async () => {
    const player = await server.guest();
    expectError(await claim(player, post(), 'myspace'), 404);
    expectError(
      await server.call('POST', '/social-rewards/share/claim/', {
        token: player.access,
        body: { platform: 'twitter', post_url: post() },
      }),
      400,
    );
  });
});
