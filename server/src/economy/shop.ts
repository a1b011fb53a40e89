import {
  LIFE_REFILL_SECONDS,
  MAX_LIVES,
  POWER_UP_KINDS,
  POWER_UPS,
  type PurchaseAnswer,
} from 'brivane-rules';
import { idOfAnotherKind, onceIfNamed } from '../client_requests.ts';
import { batched } from '../db/batched.ts';
import type { Database, Queryable } from '../db/database.ts';
import { accountNotFound, HttpError } from '../http/errors.ts';
import { type BalancesRow, balancesAnswer } from '../players/players.ts';
import { changeBalances } from './balances.ts';

export interface ShopItem {
  id: string;
  name: string;
  description: string;
  reward_type: 'powerup' | 'lives' | 'gems';
  reward_amount: number;
  price: number;
  currency: 'coins' | 'gems';
}

const ITEM_COLUMNS = 'id, name, description, reward_type, reward_amount, price, currency';

export function listShopItems(db: Queryable): Promise<ShopItem[]> {
  return db.query<ShopItem>(`SELECT ${ITEM_COLUMNS} FROM shop_items WHERE active ORDER BY sort_order, id`);
}

/**
 * The shop owns the prices it charges; the power-ups' prices are the rule book's, written into it at
 * every start (after the migrations), so the level's bar and the shop ask the same.
 */
export async function syncPowerUpPrices(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [index, kind] of POWER_UP_KINDS.entries()) {
      await tx.query(
        `INSERT INTO shop_items (id, name, description, reward_type, reward_amount, price, currency, sort_order)
         VALUES ($1, $2, $3, 'powerup', 1, $4, 'coins', $5)
         ON CONFLICT (id) DO UPDATE SET price = EXCLUDED.price, currency = 'coins'`,
        [
          kind,
          kind.replaceAll('_', ' ').toUpperCase(),
          POWER_UPS[kind].effect,
          POWER_UPS[kind].price,
          index + 1,
        ],
      );
    }
  });
}

// The item and, for a power-up, the goods in one round trip: first, so that the balances the change
// answers hold them. A charge refused after it rolls the goods back with the rest.
const BUY_ITEM = `WITH item AS (SELECT ${ITEM_COLUMNS} FROM shop_items WHERE id = $2 AND active),
  granted AS (
    INSERT INTO player_powerups (player_id, item_id, count)
    SELECT $1, id, reward_amount FROM item WHERE reward_type = 'powerup'
    ON CONFLICT (player_id, item_id) DO UPDATE SET count = player_powerups.count + EXCLUDED.count
    RETURNING count
  )
  SELECT item.*, (SELECT count FROM granted) AS owned FROM item`;

/** What the database answers a purchase of a batch, as one JSON object. */
interface PurchaseOutcome {
  /** The purchase's place in its batch. */
  n: number;
  outcome: 'bought' | 'repeat' | 'other_kind' | 'no_player' | 'unknown_item' | 'short' | 'refill_due';
  short: string | null;
  item_id: string | null;
  owned: number | null;
  first_answer: PurchaseAnswer | null;
  coins: number;
  gems: number;
  lives: number;
  next_life_ms: number | null;
  powerups: Record<string, number>;
}

function balancesOf(row: PurchaseOutcome): BalancesRow {
  return {
    coins: row.coins,
    gems: row.gems,
    lives: row.lives,
    next_life_at: row.next_life_ms === null ? null : new Date(row.next_life_ms),
    powerups: row.powerups,
  };
}

/** One purchase as the shop is asked for it. */
export interface Purchase {
  playerId: number;
  itemId: string;
  /** The device's id of the request: a second request with it is answered as the first. */
  id?: string;
  now: Date;
}

// Purchases of several buyers in one statement and one commit, each all or nothing on its own (a
// refusal is an answer, not an error). The database locks the buyers' rows in ascending order of id,
// as in any other batch of them, so that two batches never wait for each other in a circle.
const PURCHASES = 'SELECT purchase FROM shop_purchases($1::json, $2, $3) AS purchase';

// A batch holds its buyers' rows until it commits, so batches stay small enough that many run side by
// side; 64 or more a statement measured slower than 8 to 16. A buyer's purchase waits for that buyer's
// batch still going: batches of this process never queue behind each other's locks.
const PURCHASES_PER_STATEMENT = 16;

/**
 * The shop's till: charges the price and hands over the goods, all or nothing; refused when
 * unaffordable. The purchases asked for at the same moment go to the database together, in one
 * statement (`shop_purchases`, a function of the database), unless lives that came back must be
 * booked first.
 */
export function shopTill(db: Database): (request: Purchase) => Promise<PurchaseAnswer> {
  const buyTogether = batched(
    async (requests: Purchase[]) => {
      const asked = requests.map(({ playerId, itemId, id, now }, n) => ({
        n,
        buyer: playerId,
        request: id?.toLowerCase() ?? null,
        wanted: itemId,
        moment: now.getTime(),
      }));
      const answers: PurchaseOutcome[] = new Array(requests.length);
      for (const { purchase } of await db.query<{ purchase: PurchaseOutcome }>(PURCHASES, [
        JSON.stringify(asked),
        MAX_LIVES,
        LIFE_REFILL_SECONDS,
      ])) {
        answers[purchase.n] = purchase;
      }
      return answers;
    },
    { maxSize: PURCHASES_PER_STATEMENT, keyOf: (request) => request.playerId },
  );
  return async (request) => {
    const row = await buyTogether(request);
    const { now } = request;
    switch (row.outcome) {
      case 'bought': {
        // Added to the balances' object rather than spread into a new one: copying it cost more than
        // building it.
        const answer = balancesAnswer(balancesOf(row), now) as PurchaseAnswer;
        answer.item_id = row.item_id!;
        if (row.owned !== null) answer.owned = row.owned;
        return answer;
      }
      case 'repeat':
        return { ...row.first_answer!, ...balancesAnswer(balancesOf(row), now) };
      case 'other_kind':
        throw idOfAnotherKind(request.id!.toLowerCase());
      case 'no_player':
        throw accountNotFound();
      case 'unknown_item':
        throw unknownItem(request.itemId);
      case 'short':
        throw new HttpError(400, `Not enough ${row.short}`);
      case 'refill_due':
        return purchaseInTransaction(db, request);
    }
  };
}

const unknownItem = (itemId: string) => new HttpError(404, `Unknown shop item: ${itemId}`);

/** The purchase as steps of one transaction, for when lives must be booked before it. */
function purchaseInTransaction(db: Database, request: Purchase): Promise<PurchaseAnswer> {
  const { playerId, itemId, now } = request;
  return db.transaction((tx) =>
    onceIfNamed(tx, playerId, { id: request.id, kind: 'purchase', now }, async () => {
      const [item] = await tx.query<ShopItem & { owned: number | null }>(BUY_ITEM, [playerId, itemId]);
      if (!item) throw unknownItem(itemId);
      const charge = -item.price;
      const balances = await changeBalances(
        tx,
        playerId,
        {
          coins: item.currency === 'coins' ? charge : 0,
          gems:
            (item.currency === 'gems' ? charge : 0) + (item.reward_type === 'gems' ? item.reward_amount : 0),
          lives: item.reward_type === 'lives' ? item.reward_amount : 0,
        },
        { reason: 'purchase', reference: item.id, now },
      );
      const answer: PurchaseAnswer = { ...balancesAnswer(balances, now), item_id: item.id };
      if (item.owned !== null) answer.owned = item.owned;
      return answer;
    }),
  );
}
