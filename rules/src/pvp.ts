// Duels: two players, one level, 90 seconds; the server pairs them, replays both logs and decides.

/** How long a duel is played. */
export const DUEL_SECONDS = 90;
/** From the pairing to the first move: "OPPONENT FOUND" for 2 s, then the 3-2-1 countdown. */
export const DUEL_START_SECONDS = 5;
/** Time after the clock runs out for the last score to arrive (a poll, a slow network). */
export const DUEL_GRACE_SECONDS = 15;
/** The whole time a player has, from the pairing, to submit a score. */
export const DUEL_DEADLINE_SECONDS = DUEL_START_SECONDS + DUEL_SECONDS + DUEL_GRACE_SECONDS;

/** A search that is no longer polled for this long is given up. */
export const SEARCH_IDLE_SECONDS = 10;
/** No search lasts longer than this. */
export const SEARCH_MAX_SECONDS = 60;
/** After this long with nobody to pair with, the search is answered with a recorded run. */
export const RECORDED_RUN_AFTER_SECONDS = 15;

/** Every player's rating before the first duel. */
export const STARTING_ELO = 1000;
/** How far one duel moves a rating. */
export const ELO_K = 32;

/** What a duel pays: the winner, and everyone else who played (a draw pays both). */
export const DUEL_REWARDS = { win: 500, other: 100 } as const;

/** Rated, rewarded duels between the same two players per day (UTC); more are played for nothing. */
export const DUEL_REWARDED_PER_PAIR_PER_DAY = 3;

/**
 * The levels duels are played on: no obstacles, no clock of their own, 25 moves or more, and an
 * objective that takes most of a duel, so the score comes from play rather than from the board.
 */
export const DUEL_LEVEL_POOL: readonly number[] = [14, 26, 51, 77, 159, 183, 215, 219, 236];

/** A duel's score as one player sees it: 1 won, 0.5 drawn, 0 lost. */
export type DuelOutcome = 1 | 0.5 | 0;

/** The rating change of a player rated `own` against `other` for an outcome (Elo, rounded). */
export function eloChange(own: number, other: number, outcome: DuelOutcome): number {
  const expected = 1 / (1 + 10 ** ((other - own) / 400));
  return Math.round(ELO_K * (outcome - expected));
}

/** The coins a duel pays a player who played it. */
export function duelReward(outcome: DuelOutcome): number {
  return outcome === 1 ? DUEL_REWARDS.win : DUEL_REWARDS.other;
}

/** One swap of a duel, with when it was made: milliseconds since the duel's clock started. */
export interface DuelSwap {
  type: 'swap';
  from: [number, number];
  to: [number, number];
  at_ms: number;
}

export type DuelLog = DuelSwap[];

/** Far more swaps than 90 seconds allow. */
export const MAX_DUEL_ACTIONS = 600;
