// The tournament's prizes: coins for the first three places, paid once by the server.

export const TOURNAMENT_PRIZES = { first: 5000, second: 2500, third: 1000 } as const;

/** Places 1, 2 and 3, in the order of the prize pool. */
export const TOURNAMENT_PRIZE_BY_PLACE = [
  TOURNAMENT_PRIZES.first,
  TOURNAMENT_PRIZES.second,
  TOURNAMENT_PRIZES.third,
] as const;

/** Sign-up (active players enter), running (round by round), then finished, or cancelled for want of players. */
export const TOURNAMENT_STATUSES = ['signup', 'running', 'finished', 'cancelled'] as const;
export type TournamentStatus = (typeof TOURNAMENT_STATUSES)[number];
