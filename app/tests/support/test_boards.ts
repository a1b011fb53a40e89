import type { JsonObject } from '../../src/core/json.ts';

/** A rows × cols engine board whose colors cycle, so no two neighbours share one. */
export function engineBoard(
  rows: number,
  cols: number,
  tileAt?: (row: number, col: number) => JsonObject,
): JsonObject[][] {
  return Array.from({ length: rows }, (_, row) =>
    Array.from({ length: cols }, (_, col) => ({
      color: (row * 3 + col) % 5,
      special: 0,
      obstacle: 0,
      is_empty: false,
      ...tileAt?.(row, col),
    })),
  );
}

/** A board answer as the engine gives it when a level opens. */
export function boardAnswer(extra: JsonObject = {}, rows = 6, cols = 6): JsonObject {
  return {
    level: 1,
    rows,
    cols,
    board: engineBoard(rows, cols),
    objectives: [
      { type: 'ReachScore', targetColor: null, targetCount: 1000, currentCount: 0, complete: false },
    ],
    maxMoves: 20,
    ...extra,
  };
}

/** A valid move answer; tests override what they look at. */
export function moveAnswer(extra: JsonObject = {}, rows = 6, cols = 6): JsonObject {
  return {
    valid: true,
    board: engineBoard(rows, cols),
    objectives: [{ type: 'ReachScore', targetCount: 1000, currentCount: 120, complete: false }],
    totalScore: 120,
    movesRemaining: 19,
    comboCount: 1,
    tilesCleared: 3,
    levelComplete: false,
    gameOver: false,
    stars: 0,
    scoreGained: 120,
    coinsGained: 0,
    specials: [],
    cascadeSteps: [],
    ...extra,
  };
}
