// Shared test helpers: a fresh engine, JSON calls, board fixtures and rule checks on answers.

import type { Position } from '../src/board_check.ts';
import { callJson, loadTestingEngine, type TestingExports } from '../src/node_loader.ts';
import { backgroundColor, boardLines, parseBoard } from './board_text.ts';

export { matchesAtRest, type Position, type Tile, validMoves } from '../src/board_check.ts';
export { backgroundColor } from './board_text.ts';

export type Answer = Record<string, unknown>;

export interface Objective {
  type: string;
  targetColor: number | null;
  targetCount: number;
  currentCount: number;
  complete: boolean;
}

export interface CascadeStep {
  matchedPositions: Position[];
  tilesCleared: number;
  scoreGained: number;
  specialsFired: number;
}

export class Engine {
  readonly raw: TestingExports = loadTestingEngine();

  call(pointer: number): Answer {
    return callJson(this.raw, pointer);
  }

  newBoard(level: number): Answer {
    return this.call(this.raw.brivane_new_board(level));
  }

  move(level: number, from: Position, to: Position): Answer {
    return this.call(this.raw.brivane_apply_move(level, from.row, from.col, to.row, to.col));
  }

  /** Sets a cell of a live board; colour 6 is a gem, 7 an item, -1 a hole. */
  setCell(level: number, row: number, col: number, color: number, special = 0, obstacle = 0): void {
    const answer = this.call(this.raw.brivane_debug_set_cell(level, row, col, color, special, obstacle));
    if (answer.success !== true)
      throw new Error(`fixture cell ${row},${col} refused: ${JSON.stringify(answer)}`);
  }
}

/**
 * Replaces the level's board by the board `text` (see board_text.ts), its first line on the top row, or with
 * `anchor` 'bottom' its last line on the bottom row; every cell it leaves out holds a background tile.
 */
export function fixture(
  engine: Engine,
  level: number,
  text: string,
  anchor: 'top' | 'bottom' = 'top',
): { rows: number; cols: number } {
  const board = engine.newBoard(level);
  const rows = board.rows as number;
  const cols = board.cols as number;
  const lines = boardLines(text);
  if (lines.length > rows || lines.some((line) => line.split(/\s+/).length > cols))
    throw new Error(`the fixture is larger than level ${level}'s ${rows}x${cols} board`);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) engine.setCell(level, r, c, backgroundColor(r, c));
  for (const cell of parseBoard(text, anchor === 'top' ? 0 : rows - lines.length))
    engine.setCell(level, cell.row, cell.col, cell.color, cell.special, cell.obstacle);
  return { rows, cols };
}

/** A level whose board has the given size and colours, searched from `from` on. */
export function findLevel(engine: Engine, from: number, test: (board: Answer) => boolean): number {
  for (let level = from; level < from + 20000; level++) {
    const board = engine.newBoard(level);
    engine.raw.brivane_destroy_board(level);
    if (test(board)) return level;
  }
  throw new Error('no such level');
}

/** A small seeded generator for the tests' random play. */
export function seededRandom(seed: number): (bound: number) => number {
  let state = seed >>> 0 || 1;
  return (bound) => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state % bound;
  };
}
