/*
 * Covers the shop, the ad rewards and the ledger of coin changes on each backend. The first suite
 * shares one server with low ad caps and gives its tests fresh guests, so balances and caps do not
 * mix. The concurrency suite starts a server per test, sends purchases at the same moment and, in
 * two tests, closes the server to read the ledger directly. The last suite works without a server:
 * it spoils the price table in an opened database and lets the price sync repair it.
 */
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { AD_REWARDS, POWER_UPS, STARTING_BALANCES } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open_database.ts';
import { shopTill, syncPowerUpPrices } from '../src/economy/shop.ts';
import { expectError } from './support/shapes.ts';
import {
  backends,
  freshSchema,
  type Player,
  seededDataDir,
  startTestServer,
  type TestServer,
} from './support/test_server.ts';

interface ShopAnswer {
  items: { id: string; reward_type: string; price: number; currency: string; reward_amount: number }[];
}
/**
 * The balances after a purchase or an ad. owned is the number of the bought power-up the player
 * now has, and an ad answer has no such key.
 */
interface BalancesAnswer {
  coins: number;
  gems: number;
  lives: number;
  owned?: number;
}

describe.each(backends)('shop and ad rewards on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    // Low caps let a test reach the limit with a few calls: 3 coin ads an hour, and 2 for lives or
    // gems.
    server = await startTestServer(backend, {
      limits: {
        adCaps: {
          coins: { perHour: 3, perDay: 5 },
          life: { perHour: 2, perDay: 5 },
          gems: { perHour: 2, perDay: 5 },
        },
      },
    });
  });
  afterAll(() => server.close());

  const buy = (player: Player, itemId: string) =>
    server.call<BalancesAnswer>('POST', '/economy/purchase/', {
      token: player.access,
      body: { item_id: itemId },
    });
  const watchAd = (player: Player, type: string) =>
    server.call<BalancesAnswer>('POST', '/economy/ad-reward/', {
      token: player.access,
      body: { reward_type: type },
    });

  it('lists the catalogue with every key the shop rows read', async () => {
    const answer = await server.call<ShopAnswer>('GET', '/economy/shop/');
    expect(answer.status).toBe(200);
    const ids = answer.body.items.map((item) => item.id);
    for (const id of ['hammer', 'shuffle', 'extra_moves', 'lives_pack']) expect(ids).toContain(id);
    // No control of the game uses these.
    for (const id of ['color_bomb', 'row_blast', 'undo']) expect(ids).not.toContain(id);
    // The power-ups cost what the rule book says, in coins.
    for (const [kind, { price }] of Object.entries(POWER_UPS)) {
      expect(answer.body.items.find((item) => item.id === kind)).toMatchObject({ price, currency: 'coins' });
    }
    for (const item of answer.body.items) {
      // toEqual rather than toMatchObject: an extra or missing key in a row fails as well.
      expect(item).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        description: expect.any(String),
        reward_type: expect.toBeOneOf(['powerup', 'lives', 'gems']),
        reward_amount: expect.any(Number),
        price: expect.any(Number),
        currency: expect.toBeOneOf(['coins', 'gems']),
      });
    }
    const gemPacks = answer.body.items.filter((item) => item.reward_type === 'gems');
    expect(gemPacks.length).toBeGreaterThan(0);
    expect(gemPacks.every((item) => item.currency === 'coins')).toBe(true);
  });

  // The change column holds the differences to the balance before the purchase; a currency left
  // out must stay as it was.
  it.each([
    ['a coin power-up', 'hammer', { coins: -100 }, { hammer: 1 }],
    ['another power-up', 'shuffle', { coins: -150 }, { shuffle: 1 }],
    ['a lives pack', 'lives_pack', { coins: -300, lives: 5 }, {}],
  ])(
    'sells %s, answering the new balances',
    async (_case, itemId, change: Partial<BalancesAnswer>, owned) => {
      const player = await server.guest();
      // The lives pack costs 300 and a guest starts with 200 coins, so the ad's 500 are needed to
      // pay for it. The balance is read afterwards: a hammer then takes 700 down to 600.
      await watchAd(player, 'coins');
      const before = await server.me(player);
      const answer = await buy(player, itemId);
      expect(answer.status).toBe(200);
      const expected = {
        coins: before.coins + (change.coins ?? 0),
        gems: before.gems + (change.gems ?? 0),
        lives: before.lives + (change.lives ?? 0),
      };
      expect(answer.body).toMatchObject(expected);
      expect(await server.me(player)).toMatchObject({ ...expected, powerups: owned });
    },
  );

  it('sells a gem pack for coins and counts owned power-ups up', async () => {
    const player = await server.guest();
    // Cycles through coins, life and gems three times. All three coin ads fit the cap, giving 200
    // + 3 * 500 = 1700 coins, which covers the pack at 1000 and two hammers at 100. The third life
    // and gem ads are over their cap, and their refusals are ignored.
    for (let i = 0; i < 9; i++) await watchAd(player, i % 3 === 0 ? 'coins' : i % 3 === 1 ? 'life' : 'gems');
    const rich = await server.me(player);
    const pack = await buy(player, 'gems_10');
    expect(pack.body).toMatchObject({ coins: rich.coins - 1000, gems: rich.gems + 10 });
    expect((await buy(player, 'hammer')).body.owned).toBe(1);
    expect((await buy(player, 'hammer')).body.owned).toBe(2);
  });

  it('refuses what the player cannot afford and changes nothing', async () => {
    const player = await server.guest();
    const before = await server.me(player);
    expectError(await buy(player, 'gems_120'), 400, 'Not enough coins');
    expectError(await buy(player, 'gems_120'), 400, 'Not enough coins');
    // Spends the 200 coins on two hammers, so the third is refused at a balance of exactly 0.
    for (let i = 0; i < 2; i++) expect((await buy(player, 'hammer')).status).toBe(200);
    expectError(await buy(player, 'hammer'), 400, 'Not enough coins');
    expect(await server.me(player)).toMatchObject({
      coins: before.coins - 200,
      gems: before.gems,
      powerups: { hammer: 2 },
    });
  });

  // color_bomb gets the same 404 as an invented name: to a buyer, an item that is not listed does
  // not exist.
  it.each([['golden_hammer'], ['color_bomb']])('answers 404 for %s, not in the catalogue', async (itemId) => {
    expectError(await buy(await server.guest(), itemId), 404);
  });

  // Compared with the complete answer, so an ad must not change another balance or add a key. A
  // guest starts with 200 coins, 10 gems and 5 lives.
  it.each([
    ['coins', { coins: 500 }],
    ['life', { lives: 1 }],
    ['gems', { gems: 1 }],
  ])('credits a watched ad for %s', async (type, change: Partial<BalancesAnswer>) => {
    const player = await server.guest();
    const answer = await watchAd(player, type);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      coins: 200 + (change.coins ?? 0),
      gems: 10 + (change.gems ?? 0),
      lives: 5 + (change.lives ?? 0),
      next_life_at: null,
      powerups: {},
    });
  });

  it('caps ad rewards per player and type, crediting nothing beyond the cap', async () => {
    const player = await server.guest();
    // Sent together, so claims that all read the count before any was recorded would let too many
    // through. Exactly three of the eight may succeed.
    const answers = await Promise.all(Array.from({ length: 8 }, () => watchAd(player, 'coins')));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3);
    // Refused for good (400): the app drops a refused claim rather than sending it again.
    for (const refused of answers.filter((answer) => answer.status !== 200))
      expectError(refused, 400, /limit/);
    // Checks the stored balance and not just the statuses: 200 + 3 * 500 = 1700 coins, so the five
    // refused claims credited nothing.
    expect((await server.me(player)).coins).toBe(STARTING_BALANCES.coins + 3 * AD_REWARDS.coins.coins);
    // The cap is per type and per player.
    expect((await watchAd(player, 'life')).status).toBe(200);
    expect((await watchAd(await server.guest(), 'coins')).status).toBe(200);
  });
});

describe.each(backends)('concurrent spending on %s', (backend) => {
  it('lets exactly one of 50 simultaneous purchases through when the balance pays for one', async () => {
    const server = await startTestServer(backend);
    const player = await server.guest(); // 200 coins: one extra_moves
    // All fifty see 200 coins if the balance is read and written in separate steps; the check and
    // the charge have to be one step for a single purchase to pass.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        server.call('POST', '/economy/purchase/', { token: player.access, body: { item_id: 'extra_moves' } }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 400)).toHaveLength(49);
    expect(await server.me(player)).toMatchObject({ coins: 0, powerups: { extra_moves: 1 } });

    // Closes the server first and then reads its database, so no request is still writing. One row
    // in the ledger shows that the 49 refusals left no trace there.
    const ledger = await server.closeAndInspect((db) =>
      db.query<{ reason: string; coins_delta: number; coins_after: number }>(
        'SELECT reason, coins_delta, coins_after FROM ledger WHERE player_id = $1',
        [player.id],
      ),
    );
    expect(ledger).toEqual([{ reason: 'purchase', coins_delta: -200, coins_after: 0 }]);
  });

  it('charges each of several buyers at once for what they bought, and only them', async () => {
    const server = await startTestServer(backend);
    // 200 coins each; the last two cannot pay.
    const items = ['hammer', 'shuffle', 'extra_moves', 'hammer', 'gems_120', 'gems_10'];
    const players: Player[] = [];
    for (const _ of items) players.push(await server.guest());
    // Asked for in another order than the buyers' ids.
    players.reverse();
    // After the reversal the guest created last buys items[0]. The index ties buyer, item and
    // answer together, so a charge booked to the wrong player shows up in the checks below.
    const answers = await Promise.all(
      players.map((player, i) =>
        server.call<BalancesAnswer>('POST', '/economy/purchase/', {
          token: player.access,
          body: { id: randomUUID(), item_id: items[i] },
        }),
      ),
    );
    // Prices of the first four items, in the same order as items: the shuffle buyer ends with 200
    // - 150 = 50 coins.
    const prices = [100, 150, 200, 100];
    for (const [i, price] of prices.entries()) {
      expect(answers[i].body).toMatchObject({ coins: 200 - price, owned: 1 });
      expect(await server.me(players[i])).toMatchObject({ coins: 200 - price, powerups: { [items[i]]: 1 } });
    }
    // The two gem packs cost more than 200 coins. Their refusal must not undo or disturb the four
    // purchases made at the same time.
    for (const i of [4, 5]) {
      expectError(answers[i], 400, 'Not enough coins');
      expect(await server.me(players[i])).toMatchObject({ coins: 200, gems: 10, powerups: {} });
    }
  });

  it('charges one buyer’s purchases of one moment one after another, each answered with its own balances', async () => {
    const server = await startTestServer(backend);
    const player = await server.guest(); // 200 coins: two hammers
    const { answers, ledger } = await server.closeAndInspect(async (db) => {
      // Asked in the same turn of the event loop: the till takes them to the database together.
      const till = shopTill(db);
      const now = new Date();
      // map calls the till three times without waiting in between. Turning a refusal into its
      // message lets Promise.all return all three results in the order asked instead of rejecting
      // at the first failure.
      const asked = [randomUUID(), randomUUID(), randomUUID()].map((id) =>
        till({ playerId: player.id, itemId: 'hammer', id, now }).catch((error: Error) => error.message),
      );
      // The properties are evaluated in order, so the ledger is read after the three purchases
      // have settled.
      return {
        answers: await Promise.all(asked),
        ledger: await db.query<{ coins_delta: number; coins_after: number }>(
          'SELECT coins_delta, coins_after FROM ledger WHERE player_id = $1 ORDER BY id',
          [player.id],
        ),
      };
    });
    // The balance goes from 200 to 100 to 0, and the third hammer is refused. Each answer shows
    // the state after its own purchase, not the final one.
    expect(answers).toEqual([
      expect.objectContaining({ coins: 100, owned: 1 }),
      expect.objectContaining({ coins: 0, owned: 2 }),
      'Not enough coins',
    ]);
    expect(ledger).toEqual([
      { coins_delta: -100, coins_after: 100 },
      { coins_delta: -100, coins_after: 0 },
    ]);
  });
});

describe.each(backends)('the shop’s power-up prices on %s', (backend) => {
  it('are the rule book’s after every start, whatever the table held', async () => {
    const dataDir = await seededDataDir();
    // Without a schema the databaseUrl is undefined and the embedded database in dataDir is
    // opened.
    const schema = backend === 'postgres' ? await freshSchema() : undefined;
    const db = await openDatabase({ dataDir, databaseUrl: schema?.url });
    try {
      await migrate(db);
      // Two kinds of damage: a row with a wrong price and currency, and a row that is gone. The
      // sync has to update the first and insert the second, active again.
      await db.query("UPDATE shop_items SET price = 1, currency = 'gems' WHERE id = 'hammer'");
      await db.query("DELETE FROM shop_items WHERE id = 'shuffle'");
      await syncPowerUpPrices(db);
      const rows = await db.query<{ id: string; price: number; currency: string; active: boolean }>(
        'SELECT id, price, currency, active FROM shop_items WHERE id = ANY($1) ORDER BY id',
        [Object.keys(POWER_UPS)],
      );
      // The expectation is built from the rule book itself, so a price changed there needs no
      // change here. It is sorted by id to match the order of the query.
      expect(rows).toEqual(
        Object.entries(POWER_UPS)
          .map(([id, { price }]) => ({ id, price, currency: 'coins', active: true }))
          .sort((a, b) => a.id.localeCompare(b.id)),
      );
    } finally {
      // The connection is closed before the schema and the directory it uses are removed.
      await db.close();
      await schema?.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
