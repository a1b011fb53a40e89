import type { Database } from '../db/database.ts';
import { consumeLimit } from '../http/rate_limit.ts';
import type { AdRewardType, Limits } from '../limits.ts';
import { type BalanceChange, changeBalances } from './balances.ts';

export const AD_REWARDS: Record<AdRewardType, BalanceChange> = {
  coins: { coins: 500 },
  life: { lives: 1 },
  gems: { gems: 1 },
};

const HOUR = 3600;
const DAY = 24 * HOUR;

/** Credits one watched ad, within the per-player hourly and daily caps of its type. */
export async function claimAdReward(db: Database, limits: Limits, playerId: number, type: AdRewardType) {
  return db.transaction(async (tx) => {
    const message = 'Ad reward limit reached.';
    await consumeLimit(
      tx,
      `ad-${type}-h:${playerId}`,
      { max: limits.adRewardsPerHour[type], windowSeconds: HOUR },
      message,
    );
    await consumeLimit(
      tx,
      `ad-${type}-d:${playerId}`,
      { max: limits.adRewardsPerDay[type], windowSeconds: DAY },
      message,
    );
    const balances = await changeBalances(tx, playerId, AD_REWARDS[type], 'ad_reward', type);
    return { coins: balances.coins, gems: balances.gems, lives: balances.lives };
  });
}
