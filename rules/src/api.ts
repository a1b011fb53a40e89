// The shapes of the backend's requests and answers that app and server share, with their paths.
import type { AdRewardType } from './ads.ts';
import type { Chest, ChestRewardKind } from './chests.ts';
import type { LevelLog } from './level_log.ts';
import type { PowerUpKind } from './power_ups.ts';
import type { Prize } from './prizes.ts';
import type { SpinSegmentType } from './spin.ts';

export const API_PATHS = {
  me: '/auth/me/',
  levelComplete: (level: number) => `/game/level/${level}/complete/`,
  levelFail: (level: number) => `/game/level/${level}/fail/`,
  levelContinue: (level: number) => `/game/level/${level}/continue/`,
  tripleCoins: (resultId: string) => `/game/results/${resultId}/triple/`,
  powerUp: '/game/powerup/',
  purchase: '/economy/purchase/',
  adReward: '/economy/ad-reward/',
  spinConfig: '/social/spin/config/',
  spin: '/social/spin/',
  chestConfig: '/social/chest/config/',
  chestOpen: '/social/chest/open/',
  guildMy: '/social/guild/my/',
  guildList: '/social/guild/list/',
  guildCreate: '/social/guild/create/',
  guildJoin: '/social/guild/join/',
  guildLeave: '/social/guild/leave/',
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

/** "/social/spin/config/": the wheel as drawn, without the weights, and the player's free spin. */
export interface SpinConfigAnswer {
  segments: { label: string; type: SpinSegmentType; color: string }[];
  spin_cost: number;
  free_spin_available: boolean;
  /** When the next free spin comes (the next UTC midnight), ISO 8601 with "Z". */
  next_free_spin_at: string;
}

export interface SpinRequest extends ClientRequest {
  /** The day's free spin; otherwise a paid one. */
  free: boolean;
}

export interface SpinAnswer extends BalancesAnswer {
  /** The segment the server drew, by its index in "segments". */
  index: number;
  label: string;
  prize: Prize;
  free_spin_available: boolean;
  next_free_spin_at: string;
}

/** One chest of "/social/chest/config/", with when this player may open it next. */
export interface ChestAnswer {
  id: string;
  name: string;
  tier: Chest['tier'];
  cost: number;
  currency: Chest['currency'];
  cooldown_hours: number;
  /** The names of what an opening may draw. */
  rewards: string[];
  /** While the chest cools down, when it opens again (ISO 8601, "Z"); null when it can be opened. */
  next_open_at: string | null;
}

export interface ChestOpenRequest extends ClientRequest {
  chest_id: string;
}

export interface ChestReward {
  kind: ChestRewardKind;
  name: string;
  amount: number;
}

export interface ChestOpenAnswer extends BalancesAnswer {
  chest_id: string;
  /** What the opening credited. */
  rewards: ChestReward[];
  next_open_at: string | null;
}

/** One event of "/events/": the round running now, with the player's progress in it. */
export interface EventAnswer {
  id: string;
  name: string;
  description: string;
  icon: string;
  kind: string;
  reward_tier: string;
  reward: Prize;
  progress: number;
  target: number;
  completed: boolean;
  starts_at: string;
  ends_at: string;
}

/** "/social/annual/" under "annual": the player's standing in the year's race. */
export interface AnnualAnswer {
  year: number;
  current_points: number;
  /** The year's full scale: the last tier's points. */
  total_points: number;
  /** 1 + the number of players with more points this year. */
  current_rank: number;
  milestones: { name: string; points: number; prize: string; reached: boolean }[];
  grand_prize: { title: string; prize: string; description: string };
  ends_at: string;
}

/** A guild as the list and the player's guild show it. */
export interface GuildRecordAnswer {
  id: number;
  name: string;
  level: number;
  member_count: number;
  max_members: number;
  /** The members' trophies since each joined. */
  total_trophies: number;
}

export interface GuildMemberAnswer {
  name: string;
  role: string;
  level: number;
  /** Trophies earned since joining. */
  contribution: number;
}

export interface GuildQuestAnswer {
  id: string;
  name: string;
  kind: string;
  /** Coins to each member. */
  reward: number;
  progress: number;
  target: number;
  completed: boolean;
  ends_at: string;
}

/**
 * "/social/guild/my/", and the answer of create, join and leave. When the read credited quest rewards
 * owed to the player, it carries their coins and the balances after them.
 */
export interface GuildAnswer extends Partial<BalancesAnswer> {
  is_member: boolean;
  guild: GuildRecordAnswer | Record<string, never>;
  members: GuildMemberAnswer[];
  quests: GuildQuestAnswer[];
  quest_coins?: number;
}

/** "/social/guild/list/": guilds to join, those with room first. */
export interface GuildListAnswer {
  guilds: GuildRecordAnswer[];
}
