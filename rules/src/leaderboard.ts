// The rankings the leaderboard shows: each scope, the answer key its value travels under, and how many.

export const LEADERBOARD_VALUE_KEYS = {
  stars: 'total_stars',
  level: 'max_level',
  pvp: 'pvp_elo',
} as const;

export type LeaderboardScope = keyof typeof LEADERBOARD_VALUE_KEYS;

/** In tab order. */
export const LEADERBOARD_SCOPES = Object.keys(LEADERBOARD_VALUE_KEYS) as LeaderboardScope[];

/** Entries in one ranking, best first. */
export const LEADERBOARD_SIZE = 100;

export function isLeaderboardScope(value: string): value is LeaderboardScope {
  return Object.hasOwn(LEADERBOARD_VALUE_KEYS, value);
}
