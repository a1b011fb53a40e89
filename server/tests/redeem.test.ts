import { randomUUID } from 'node:crypto';
import { REDEEM, REDEMPTION_OPTIONS, type RedeemAnswer, STARTING_BALANCES } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectError } from './support/shapes.ts';
import {
  backends,
  type Player,
  type SignInAnswer,
  startTestServer,
  type TestServer,
} from './support/test_server.ts';

const cheapest = [...REDEMPTION_OPTIONS].sort((a, b) => a.cost_coins - b.cost_coins)[0];
const pending = REDEMPTION_OPTIONS.find((option) => option.type !== 'nft')!;

describe.each(backends)('redemption on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend, {
      limits: {
        registerPerIp: { max: 1000, windowSeconds: 3600 },
        adCaps: { coins: { perHour: 1000, perDay: 1000 } },
      },
    });
  });
  afterAll(() => server.close());

  const redeem = (player: Player, optionId: string, id = randomUUID()) =>
    server.call<RedeemAnswer>('POST', '/social-rewards/redeem/', {
      token: player.access,
      body: { option_id: optionId, id },
    });
  /** A registered player with at least `coins`, earned by watching ads. */
  const richPlayer = async (coins: number): Promise<Player> => {
    const guest = await server.guest();
    const answer = await server.call<SignInAnswer>('POST', '/auth/register/', {
      token: guest.access,
      body: { email: `r${randomUUID()}@example.com`, name: 'Rich', password: 'password123' },
    });
    const player = { ...answer.body.tokens, id: answer.body.user.id };
    for (let have = STARTING_BALANCES.coins; have < coins; have += 500) {
      await server.call('POST', '/economy/ad-reward/', {
        token: player.access,
        body: { reward_type: 'coins' },
      });
    }
    return player;
  };
  const rows = (player: Player) =>
    server.closeAndInspect((db) =>
      db.query<{ option_id: string; status: string; cost_coins: number }>(
        'SELECT option_id, status, cost_coins FROM redemptions WHERE player_id = $1 ORDER BY id',
        [player.id],
      ),
    );

  it('lists the options with the keys the screen reads', async () => {
    const answer = await server.call<{ options: unknown[] }>('GET', '/social-rewards/redeem/options/');
    expect(answer.body.options).toEqual(
      REDEMPTION_OPTIONS.map((option) => ({
        id: option.id,
        name: option.name,
        cost_coins: option.cost_coins,
        type: option.type,
      })),
    );
  });

  it('refuses guests, unknown options and a balance that does not pay, changing nothing', async () => {
    const guest = await server.guest();
    expectError(await redeem(guest, cheapest.id), 403, 'Register an account to redeem coins');
    const player = await richPlayer(0);
    expectError(await redeem(player, 'moon_rocket'), 404);
    expectError(await redeem(player, pending.id), 400, 'Not enough coins');
    expectError(
      await server.call('POST', '/social-rewards/redeem/', {
        token: player.access,
        body: { option_id: cheapest.id },
      }),
      400,
    );
    expect((await server.me(player)).coins).toBe(STARTING_BALANCES.coins);
  });

  it('charges exactly the cost once for a double tap and for 20 parallel copies of one request', async () => {
    const player = await richPlayer(cheapest.cost_coins * 2);
    const before = (await server.me(player)).coins;
    const id = randomUUID();
    const answers = await Promise.all(Array.from({ length: 20 }, () => redeem(player, cheapest.id, id)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    for (const answer of answers) expect(answer.body.remaining_coins).toBe(before - cheapest.cost_coins);
    expect((await server.me(player)).coins).toBe(before - cheapest.cost_coins);
  });

  it('lets 20 parallel redemptions with their own ids take only what the balance and the day allow', async () => {
    const player = await richPlayer(pending.cost_coins);
    const before = (await server.me(player)).coins;
    const answers = await Promise.all(Array.from({ length: 20 }, () => redeem(player, pending.id)));
    const paid = answers.filter((answer) => answer.status === 200);
    const count = Math.min(REDEEM.perDay, Math.floor(before / pending.cost_coins));
    expect(paid).toHaveLength(count);
    expect((await server.me(player)).coins).toBe(before - count * pending.cost_coins);
    expect(await rows(player)).toEqual(
      Array(count).fill({ option_id: pending.id, status: 'pending', cost_coins: pending.cost_coins }),
    );
    server = await startTestServer(backend, {
      limits: {
        registerPerIp: { max: 1000, windowSeconds: 3600 },
        adCaps: { coins: { perHour: 1000, perDay: 1000 } },
      },
    });
  });

  it('grants an "nft" option at once, once', async () => {
    const player = await richPlayer(cheapest.cost_coins * 2);
    const first = await redeem(player, cheapest.id);
    expect(first.body.redemption).toMatchObject({ option_id: cheapest.id, status: 'fulfilled' });
    expectError(await redeem(player, cheapest.id), 409, 'You already own this NFT');
  });

  it('stops at the daily cap', async () => {
    const player = await richPlayer(pending.cost_coins * (REDEEM.perDay + 1));
    for (let i = 0; i < REDEEM.perDay; i++) expect((await redeem(player, pending.id)).status).toBe(200);
    expectError(await redeem(player, pending.id), 400, /3 times a day/);
  });
});
