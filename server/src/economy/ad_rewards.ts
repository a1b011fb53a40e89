/*
 * Counts a watched ad and credits its reward in one transaction, so a failure in either step
 * undoes both.
 */
import { AD_REWARDS, type AdRewardType, type BalancesAnswer } from 'brivane-rules';
import { onceIfNamed } from '../client_requests.ts';
import type { Database } from '../db/database.ts';
import type { Limits } from '../limits.ts';
import { balancesAnswer } from '../players/players.ts';
import { countAd } from './ad_caps.ts';
import { changeBalances } from './balances.ts';

/** Credits one watched ad, within the per-player hourly and daily caps of its type. */
export async function claimAdReward(
  db: Database,
  limits: Limits,
  playerId: number,
  request: { type: AdRewardType; id?: string; now: Date },
): Promise<BalancesAnswer> {
  const { type, now } = request;
  // On PostgreSQL a deadlock or serialization failure runs this callback again, up to four
  // attempts in all, so its effects must go through tx.
  return db.transaction((tx) =>
    onceIfNamed(tx, playerId, { id: request.id, kind: 'ad_reward', now }, async () => {
      // Past a cap this throws, so the balance change below is not reached.
      await countAd(tx, limits, type, playerId);
      const reward = AD_REWARDS[type];
      return balancesAnswer(
        await changeBalances(tx, playerId, reward, { reason: 'ad_reward', reference: type, now }),
        now,
      );
    }),
  );
}
