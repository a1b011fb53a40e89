import type { Limit } from './http/rate_limit.ts';

export type AdRewardType = 'coins' | 'life' | 'gems';

export interface Limits {
  guestPerIp: Limit;
  loginPerIp: Limit;
  /** Attempts on one e-mail from one address. */
  loginPerEmailAndIp: Limit;
  /** Attempts on one e-mail from anywhere; past it only the account's known addresses get through. */
  loginPerEmail: Limit;
  registerPerIp: Limit;
  refreshPerIp: Limit;
  /** Rewarded-ad claims per player, per reward type. */
  adRewardsPerHour: Record<AdRewardType, number>;
  adRewardsPerDay: Record<AdRewardType, number>;
}

const MINUTE = 60;
const HOUR = 3600;

export const defaultLimits: Limits = {
  guestPerIp: { max: 100, windowSeconds: HOUR },
  loginPerIp: { max: 30, windowSeconds: 10 * MINUTE },
  loginPerEmailAndIp: { max: 10, windowSeconds: 10 * MINUTE },
  loginPerEmail: { max: 100, windowSeconds: 10 * MINUTE },
  registerPerIp: { max: 20, windowSeconds: HOUR },
  refreshPerIp: { max: 600, windowSeconds: 10 * MINUTE },
  adRewardsPerHour: { coins: 10, life: 5, gems: 5 },
  adRewardsPerDay: { coins: 40, life: 20, gems: 20 },
};

export function withLimits(overrides: Partial<Limits> = {}): Limits {
  return { ...defaultLimits, ...overrides };
}
