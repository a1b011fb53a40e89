// The shapes of the engine's JSON answers, as its callers read them.

export interface TileAnswer {
  color: number;
  special: number;
  obstacle: number;
  is_empty: boolean;
}

/**
 * The same shape serves a fresh board, a move and a power-up, so a change here reaches all three
 * answers.
 */
export type BoardRows = TileAnswer[][];

/**
 * Progress fields may be absent, and `targetColor` may be absent or null; readers have to handle
 * both.
 */
export interface ObjectiveAnswer {
  type: string;
  targetColor?: number | null;
  targetCount: number;
  currentCount?: number;
  complete?: boolean;
}

export interface BoardAnswer {
  level: number;
  rows: number;
  cols: number;
  board: BoardRows;
  objectives: ObjectiveAnswer[];
  maxMoves: number;
  maxTime?: number | null;
}

export interface MoveAnswer {
  valid: boolean;
  board: BoardRows;
  objectives: ObjectiveAnswer[];
  totalScore: number;
  movesRemaining: number;
  /** The move budget, with every move added since the level began. */
  maxMoves: number;
  comboCount: number;
  tilesCleared: number;
  levelComplete: boolean;
  gameOver: boolean;
  stars: number;
  scoreGained?: number;
  coinsGained?: number;
  specials?: unknown[];
  cascadeSteps?: { matchedPositions?: { row: number; col: number }[] }[];
}

/**
 * The coordinates are required even when `hasHint` is false, so check that flag before using them.
 */
export interface HintAnswer {
  hasHint: boolean;
  fromRow: number;
  fromCol: number;
}

/**
 * Everything but `success` can be missing, even the board.
 */
export interface PowerUpAnswer {
  success: boolean;
  board?: BoardRows;
  totalScore?: number;
  movesRemaining?: number;
  maxMoves?: number;
}
