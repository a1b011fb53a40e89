import { LEVEL_COUNT } from 'brivane-engine/levels';

export { LEVEL_COUNT };

/** What a won level pays. */
export interface LevelReward {
  coins: number;
  xp: number;
}

/** A win pays 50 coins and 50 XP per star, plus a tenth of the score in coins. */
export function levelReward(stars: number, totalScore: number): LevelReward {
  return { coins: 50 * stars + Math.trunc(totalScore / 10), xp: 50 * stars };
}

/** The moves a result reports: the budget (with every +5 added) less what is left; a win took at least one. */
export function movesUsed(maxMoves: number, movesRemaining: number): number {
  return Math.max(1, maxMoves - movesRemaining);
}

/** A level that exists: a whole number from 1 to the last level. */
export function isLevelNumber(level: number): boolean {
  return Number.isInteger(level) && level >= 1 && level <= LEVEL_COUNT;
}
