import type { Database, Queryable } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { type Balances, changeBalances } from './balances.ts';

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

export interface Purchase {
  coins: number;
  gems: number;
  lives: number;
  item_id: string;
  /** How many of this power-up the player now owns (power-ups only). */
  owned?: number;
}

/** Charges the price and hands over the goods in one transaction; refused when unaffordable. */
export async function purchase(db: Database, playerId: number, itemId: string): Promise<Purchase> {
  return db.transaction(async (tx) => {
    const [item] = await tx.query<ShopItem>(
      `SELECT ${ITEM_COLUMNS} FROM shop_items WHERE id = $1 AND active`,
      [itemId],
    );
    if (!item) throw new HttpError(404, `Unknown shop item: ${itemId}`);
    const charge = -item.price;
    const balances: Balances = await changeBalances(
      tx,
      playerId,
      {
        coins: item.currency === 'coins' ? charge : 0,
        gems:
          (item.currency === 'gems' ? charge : 0) + (item.reward_type === 'gems' ? item.reward_amount : 0),
        lives: item.reward_type === 'lives' ? item.reward_amount : 0,
      },
      'purchase',
      item.id,
    );
    const answer: Purchase = {
      coins: balances.coins,
      gems: balances.gems,
      lives: balances.lives,
      item_id: item.id,
    };
    if (item.reward_type === 'powerup') {
      const [owned] = await tx.query<{ count: number }>(
        `INSERT INTO player_powerups (player_id, item_id, count) VALUES ($1, $2, $3)
         ON CONFLICT (player_id, item_id) DO UPDATE SET count = player_powerups.count + EXCLUDED.count
         RETURNING count`,
        [playerId, item.id, item.reward_amount],
      );
      answer.owned = owned.count;
    }
    return answer;
  });
}
