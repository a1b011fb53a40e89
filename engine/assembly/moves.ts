// Swaps: which are valid, what one does to the board, and keeping a move available.
import { Board, KIND_NONE, KIND_TILE, MAX_CELLS, SPECIAL_COLOR_BOMB } from './board';
import { gridSwapMatches, hasAnyMatch, hasMatchAt, loadSwapGrid } from './match';
import { allObjectivesMet } from './objectives';
import { record } from './record';
import { cascade, comboStep, matchStep, settle } from './resolve';

/** Points for every move left when the objectives are met. */
export const BONUS_PER_MOVE: i32 = 200;

const MAX_MOVES_LISTED: i32 = MAX_CELLS * 2;
export const moveFrom = new StaticArray<i32>(MAX_MOVES_LISTED);
export const moveTo = new StaticArray<i32>(MAX_MOVES_LISTED);

export function onBoard(b: Board, row: i32, col: i32): bool {
  return row >= 0 && row < b.rows && col >= 0 && col < b.cols;
}

export function areNeighbours(fromRow: i32, fromCol: i32, toRow: i32, toCol: i32): bool {
  const dr = abs(fromRow - toRow);
  const dc = abs(fromCol - toCol);
  return dr + dc == 1;
}

function isSpecialSwap(b: Board, a: i32, c: i32): bool {
  return specialPair(unchecked(b.special[a]), unchecked(b.special[c]));
}

/** Two specials, or a colour bomb with anything: a move without a match. */
@inline
function specialPair(sa: u8, sc: u8): bool {
  return (sa != 0 && sc != 0) || sa == SPECIAL_COLOR_BOMB || sc == SPECIAL_COLOR_BOMB;
}

/** Whether swapping the neighbouring cells `a` and `c` is a move; leaves the board as it was. */
export function isValidSwap(b: Board, a: i32, c: i32): bool {
  if (!b.isSwappable(a) || !b.isSwappable(c)) return false;
  if (isSpecialSwap(b, a, c)) return true;
  if (unchecked(b.kind[a]) != KIND_TILE && unchecked(b.kind[c]) != KIND_TILE) return false;
  b.swapTiles(a, c);
  const matches = hasMatchAt(b, a) || hasMatchAt(b, c);
  b.swapTiles(a, c);
  return matches;
}

// Addresses of the scanned board's arrays: a managed reference costs a shadow-stack store per access.
let scanKind: usize = 0;
let scanSpecial: usize = 0;
let scanChain: usize = 0;
let scanHole: usize = 0;
let scanStone: usize = 0;

function loadScan(b: Board): void {
  loadSwapGrid(b);
  scanKind = changetype<usize>(b.kind);
  scanSpecial = changetype<usize>(b.special);
  scanChain = changetype<usize>(b.chain);
  scanHole = changetype<usize>(b.hole);
  scanStone = changetype<usize>(b.stone);
}

/** `Board.isSwappable` on the loaded addresses. */
@inline
function scanSwappable(i: i32): bool {
  const at = <usize>i;
  return (
    load<u8>(scanKind + at) != KIND_NONE &&
    (load<u8>(scanChain + at) | load<u8>(scanHole + at) | load<u8>(scanStone + at)) == 0
  );
}

/** `isValidSwap` of cell `a` at (`r`, `c`) and its neighbour `o`, on the loaded scan, without touching the board. */
@inline
function scanSwap(a: i32, o: i32, r: i32, c: i32, down: bool, rows: i32, cols: i32): bool {
  if (!scanSwappable(a) || !scanSwappable(o)) return false;
  if (specialPair(load<u8>(scanSpecial + <usize>a), load<u8>(scanSpecial + <usize>o))) return true;
  return gridSwapMatches(r, c, down, rows, cols);
}

/** Lists every valid move into `moveFrom` / `moveTo`; answers how many. */
export function listMoves(b: Board): i32 {
  loadScan(b);
  let count = 0;
  const rows = b.rows;
  const cols = b.cols;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c;
      if (c + 1 < cols && scanSwap(i, i + 1, r, c, false, rows, cols)) {
        unchecked((moveFrom[count] = i));
        unchecked((moveTo[count] = i + 1));
        count++;
      }
      if (r + 1 < rows && scanSwap(i, i + cols, r, c, true, rows, cols)) {
        unchecked((moveFrom[count] = i));
        unchecked((moveTo[count] = i + cols));
        count++;
      }
    }
  }
  return count;
}

export function hasMove(b: Board): bool {
  loadScan(b);
  const rows = b.rows;
  const cols = b.cols;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c;
      if (c + 1 < cols && scanSwap(i, i + 1, r, c, false, rows, cols)) return true;
      if (r + 1 < rows && scanSwap(i, i + cols, r, c, true, rows, cols)) return true;
    }
  }
  return false;
}

/** Plays a valid swap with all its cascades; the record tells what happened. False when refused. */
export function playSwap(b: Board, from: i32, to: i32): bool {
  if (b.complete || b.movesLeft <= 0 || !isValidSwap(b, from, to)) return false;
  b.movesLeft--;
  if (isSpecialSwap(b, from, to)) {
    comboStep(b, from, to);
  } else {
    b.swapTiles(from, to);
    matchStep(b, 1, to, from);
  }
  settle(b, 1);
  cascade(b, 2);
  finishTurn(b);
  if (allObjectivesMet(b)) {
    b.complete = true;
    const bonus = b.movesLeft * BONUS_PER_MOVE;
    b.score += bonus;
    record.bonus = bonus;
    record.scoreGained += bonus;
  }
  return true;
}

/** After any change: count the cascades and make sure a move is left. */
export function finishTurn(b: Board): void {
  b.cascades += max(0, record.steps - 1);
  if (!hasMove(b)) {
    reshuffle(b);
    record.reshuffled = true;
  }
}

const freeCells = new StaticArray<i32>(MAX_CELLS);

function collectFreeTiles(b: Board): i32 {
  const n = b.cells;
  let count = 0;
  for (let i = 0; i < n; i++) {
    if (b.isSwappable(i) && unchecked(b.kind[i]) == KIND_TILE) unchecked((freeCells[count++] = i));
  }
  return count;
}

/** Colours the empty tile cells (kind none) so that no match stands; answers false if one had to. */
export function fillWithoutMatches(b: Board): void {
  const n = b.cells;
  for (let i = 0; i < n; i++) {
    if (!b.isSlot(i) || unchecked(b.kind[i]) != KIND_NONE) continue;
    unchecked((b.kind[i] = KIND_TILE));
    unchecked((b.special[i] = 0));
    const first = b.nextInt(b.colors);
    for (let t = 0; t < b.colors; t++) {
      unchecked((b.color[i] = <i8>((first + t) % b.colors)));
      if (!hasMatchAt(b, i)) break;
    }
  }
}

/**
 * Rearranges the free tiles until no match stands and a move exists: first by permuting them, then by
 * new colours, and as a last resort by turning one tile into a colour bomb (always a valid move).
 */
export function reshuffle(b: Board): void {
  const count = collectFreeTiles(b);
  if (count < 2) return;
  for (let attempt = 0; attempt < 40; attempt++) {
    for (let k = count - 1; k > 0; k--) b.swapTiles(unchecked(freeCells[k]), unchecked(freeCells[b.nextInt(k + 1)]));
    if (!hasAnyMatch(b) && hasMove(b)) return;
  }
  for (let attempt = 0; attempt < 40; attempt++) {
    for (let k = 0; k < count; k++) {
      const i = unchecked(freeCells[k]);
      if (unchecked(b.special[i]) == 0) unchecked((b.kind[i] = KIND_NONE));
    }
    fillWithoutMatches(b);
    if (!hasAnyMatch(b) && hasMove(b)) return;
  }
  for (let k = 0; k < count; k++) {
    const i = unchecked(freeCells[k]);
    const cols = b.cols;
    const c = i % cols;
    const hasNeighbour =
      (c + 1 < cols && b.isSwappable(i + 1)) ||
      (c > 0 && b.isSwappable(i - 1)) ||
      (i + cols < b.cells && b.isSwappable(i + cols)) ||
      (i - cols >= 0 && b.isSwappable(i - cols));
    if (hasNeighbour) {
      unchecked((b.special[i] = SPECIAL_COLOR_BOMB));
      unchecked((b.color[i] = -1));
      return;
    }
  }
}
