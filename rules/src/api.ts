// The shapes of the backend's requests and answers that app and server share, with their paths.
import type { AdRewardType } from './ads.ts';
import type { LevelLog } from './level_log.ts';
import type { PowerUpKind } from './power_ups.ts';

export const API_PATHS = {
  me: '/auth/me/',
  levelComplete: (level: number) => `/game/level/${level}/complete/`,
  levelFail: (level: number) => `/game/level/${level}/fail/`,
  levelContinue: (level: number) => `/game/level/${level}/continue/`,
  tripleCoins: (resultId: string) => `/game/results/${resultId}/triple/`,
  powerUp: '/game/powerup/',
  purchase: '/economy/purchase/',
  adReward: '/economy/ad-reward/',
  miningStatus: '/mining/status/',
  miningAd: '/mining/ad/',
  miningActivate: '/mining/activate/',
  miningBoost: '/mining/boost/',
  referralCode: '/referral/code/',
  referralApply: '/referral/apply/',
  redeemOptions: '/social-rewards/redeem/options/',
  redeem: '/social-rewards/redeem/',
  nftCollection: '/blockchain/collection/',
  shareInfo: '/social-rewards/share/info/',
  shareClaim: '/social-rewards/share/claim/',
} as const;

/** The balances every crediting or charging answer carries: the server's, after the change. */
export interface BalancesAnswer {
  coins: number;
  gems: number;
  lives: number;
  /** When the next life comes back (ISO 8601); null when lives are full. */
  next_life_at: string | null;
  /** Power-ups owned, by kind; kinds with none are left out. */
  powerups: Partial<Record<PowerUpKind, number>>;
}

/** "/auth/me/" and the "user" of every sign-in answer. */
export interface UserAnswer extends BalancesAnswer {
  id: number;
  email: string | null;
  name: string | null;
  is_guest: boolean;
  player_level: number;
  total_xp: number;
  max_level: number;
  total_stars: number;
}

/** Every request that changes a balance carries an id made on the device: the same id twice counts once. */
export interface ClientRequest {
  id: string;
}

export interface LevelResultRequest extends ClientRequest {
  stars: number;
  score: number;
  moves_used: number;
  /** The digest (SHA-256, hex) of the engine module the level was played on. */
  engine_build: string;
  log: LevelLog;
  /** The daily challenge this game was played for, if any. */
  challenge_id?: string | null;
}

export interface ChallengeProgressAnswer {
  id: string;
  progress: number;
  completed: boolean;
}

export interface LevelResultAnswer extends BalancesAnswer {
  /** The verified result; TRIPLE COINS names it. */
  result_id: string;
  max_level: number;
  total_stars: number;
  total_xp: number;
  player_level: number;
  /** The level's best stars after this result. */
  stars: number;
  coins_earned: number;
  xp_earned: number;
  /** Present when the result was played for a daily challenge that counted it. */
  challenge?: ChallengeProgressAnswer;
}

export interface LevelFailRequest extends ClientRequest {
  /** Lost (out of moves or time), or left after the first move. */
  reason: 'lost' | 'left';
}

export interface PowerUpSpendRequest extends ClientRequest {
  level: number;
  power_up: PowerUpKind;
}

export interface PowerUpSpendAnswer extends BalancesAnswer {
  /** An owned power-up is used first; coins pay when none is owned. */
  paid_with: 'owned' | 'coins';
}

export type ContinueClaimRequest = ClientRequest;

export type TripleCoinsRequest = ClientRequest;

export interface TripleCoinsAnswer extends BalancesAnswer {
  coins_added: number;
}

export interface AdRewardRequest extends Partial<ClientRequest> {
  reward_type: AdRewardType;
}

export interface PurchaseRequest extends Partial<ClientRequest> {
  item_id: string;
}

export interface PurchaseAnswer extends BalancesAnswer {
  item_id: string;
  /** How many of the bought power-up the player now owns (power-ups only). */
  owned?: number;
}

/** A running mining session; times are ISO 8601. */
export interface MiningSessionAnswer {
  session_started_at: string;
  expires_at: string;
  elapsed_seconds: number;
  /** The boost's window, once the session was boosted. */
  boost_started_at: string | null;
  boost_ends_at: string | null;
}

/** "/mining/status/" and every mining answer. Token amounts are decimal text with six places. */
export interface MiningAnswer {
  mining_active: boolean;
  /** Tokens per hour, without the boost. */
  mining_rate: string;
  /** Tokens held, the running session's earnings so far included. */
  briv_balance: string;
  session_earned: string;
  /** Rewarded ads the server counted towards the next activation. */
  ads_watched: number;
  ads_needed: number;
  /** The server's time of the answer, so that a device's own clock does not move the count. */
  server_time: string;
  active_session: MiningSessionAnswer | null;
}

/** "/referral/code/": the player's code and what it brought; carries the balances (a referrer's pay lands here). */
export interface ReferralAnswer extends BalancesAnswer {
  referral_code: string;
  total_referrals: number;
  /** Referees whose milestone has not paid yet. */
  pending_referrals: number;
  rewards_earned: number;
}

export interface ReferralApplyRequest extends Partial<ClientRequest> {
  code: string;
}

export interface ReferralApplyAnswer extends BalancesAnswer {
  coins_earned: number;
}

export interface RedeemRequest extends ClientRequest {
  option_id: string;
}

export interface RedeemAnswer extends BalancesAnswer {
  remaining_coins: number;
  /** "pending" until an operator fulfils it; an "nft" option is "fulfilled" at once. */
  redemption: { id: number; option_id: string; status: 'pending' | 'fulfilled' };
}

export interface ShareClaimRequest extends ClientRequest {
  platform: string;
  post_url: string;
}

export interface ShareClaimAnswer extends BalancesAnswer {
  coins_earned: number;
}
