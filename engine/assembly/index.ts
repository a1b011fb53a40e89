// The engine's C-style exports. Every call names its board by the level number; every answer is a
// NUL-terminated UTF-8 JSON text that the host gives back through brivane_free_string. Beside the ten
// functions of the interface, a move can answer in the compact form (`compact.ts`), read without parsing.
import { Board } from './board';
import {
  boardAnswer,
  hintAnswer,
  moveAnswer,
  movesAnswer,
  playedAnswer,
  powerUpAnswer,
  refusal,
} from './answers';
import { boardOf, boards } from './boards';
import { compactAnswer } from './compact';
import { compactMoveAnswer } from './compact_answer';
import { release } from './json';
import { loadLevel } from './level_cache';
import { areNeighbours, completeIfMet, onBoard, playSwap, reshuffle } from './moves';
import { record } from './record';
import { acceptsPowerUp, colourBomb, hammer, hammerable, rowBlast } from './powerups';
import { bestMove, candidateFromAt, candidateToAt } from './search';

// A move or power-up may add at most this many moves at once, so the budget never overflows.
const MAX_ADDED_MOVES: u32 = 1000;

/** Traps instead of calling out: the module needs no imports. */
function engineAbort(message: string | null, file: string | null, line: u32, column: u32): void {
  unreachable();
}

export function brivane_new_board(level: u32): usize {
  let b = boardOf(level);
  if (b == null) {
    b = new Board();
    boards.set(level, b);
  }
  loadLevel(b, level);
  return boardAnswer(b);
}

export function brivane_apply_move(level: u32, fromRow: i32, fromCol: i32, toRow: i32, toCol: i32): usize {
  return applyMove(level, fromRow, fromCol, toRow, toCol, true);
}

/**
 * `brivane_apply_move` in the compact form: a played move answers `{"valid":true}` and leaves the rest of its
 * answer in the compact answer (`brivane_compact_answer`) until the next call; refusals are the same texts.
 */
export function brivane_apply_move_compact(level: u32, fromRow: i32, fromCol: i32, toRow: i32, toCol: i32): usize {
  return applyMove(level, fromRow, fromCol, toRow, toCol, false);
}

/** The address of the compact answer (`compact.ts`), the same for the module's whole life. */
export function brivane_compact_answer(): usize {
  return compactAnswer();
}

function applyMove(level: u32, fromRow: i32, fromCol: i32, toRow: i32, toCol: i32, asText: bool): usize {
  const b = boardOf(level);
  if (b == null) return refusal('valid', 'no_board');
  if (!onBoard(b, fromRow, fromCol) || !onBoard(b, toRow, toCol)) return refusal('valid', 'off_board');
  if (!areNeighbours(fromRow, fromCol, toRow, toCol)) return refusal('valid', 'not_adjacent');
  if (b.complete || b.movesLeft <= 0) return refusal('valid', 'level_over');
  record.reset(true);
  if (!playSwap(b, fromRow * b.cols + fromCol, toRow * b.cols + toCol)) return refusal('valid', 'no_match');
  if (asText) return moveAnswer(b);
  compactMoveAnswer(b);
  return playedAnswer();
}

export function brivane_get_hint(level: u32): usize {
  const b = boardOf(level);
  if (b == null) return refusal('hasHint', 'no_board');
  const best = bestMove(b);
  if (best < 0) return refusal('hasHint', 'no_move');
  return hintAnswer(b.cols, candidateFromAt(best), candidateToAt(best));
}

export function brivane_destroy_board(level: u32): void {
  if (boards.has(level)) boards.delete(level);
}

export function brivane_free_string(text: usize): void {
  release(text);
}

export function brivane_hammer(level: u32, row: i32, col: i32): usize {
  const b = boardOf(level);
  if (b == null) return refusal('success', 'no_board');
  if (!onBoard(b, row, col)) return refusal('success', 'off_board');
  if (!acceptsPowerUp(b)) return refusal('success', 'level_over');
  const i = row * b.cols + col;
  if (!hammerable(b, i)) return refusal('success', 'indestructible');
  record.reset(true);
  hammer(b, i);
  completeIfMet(b);
  return powerUpAnswer(b);
}

export function brivane_shuffle(level: u32): usize {
  const b = boardOf(level);
  if (b == null) return refusal('success', 'no_board');
  if (!acceptsPowerUp(b)) return refusal('success', 'level_over');
  record.reset(true);
  reshuffle(b);
  completeIfMet(b);
  return powerUpAnswer(b);
}

export function brivane_add_moves(level: u32, count: u32): usize {
  const b = boardOf(level);
  if (b == null) return refusal('success', 'no_board');
  if (count == 0 || count > MAX_ADDED_MOVES) return refusal('success', 'bad_count');
  if (b.complete) return refusal('success', 'level_over');
  b.movesLeft += <i32>count;
  b.maxMoves += <i32>count;
  return movesAnswer(b);
}

export function brivane_color_bomb(level: u32, colour: i32): usize {
  const b = boardOf(level);
  if (b == null) return refusal('success', 'no_board');
  // The colour travels as an 8-bit index.
  const index = colour & 0xff;
  if (index >= b.colors) return refusal('success', 'bad_color');
  if (!acceptsPowerUp(b)) return refusal('success', 'level_over');
  record.reset(true);
  colourBomb(b, index);
  completeIfMet(b);
  return powerUpAnswer(b);
}

export function brivane_row_blast(level: u32, row: i32): usize {
  const b = boardOf(level);
  if (b == null) return refusal('success', 'no_board');
  if (row < 0 || row >= b.rows) return refusal('success', 'off_board');
  if (!acceptsPowerUp(b)) return refusal('success', 'level_over');
  record.reset(true);
  rowBlast(b, row);
  completeIfMet(b);
  return powerUpAnswer(b);
}
