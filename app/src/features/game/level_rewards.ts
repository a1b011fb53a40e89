export interface LevelRewards {
  coins: number;
  xp: number;
  /** Reported to the backend; a win always took at least one move. */
  movesUsed: number;
}

/** What a won level pays, from the final move's stars and score and the moves left after it. */
export function levelRewards(
  stars: number,
  totalScore: number,
  maxMoves: number,
  movesRemaining: number,
): LevelRewards {
  return {
    coins: 50 * stars + Math.trunc(totalScore / 10),
    xp: 50 * stars,
    movesUsed: Math.max(1, maxMoves - movesRemaining),
  };
}
