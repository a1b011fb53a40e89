/** The figure of the player's play an achievement counts; each is computed by the server from its records. */
export type AchievementMetric =
  /** The highest level won. */
  | 'max_level'
  | 'total_stars'
  /** The coins held now. */
  | 'coins'
  /** Levels whose best result has three stars. */
  | 'three_star_levels'
  /** Rewarded duel wins (a pair's wins past its daily limit do not count). */
  | 'duel_wins'
  /** 1 while the player is in a guild. */
  | 'guild_member'
  /** Trophies earned for the current guild since joining it. */
  | 'guild_contribution'
  /** Referees whose milestone paid the player. */
  | 'referrals'
  /** Share rewards claimed. */
  | 'shares'
  /** Mining sessions started. */
  | 'mining_sessions'
  /** Items of the collection owned. */
  | 'nfts_owned';

export type AchievementCategory = 'GAMEPLAY' | 'SOCIAL' | 'MINING' | 'COLLECTION';

export interface Achievement {
  /** Stable id; the app's texts and icons are keyed by it. */
  id: string;
  category: AchievementCategory;
  /** The English title and description; the app shows its own translation when it has one. */
  name: string;
  description: string;
  metric: AchievementMetric;
  /** Earned once the metric reaches this; never 0. */
  target: number;
  /** Coins credited once, when the achievement is earned. */
  coins: number;
  /** An item of the collection given with it. */
  nft?: string;
}

/**
 * The one list of achievements, in the order they are shown. Items of the collection given here
 * count for the collection's own achievements, which therefore come last.
 */
export const ACHIEVEMENTS: readonly Achievement[] = [
  {
    id: 'first_steps',
    category: 'GAMEPLAY',
    name: 'FIRST STEPS',
    description: 'Complete level 1',
    metric: 'max_level',
    target: 1,
    coins: 50,
  },
  {
    id: 'getting_started',
    category: 'GAMEPLAY',
    name: 'GETTING STARTED',
    description: 'Complete 10 levels',
    metric: 'max_level',
    target: 10,
    coins: 200,
  },
  {
    id: 'half_century',
    category: 'GAMEPLAY',
    name: 'HALF CENTURY',
    description: 'Complete 50 levels',
    metric: 'max_level',
    target: 50,
    coins: 1000,
  },
  {
    id: 'centurion',
    category: 'GAMEPLAY',
    name: 'CENTURION',
    description: 'Complete 100 levels',
    metric: 'max_level',
    target: 100,
    coins: 2500,
    nft: 'cosmic_gem',
  },
  {
    id: 'star_collector',
    category: 'GAMEPLAY',
    name: 'STAR COLLECTOR',
    description: 'Earn 100 stars',
    metric: 'total_stars',
    target: 100,
    coins: 500,
    nft: 'star_tile',
  },
  {
    id: 'perfectionist',
    category: 'GAMEPLAY',
    name: 'PERFECTIONIST',
    description: 'Win 10 levels with three stars',
    metric: 'three_star_levels',
    target: 10,
    coins: 300,
  },
  {
    id: 'coin_hoarder',
    category: 'GAMEPLAY',
    name: 'COIN HOARDER',
    description: 'Accumulate 10,000 coins',
    metric: 'coins',
    target: 10_000,
    coins: 500,
  },
  {
    id: 'first_duel',
    category: 'GAMEPLAY',
    name: 'DUELIST',
    description: 'Win a duel',
    metric: 'duel_wins',
    target: 1,
    coins: 100,
  },
  {
    id: 'duel_champion',
    category: 'GAMEPLAY',
    name: 'DUEL CHAMPION',
    description: 'Win 25 duels',
    metric: 'duel_wins',
    target: 25,
    coins: 750,
    nft: 'flame_tile',
  },
  {
    id: 'team_player',
    category: 'SOCIAL',
    name: 'TEAM PLAYER',
    description: 'Join a guild',
    metric: 'guild_member',
    target: 1,
    coins: 100,
  },
  {
    id: 'guild_hero',
    category: 'SOCIAL',
    name: 'GUILD HERO',
    description: 'Earn 100 trophies for your guild',
    metric: 'guild_contribution',
    target: 100,
    coins: 500,
  },
  {
    id: 'friendly_invite',
    category: 'SOCIAL',
    name: 'BRING A FRIEND',
    description: 'A friend you invited wins 3 levels',
    metric: 'referrals',
    target: 1,
    coins: 200,
  },
  {
    id: 'recruiter',
    category: 'SOCIAL',
    name: 'RECRUITER',
    description: '5 friends you invited win 3 levels',
    metric: 'referrals',
    target: 5,
    coins: 1000,
  },
  {
    id: 'spread_the_word',
    category: 'SOCIAL',
    name: 'SPREAD THE WORD',
    description: 'Share the game once',
    metric: 'shares',
    target: 1,
    coins: 100,
  },
  {
    id: 'influencer',
    category: 'SOCIAL',
    name: 'INFLUENCER',
    description: 'Share the game 10 times',
    metric: 'shares',
    target: 10,
    coins: 500,
  },
  {
    id: 'first_dig',
    category: 'MINING',
    name: 'FIRST DIG',
    description: 'Start a mining session',
    metric: 'mining_sessions',
    target: 1,
    coins: 100,
  },
  {
    id: 'steady_miner',
    category: 'MINING',
    name: 'STEADY MINER',
    description: 'Start 10 mining sessions',
    metric: 'mining_sessions',
    target: 10,
    coins: 500,
    nft: 'storm_tile',
  },
  {
    id: 'first_collectible',
    category: 'COLLECTION',
    name: 'COLLECTOR',
    description: 'Own an NFT',
    metric: 'nfts_owned',
    target: 1,
    coins: 200,
  },
  {
    id: 'curator',
    category: 'COLLECTION',
    name: 'CURATOR',
    description: 'Own 6 NFTs',
    metric: 'nfts_owned',
    target: 6,
    coins: 1000,
  },
];

/** What the profile counts from the player's own state, without asking the server. */
export type PlayerFigureMetric = Extract<AchievementMetric, 'max_level' | 'total_stars' | 'coins'>;

const PLAYER_FIGURES: readonly AchievementMetric[] = ['max_level', 'total_stars', 'coins'];

/** The achievements the profile lists: those the player's own figures decide. */
export const PROFILE_ACHIEVEMENTS: readonly Achievement[] = ACHIEVEMENTS.filter((achievement) =>
  PLAYER_FIGURES.includes(achievement.metric),
);

export function isAchievementUnlocked(
  achievement: Achievement,
  figures: Readonly<Partial<Record<AchievementMetric, number>>>,
): boolean {
  return (figures[achievement.metric] ?? 0) >= achievement.target;
}
