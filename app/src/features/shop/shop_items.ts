// The catalogue as the shop reads it: sorted by reward type, each row read strictly (a row whose
// record is of another shape fails alone).
import { isJsonObject } from '../../core/json.ts';

export interface PricedItem {
  id: string;
  name: string;
  description: string;
  price: number;
  /** Coins when "coins"; any other currency means gems. */
  paidInCoins: boolean;
}

export interface GemItem {
  id: string;
  price: number;
  gems: number;
}

export interface ShopSections {
  powerUps: unknown[];
  lives: unknown[];
  gems: unknown[];
}

/** Items keep the answer's order within each section; other reward types are in none. */
export function sortCatalogue(items: readonly unknown[]): ShopSections {
  const of = (type: string) => items.filter((item) => isJsonObject(item) && item.reward_type === type);
  return { powerUps: of('powerup'), lives: of('lives'), gems: of('gems') };
}

function required<T>(item: unknown, key: string, type: 'string' | 'number'): T {
  const value = isJsonObject(item) ? item[key] : undefined;
  if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
    throw new TypeError(`A shop item needs "${key}" as a ${type}, got ${JSON.stringify(value)}`);
  }
  return (type === 'number' ? Math.trunc(value as number) : value) as T;
}

export function readPricedItem(item: unknown): PricedItem {
  return {
    id: required(item, 'id', 'string'),
    name: required(item, 'name', 'string'),
    description: required(item, 'description', 'string'),
    price: required(item, 'price', 'number'),
    paidInCoins: required(item, 'currency', 'string') === 'coins',
  };
}

/** Gem packs are always paid in coins, whatever their currency says. */
export function readGemItem(item: unknown): GemItem {
  return {
    id: required(item, 'id', 'string'),
    price: required(item, 'price', 'number'),
    gems: required(item, 'reward_amount', 'number'),
  };
}
