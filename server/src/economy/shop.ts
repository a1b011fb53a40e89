import { POWER_UP_KINDS, POWER_UPS, type PurchaseAnswer } from 'brivane-rules';
import { onceIfNamed } from '../client_requests.ts';
import type { Database, Queryable } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { balancesAnswer } from '../players/players.ts';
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

/** Charges the price and hands over the goods in one transaction; refused when unaffordable. */
export async function purchase(
  db: Database,
  playerId: number,
  request: { itemId: string; id?: string; now: Date },
): Promise<PurchaseAnswer> {
  const { itemId, now } = request;
  return db.transaction((tx) =>
    onceIfNamed(tx, playerId, { id: request.id, kind: 'purchase', now }, async () => {
      const [item] = await tx.query<ShopItem & { owned: number | null }>(BUY_ITEM, [playerId, itemId]);
      if (!item) throw new HttpError(404, `Unknown shop item: ${itemId}`);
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
