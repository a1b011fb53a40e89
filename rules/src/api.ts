// The shapes of the backend's requests and answers that app and server share, with their paths.
import type { AdRewardType } from './ads.ts';
import type { LevelLog } from './level_log.ts';
import type { PowerUpKind } from './power_ups.ts';
import type { DuelLog } from './pvp.ts';

export const API_PATHS = {
  me: '/auth/me/',
  levelComplete: (level: number) => `/game/level/${level}/complete/`,
  levelFail: (level: number) => `/game/level/${level}/fail/`,
  levelContinue: (level: number) => `/game/level/${level}/continue/`,
  tripleCoins: (resultId: string) => `/game/results/${resultId}/triple/`,
  powerUp: '/game/powerup/',
  purchase: '/economy/purchase/',
  adReward: '/economy/ad-reward/',
  pvpFind: '/pvp/match/find/',
  pvpMatch: (matchId: string) => `/pvp/match/${matchId}/`,
  pvpMove: (matchId: string) => `/pvp/match/${matchId}/move/`,
  pvpCancel: (matchId: string) => `/pvp/match/${matchId}/cancel/`,
  pvpDouble: (matchId: string) => `/pvp/match/${matchId}/double/`,
  pvpRanking: '/pvp/ranking/',
  pvpHistory: '/pvp/history/',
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
