/*
 * Tests the drawing of chest rewards on its own first, then the opening of chests through the
 * server on each backend. The draw is fed repeatable pseudo-random numbers and held against the
 * chest's own table. The server tests set the clock by hand to step over the free chest's
 * cooldown, and compare balances with a total worked out from the listed rewards. The last group
 * sends ten openings at once on a server of its own and then reads the ledger.
 */
import { randomUUID } from 'node:crypto';
import { CHEST_REWARD_COUNT, CHESTS, type ChestOpenAnswer, STARTING_BALANCES } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawChestRewards } from '../src/rewards/chests.ts';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

/**
 * The `!` only quiets the type checker: an id that is not in CHESTS still gives undefined.
 */
const chest = (id: string) => CHESTS.find((candidate) => candidate.id === id)!;

describe('a chest’s draw', () => {
  it.each(CHESTS.map((c) => [c.id, c]))(
    'draws three different lines of the %s table, amounts in range',
    (_id, c) => {
      for (let seed = 0; seed < 200; seed++) {
        // Starts at 1 for seed 0 and at 7920 for seed 1. The + 1 matters, because a state of 0
        // would stay 0 and give the same draw for ever.
        let state = seed * 7919 + 1;
        const random = (bound: number) => {
          // Products stay below 2 ** 53, so the arithmetic is exact and a failing seed fails again
          // on the next run. From state 1 the next state is 48271, which gives 1 for a bound of
          // 10.
          state = (state * 48271) % 2147483647;
          return state % bound;
        };
        const rewards = drawChestRewards(c, random);
        // A kind drawn twice would leave the set smaller than the number of rewards.
        expect(new Set(rewards.map((reward) => reward.kind)).size).toBe(CHEST_REWARD_COUNT);
        for (const reward of rewards) {
          const line = c.table.find((entry) => entry.kind === reward.kind)!;
          expect(reward.amount).toBeGreaterThanOrEqual(line.amount[0]);
          expect(reward.amount).toBeLessThanOrEqual(line.amount[1]);
          // Amounts climb from the lower end in whole steps. With a range of 50 to 100 and a step
          // of 25, the values 50, 75 and 100 pass, while 60 leaves 10 and fails.
          expect((reward.amount - line.amount[0]) % line.step).toBe(0);
        }
      }
    },
  );
});

describe.each(backends)('reward chests on %s', (backend) => {
  let server: TestServer;
  // Shared by the tests below. The free chest test sets it to fixed dates, and those after it run
  // at whatever time it left.
  let now = new Date('2027-03-15T10:00:00Z');
  beforeAll(async () => {
    server = await startTestServer(backend, { clock: () => now });
  });
  afterAll(() => server.close());

  const open = (player: Player, chestId: string, id: string = randomUUID()) =>
    server.call<ChestOpenAnswer>('POST', '/social/chest/open/', {
      token: player.access,
      body: { id, chest_id: chestId },
    });
  const config = async (player: Player) =>
    (
      await server.call<{ chests: { id: string; next_open_at: string | null }[] }>(
        'GET',
        '/social/chest/config/',
        {
          token: player.access,
        },
      )
    ).body.chests;

  /** The balances after crediting `rewards` on top of `before`. */
  const credited = (before: Record<string, number>, rewards: ChestOpenAnswer['rewards']) => {
    const after = {
      coins: before.coins,
      gems: before.gems,
      total_xp: before.total_xp,
      powerups: {} as Record<string, number>,
    };
    // From 200 coins and 10 gems, rewards of 50 coins and 1 hammer give 250 coins, 10 gems and one
    // hammer. Power-ups are assigned, not added, which holds only for a player who had none before
    // and for rewards of different kinds.
    for (const { kind, amount } of rewards) {
      if (kind === 'coins' || kind === 'gems') after[kind] += amount;
      else if (kind === 'xp') after.total_xp += amount;
      else after.powerups[kind] = amount;
    }
    return after;
  };

  it('credits exactly the rewards it lists for the free chest, then cools it down for a day', async () => {
    now = new Date('2027-03-15T10:00:00Z');
    const player = await server.guest();
    const before = await server.me(player);
    const first = await open(player, 'daily');
    expect(first.status).toBe(200);
    expect(first.body.rewards).toHaveLength(3);
    expect(first.body.next_open_at).toBe('2027-03-16T10:00:00.000Z');
    expect(await server.me(player)).toMatchObject(credited(before as never, first.body.rewards));

    // One second early is still refused; the chest opens at the stated time itself, when the
    // config also turns from that time to null.
    now = new Date('2027-03-16T09:59:59Z');
    expectError(await open(player, 'daily'), 409, /opens again at 2027-03-16T10:00:00.000Z/);
    expect((await config(player)).find((c) => c.id === 'daily')?.next_open_at).toBe(
      '2027-03-16T10:00:00.000Z',
    );
    now = new Date('2027-03-16T10:00:00Z');
    expect((await config(player)).find((c) => c.id === 'daily')?.next_open_at).toBeNull();
    expect((await open(player, 'daily')).status).toBe(200);
  });

  it('charges a paid chest in its currency and refuses one the player cannot pay', async () => {
    const player = await server.guest();
    const silver = chest('silver');
    // A precondition of this test: if the price rose above the starting gems, it would fail here
    // with a plain reason.
    expect(STARTING_BALANCES.gems).toBeGreaterThanOrEqual(silver.cost);
    const before = await server.me(player);
    const paid = await open(player, 'silver');
    expect(paid.status).toBe(200);
    // The price comes off first and the rewards go on top, because a chest may hold gems itself.
    expect(await server.me(player)).toMatchObject(
      credited({ ...before, gems: before.gems - silver.cost } as never, paid.body.rewards),
    );
    // A new guest, since the first one's gems have been changed by the silver chest.
    expectError(await open(await server.guest(), 'gold'), 400, 'Not enough gems');
  });

  it('opens once for a request sent twice', async () => {
    const player = await server.guest();
    const id = randomUUID();
    const first = await open(player, 'silver', id);
    const again = await open(player, 'silver', id);
    expect(again.body.rewards).toEqual(first.body.rewards);
    // The balance still matches the first answer, so the repeat neither charged nor paid out
    // again.
    expect((await server.me(player)).gems).toBe(first.body.gems);
  });

  // A well-formed id that names no chest gets 404, while an id of the wrong form or none at all
  // gets 400.
  it.each([
    ['an unknown chest', { chest_id: 'platinum' }, 404],
    ['a chest id with a path in it', { chest_id: '../daily' }, 400],
    ['no chest id', {}, 400],
  ])('refuses %s', async (_case, body, status) => {
    const player = await server.guest();
    const answer = await server.call('POST', '/social/chest/open/', {
      token: player.access,
      body: { id: randomUUID(), ...body },
    });
    expectError(answer, status);
  });
});

describe.each(backends)('simultaneous chest openings on %s', (backend) => {
  it('opens exactly one of 10 gem chests at once when the gems pay for one, and the free chest once', async () => {
    const server = await startTestServer(backend);
    const player = await server.guest();
    // The ten openings carry ten different ids, so they compete as separate requests and are not
    // answered as repeats of one.
    const openAll = (chestId: string) =>
      Promise.all(
        Array.from({ length: 10 }, () =>
          server.call<ChestOpenAnswer>('POST', '/social/chest/open/', {
            token: player.access,
            body: { id: randomUUID(), chest_id: chestId },
          }),
        ),
      );
    const silver = await openAll('silver');
    const silverWon = silver.filter((answer) => answer.status === 200);
    // The starting gems pay for one, and the most gems a silver chest holds do not pay for another.
    expect(silverWon).toHaveLength(1);
    for (const refused of silver.filter((answer) => answer.status !== 200))
      expectError(refused, 400, 'Not enough gems');
    const free = await openAll('daily');
    // The default sort compares as text, which is also number order for three-digit codes: one
    // 200, then nine 409.
    expect(free.map((answer) => answer.status).sort()).toEqual([200, ...Array(9).fill(409)]);
    const ledger = await server.closeAndInspect((db) =>
      db.query<{ reason: string; gems_delta: number }>(
        'SELECT reason, gems_delta FROM ledger WHERE player_id = $1 ORDER BY id',
        [player.id],
      ),
    );
    // The silver chest leaves its price and its reward, the free chest only a reward. The eighteen
    // refused openings must leave no row at all.
    expect(ledger.map((row) => row.reason)).toEqual(['chest', 'chest_reward', 'chest_reward']);
    expect(ledger[0].gems_delta).toBe(-chest('silver').cost);
  });
});
