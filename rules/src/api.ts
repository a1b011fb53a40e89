// The shapes of the backend's requests and answers that app and server share, with their paths.
import type { AchievementCategory } from './achievements.ts';
import type { AdRewardType } from './ads.ts';
import type { Chest, ChestRewardKind } from './chests.ts';
import type { LevelLog } from './level_log.ts';
import type { PowerUpKind } from './power_ups.ts';
import type { Prize } from './prizes.ts';
import type { DuelLog } from './pvp.ts';
import type { SpinSegmentType } from './spin.ts';
import type { TournamentStatus } from './tournament.ts';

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
  pvpFind: '/pvp/match/find/',
  pvpMatch: (matchId: string) => `/pvp/match/${matchId}/`,
  pvpMove: (matchId: string) => `/pvp/match/${matchId}/move/`,
  pvpCancel: (matchId: string) => `/pvp/match/${matchId}/cancel/`,
  pvpDouble: (matchId: string) => `/pvp/match/${matchId}/double/`,
  pvpRanking: '/pvp/ranking/',
  pvpHistory: '/pvp/history/',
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
  /** The best stars of each level won, by level number; levels without a star are left out. */
  level_stars: Record<string, number>;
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

/** One ranked player; the value travels under its scope's key (`total_stars`, `max_level` or `pvp_elo`). */
export interface LeaderboardEntry {
  rank: number;
  user_id: number;
  /** The display name; empty for a player who has none. */
  name: string;
  total_stars?: number;
  max_level?: number;
  pvp_elo?: number;
}

export interface LeaderboardAnswer {
  leaderboard: LeaderboardEntry[];
}

/** One pairing of the bracket; a player not known yet is null. */
export interface TournamentMatch {
  player_1: string | null;
  player_2: string | null;
  player_1_id: number | null;
  player_2_id: number | null;
  /** Each player's best verified level score in the round's window; live while the round runs. */
  score_1: number;
  score_2: number;
  /** The side the server advanced; null until it closed the round. */
  winner: 1 | 2 | null;
  /** A first-round pairing without an opponent: its player goes through. */
  bye: boolean;
}

export interface TournamentRound {
  starts_at: string;
  ends_at: string;
  matches: TournamentMatch[];
}

export interface TournamentRecord {
  id: number;
  name: string;
  status: TournamentStatus;
  /** Seconds until the sign-up or the running round ends; 0 once it has. */
  seconds_left: number;
  /** The round being played (1-based); 0 outside the rounds. */
  current_round: number;
  /** Players in the bracket, or during the sign-up those who qualify so far. */
  entrants: number;
  /** Whether the asking player is in the bracket (during the sign-up: would be, were it drawn now). */
  entered: boolean;
  /** Whether the asking player won a level in the sign-up; a full bracket takes the best-starred of these. */
  qualified: boolean;
  /** The most players a bracket takes. */
  bracket_size: number;
  /** Fewest players a bracket is drawn for. */
  min_entrants: number;
  signup_ends_at: string;
  rounds: TournamentRound[];
  prize_pool: { first: number; second: number; third: number };
  /** Who took places 1 to 3 and what each was paid; empty until the tournament is finished. */
  placed: TournamentPlace[];
}

export interface TournamentPlace {
  place: 1 | 2 | 3;
  user_id: number;
  name: string | null;
  coins: number;
}

export interface TournamentAnswer {
  tournament: TournamentRecord | null;
}

/** A duel's score: the log is replayed on the duel's board and the score taken from the replay. */
export interface PvpMoveRequest {
  score: number;
  finished: true;
  engine_build: string;
  log: DuelLog;
}

/** A duel as the player who asks sees it; the result fields appear once it is finished. */
export interface PvpMatchAnswer {
  status: 'waiting' | 'playing' | 'finished' | 'cancelled';
  match_id: string;
  opponent_name?: string;
  opponent_elo?: number;
  player_elo: number;
  level_seed?: number;
  /** When the server stops taking scores (ISO 8601). */
  deadline?: string;
  /** The opponent is another player's verified duel, replayed. */
  recorded: boolean;
  /** The player's score is in. */
  submitted: boolean;
  my_score?: number;
  /** "player" (the asker won), "opponent" or "draw". */
  winner?: 'player' | 'opponent' | 'draw';
  opponent_score?: number;
  elo_change?: number;
  /** Who never played: the result was decided by forfeit. */
  forfeit?: 'player' | 'opponent' | null;
  /** The coins this duel credited the player, doubling included. */
  reward_coins?: number;
  can_double?: boolean;
  /** The recorded run's swaps, to play back at their pace. */
  opponent_log?: DuelLog;
  /** The player's balances, once the duel has paid. */
  balances?: BalancesAnswer;
}

export type PvpDoubleRequest = ClientRequest;

export interface PvpDoubleAnswer extends BalancesAnswer {
  coins_added: number;
}

export interface PvpRankingAnswer {
  rankings: { name: string; pvp_elo: number }[];
}

export interface PvpHistoryAnswer {
  matches: { won: boolean; opponent: string; elo_change: number; draw: boolean; recorded: boolean }[];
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

/** One achievement of "/events/achievements/", with the player's progress towards it. */
export interface AchievementAnswer {
  id: string;
  name: string;
  description: string;
  category: AchievementCategory;
  /** At least the target once earned, even when the figure has dropped since (coins spent, a guild left). */
  progress: number;
  target: number;
  /** Coins it credits, once. */
  reward: number;
  /** The item of the collection it gives, if any. */
  nft: string | null;
  completed: boolean;
}

/**
 * "/events/achievements/". A read that found achievements newly earned credits them, once each, and
 * carries their coins and the balances after them.
 */
export interface AchievementsAnswer extends Partial<BalancesAnswer> {
  achievements: AchievementAnswer[];
  coins_earned?: number;
}
