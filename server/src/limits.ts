import { AD_CAPS, type AdClaimKind } from 'brivane-rules';
import type { Limit } from './http/rate_limit.ts';

export interface Limits {
  guestPerIp: Limit;
  loginPerIp: Limit;
  /** Attempts on one e-mail from one address. */
  loginPerEmailAndIp: Limit;
  /** Attempts on one e-mail from anywhere; past it only the account's known addresses get through. */
  loginPerEmail: Limit;
  registerPerIp: Limit;
  refreshPerIp: Limit;
  /** Spins and chest openings per player. */
  prizeDrawsPerPlayer: Limit;
  /** Rewarded ads credited per player, per kind. */
  adCaps: Record<AdClaimKind, { perHour: number; perDay: number }>;
}

/** What a server may be started with: any limit, and any ad kinds' caps. */
export type LimitOverrides = Partial<Omit<Limits, 'adCaps'>> & { adCaps?: Partial<Limits['adCaps']> };

const MINUTE = 60;
const HOUR = 3600;

export const defaultLimits: Limits = {
  guestPerIp: { max: 100, windowSeconds: HOUR },
  loginPerIp: { max: 30, windowSeconds: 10 * MINUTE },
  loginPerEmailAndIp: { max: 10, windowSeconds: 10 * MINUTE },
  loginPerEmail: { max: 100, windowSeconds: 10 * MINUTE },
  registerPerIp: { max: 20, windowSeconds: HOUR },
  refreshPerIp: { max: 600, windowSeconds: 10 * MINUTE },
  prizeDrawsPerPlayer: { max: 120, windowSeconds: 10 * MINUTE },
  adCaps: AD_CAPS,
};

export function withLimits(overrides: LimitOverrides = {}): Limits {
  return { ...defaultLimits, ...overrides, adCaps: { ...defaultLimits.adCaps, ...overrides.adCaps } };
}
