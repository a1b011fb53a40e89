/** What one rewarded ad pays, by the reward the player chose. */
export const AD_REWARDS = {
  coins: { coins: 500 },
  life: { lives: 1 },
  gems: { gems: 1 },
} as const;

export type AdRewardType = keyof typeof AD_REWARDS;

/** Every kind of rewarded ad the server counts against a cap: the three rewards, the two level boosts, the duel's doubling, mining. */
export type AdClaimKind = AdRewardType | 'continue' | 'triple_coins' | 'pvp_double' | 'mining';

/** Per player: how many of each kind the server credits per hour and per day. */
export const AD_CAPS: Record<AdClaimKind, { perHour: number; perDay: number }> = {
  coins: { perHour: 10, perDay: 40 },
  life: { perHour: 5, perDay: 20 },
  gems: { perHour: 5, perDay: 20 },
  continue: { perHour: 20, perDay: 100 },
  triple_coins: { perHour: 20, perDay: 100 },
  pvp_double: { perHour: 20, perDay: 100 },
  // Three to activate a session and one to boost it.
  mining: { perHour: 8, perDay: 12 },
};

/** TRIPLE COINS: the ad adds this many times a win's coins on top of the coins already paid. */
export const TRIPLE_COINS_EXTRA = 2;
