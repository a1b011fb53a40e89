// Swaps: which are valid, what one does to the board, and keeping a move available.
import { Board, KIND_NONE, KIND_TILE, MAX_CELLS, SPECIAL_COLOR_BOMB, swappableAt, swappableLanes } from './board';
import { colourRow, columnLanes, loadColourRows, playing } from './grid';
import { hasAnyMatch, hasMatchAt } from './match';
import { allObjectivesMet } from './objectives';
import { record } from './record';
import { cascade, comboStep, matchStep, settle } from './resolve';

/** Points for every move left when the objectives are met. */
export const BONUS_PER_MOVE: i32 = 20;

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

/** Two specials, or a colour bomb with anything: a move without a match. */
@inline
function specialPair(sa: u8, sc: u8): bool {
  return (sa != 0 && sc != 0) || sa == SPECIAL_COLOR_BOMB || sc == SPECIAL_COLOR_BOMB;
}

/** `Board.isSwappable` for both cells, read through plain addresses (managed ones cost shadow-stack work). */
function bothSwappable(b: Board, a: i32, c: i32): bool {
  const kind = changetype<usize>(b.kind);
  const chain = changetype<usize>(b.chain);
  const hole = changetype<usize>(b.hole);
  const stone = changetype<usize>(b.stone);
  return swappableAt(kind, chain, hole, stone, a) && swappableAt(kind, chain, hole, stone, c);
}

/** Whether the swap of the neighbouring cells `a` and `c` is made without needing a match. */
function isMatchFreeSwap(b: Board, a: i32, c: i32): bool {
  const special = changetype<usize>(b.special);
  return bothSwappable(b, a, c) && specialPair(load<u8>(special + <usize>a), load<u8>(special + <usize>c));
}

/** Swaps the neighbouring cells `a` and `c` when that lines up a match; answers whether it did. */
function swapIntoMatch(b: Board, a: i32, c: i32): bool {
  const kind = changetype<usize>(b.kind);
  if (!bothSwappable(b, a, c)) return false;
  if (load<u8>(kind + <usize>a) != KIND_TILE && load<u8>(kind + <usize>c) != KIND_TILE) return false;
  b.swapTiles(a, c);
  if (hasMatchAt(b, a) || hasMatchAt(b, c)) return true;
  b.swapTiles(a, c);
  return false;
}

/**
 * Whether the tile at `from`, moved to its neighbour `to`, stands in a match there: the tile a player
 * moves for that swap. Swaps of two specials or of a colour bomb need no match and count for both tiles.
 */
export function movesIntoMatch(b: Board, from: i32, to: i32): bool {
  if (isMatchFreeSwap(b, from, to)) return true;
  b.swapTiles(from, to);
  const lands = hasMatchAt(b, to);
  b.swapTiles(from, to);
  return lands;
}

/** Lanes where colour `x` has two alike beyond it: at `a1` and `a2`. */
@inline
function twoBeyond(x: v128, a1: v128, a2: v128): v128 {
  return v128.and(i8x16.eq(a1, x), i8x16.eq(a2, x));
}

/** Lanes where colour `x` lines up three with two of `a2`, `a1` on one side and `b1`, `b2` on the other. */
@inline
function threeInLine(x: v128, a1: v128, a2: v128, b1: v128, b2: v128): v128 {
  const nearA = i8x16.eq(a1, x);
  const nearB = i8x16.eq(b1, x);
  return v128.or(v128.and(nearA, v128.or(i8x16.eq(a2, x), nearB)), v128.and(nearB, i8x16.eq(b2, x)));
}

/** Lanes where two specials meet or one of them is a colour bomb (`specialPair`). */
@inline
function specialPairs(sa: v128, sc: v128): v128 {
  const zero = i8x16.splat(0);
  const bomb = i8x16.splat(SPECIAL_COLOR_BOMB);
  const both = v128.and(i8x16.ne(sa, zero), i8x16.ne(sc, zero));
  return v128.or(both, v128.or(i8x16.eq(sa, bomb), i8x16.eq(sc, bomb)));
}

/**
 * Lanes where a swap is a move: both tiles swappable (`free`), and a special pair (`pair`) or a line of
 * three made by either tile (`a` leaving for the other cell, `x` coming in); swapping alike colours makes
 * nothing.
 */
@inline
function swapLanes(free: v128, pair: v128, a: v128, x: v128, xLines: v128, aLines: v128): v128 {
  const lines = v128.or(v128.and(xLines, playing(x)), v128.and(aLines, playing(a)));
  return v128.and(free, v128.or(pair, v128.and(i8x16.ne(a, x), lines)));
}

/** Bit c: swapping (`r`, c) with (`r`, c + 1) is a move; `free` and `pair` are `swapLanes`'s. */
@inline
function acrossMoves(r: i32, free: v128, pair: v128): i32 {
  const a = colourRow(r, 0);
  const x = colourRow(r, 1);
  const xLines = v128.or(
    twoBeyond(x, colourRow(r, -1), colourRow(r, -2)),
    threeInLine(
      x,
      colourRow(r - 1, 0),
      colourRow(r - 2, 0),
      colourRow(r + 1, 0),
      colourRow(r + 2, 0),
    ),
  );
  const aLines = v128.or(
    twoBeyond(a, colourRow(r, 2), colourRow(r, 3)),
    threeInLine(
      a,
      colourRow(r - 1, 1),
      colourRow(r - 2, 1),
      colourRow(r + 1, 1),
      colourRow(r + 2, 1),
    ),
  );
  return i8x16.bitmask(swapLanes(free, pair, a, x, xLines, aLines));
}

/** Bit c: swapping (`r`, c) with (`r` + 1, c) is a move; `free` and `pair` are `swapLanes`'s. */
@inline
function downMoves(r: i32, free: v128, pair: v128): i32 {
  const a = colourRow(r, 0);
  const x = colourRow(r + 1, 0);
  const xLines = v128.or(
    twoBeyond(x, colourRow(r - 1, 0), colourRow(r - 2, 0)),
    threeInLine(
      x,
      colourRow(r, -1),
      colourRow(r, -2),
      colourRow(r, 1),
      colourRow(r, 2),
    ),
  );
  const aLines = v128.or(
    twoBeyond(a, colourRow(r + 2, 0), colourRow(r + 3, 0)),
    threeInLine(
      a,
      colourRow(r + 1, -1),
      colourRow(r + 1, -2),
      colourRow(r + 1, 1),
      colourRow(r + 1, 2),
    ),
  );
  return i8x16.bitmask(swapLanes(free, pair, a, x, xLines, aLines));
}

// Addresses of the scanned board's arrays: a managed reference costs a shadow-stack store per access.
let scanKind: usize = 0;
let scanSpecial: usize = 0;
let scanChain: usize = 0;
let scanHole: usize = 0;
let scanStone: usize = 0;

function loadScan(b: Board): void {
  loadColourRows(b);
  pointScanAt(b);
}

/** Points the scan at the board's arrays; the colour rows are loaded apart. */
function pointScanAt(b: Board): void {
  scanKind = changetype<usize>(b.kind);
  scanSpecial = changetype<usize>(b.special);
  scanChain = changetype<usize>(b.chain);
  scanHole = changetype<usize>(b.hole);
  scanStone = changetype<usize>(b.stone);
}

/** Lanes where the 16 cells from board index `at` hold tiles the player may swap. */
@inline
function swappableFrom(at: usize): v128 {
  return swappableLanes(scanKind, scanChain, scanHole, scanStone, at);
}

/**
 * The moves of row `r` on the loaded scan: bit c is set when swapping (`r`, c) with its right neighbour
 * is a move, bit 16 + c when swapping it with the cell below is. The board's arrays are read straight
 * into lanes, so a search that stops at the first move reads only the rows it needs.
 */
@inline
function movesInRow(r: i32, rows: i32, cols: i32): i32 {
  const at = <usize>(r * cols);
  const here = swappableFrom(at);
  const special = v128.load(scanSpecial + at);
  // Past the row's end the lanes hold the next row's cells: the column lanes drop them.
  const acrossFree = v128.and(v128.and(here, swappableFrom(at + 1)), columnLanes(cols - 1));
  let moves = acrossMoves(r, acrossFree, specialPairs(special, v128.load(scanSpecial + at + 1)));
  if (r + 1 < rows) {
    const below = at + <usize>cols;
    const downFree = v128.and(v128.and(here, swappableFrom(below)), columnLanes(cols));
    moves |= downMoves(r, downFree, specialPairs(special, v128.load(scanSpecial + below))) << 16;
  }
  return moves;
}

/** Lists every valid move into `moveFrom` / `moveTo` in reading order, across before down; answers how many. */
export function listMoves(b: Board): i32 {
  loadScan(b);
  let count = 0;
  const rows = b.rows;
  const cols = b.cols;
  for (let r = 0; r < rows; r++) {
    const moves = movesInRow(r, rows, cols);
    const across = moves & 0xffff;
    const down = moves >>> 16;
    let bits = across | down;
    while (bits != 0) {
      const c = ctz(bits);
      bits &= bits - 1;
      const i = r * cols + c;
      if ((across >> c) & 1) {
        unchecked((moveFrom[count] = i));
        unchecked((moveTo[count] = i + 1));
        count++;
      }
      if ((down >> c) & 1) {
        unchecked((moveFrom[count] = i));
        unchecked((moveTo[count] = i + cols));
        count++;
      }
    }
  }
  return count;
}

export function hasMove(b: Board): bool {
  loadColourRows(b);
  return hasMoveOnLoadedRows(b);
}

/**
 * `hasMove` on the colour rows the last match check loaded: right after one (a cascade ends with one) the board
 * has not changed since, and loading them again would cost a pass over the board.
 */
export function hasMoveOnLoadedRows(b: Board): bool {
  pointScanAt(b);
  const rows = b.rows;
  const cols = b.cols;
  for (let r = 0; r < rows; r++) if (movesInRow(r, rows, cols) != 0) return true;
  return false;
}

/**
 * Plays a valid swap with all its cascades; the record tells what happened. False when refused. A board
 * that is only rated and thrown away (`keepPlayable` false) is not checked for a move left.
 */
export function playSwap(b: Board, from: i32, to: i32, keepPlayable: bool = true): bool {
  if (b.complete || b.movesLeft <= 0) return false;
  if (isMatchFreeSwap(b, from, to)) {
    comboStep(b, from, to);
  } else if (swapIntoMatch(b, from, to)) {
    matchStep(b, 1, to, from);
  } else return false;
  b.movesLeft--;
  settle(b, 1);
  cascade(b, 2);
  if (keepPlayable) finishTurn(b);
  else countCascades(b);
  completeIfMet(b);
  return true;
}

/** Ends the level as won once its objectives are met (after a move or a power-up), with the bonus for the moves left. */
export function completeIfMet(b: Board): void {
  if (b.complete || b.endless || !allObjectivesMet(b)) return;
  b.complete = true;
  const bonus = b.movesLeft * BONUS_PER_MOVE;
  b.score += bonus;
  record.bonus = bonus;
  record.scoreGained += bonus;
}

/** After a cascade: count the cascades and make sure a move is left. */
export function finishTurn(b: Board): void {
  countCascades(b);
  if (!hasMoveOnLoadedRows(b)) {
    reshuffle(b);
    record.reshuffled = true;
  }
}

function countCascades(b: Board): void {
  b.cascades += max(0, record.steps - 1);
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

/** Colours the empty tile cells (kind none) so that no match stands where it can. */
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

// Cells a repair must leave where they are: the tiles planted for a move.
const pinned = new StaticArray<u8>(MAX_CELLS);
const SHUFFLE_ATTEMPTS: i32 = 24;

/**
 * Rearranges the free tiles (their colours and specials move with them, none is made or lost) until no
 * match stands and a move exists: a random order, tiles moved out of the matches it made, and where that
 * leaves no move, three tiles of one colour placed one swap from a line. Only a board whose tiles cannot
 * be arranged so (too few of them) gets a colour bomb, which is always a move.
 */
export function reshuffle(b: Board): void {
  const count = collectFreeTiles(b);
  if (count < 2) return;
  for (let attempt = 0; attempt < SHUFFLE_ATTEMPTS; attempt++) {
    unpinAll(count);
    for (let k = count - 1; k > 0; k--) b.swapTiles(unchecked(freeCells[k]), unchecked(freeCells[b.nextInt(k + 1)]));
    if (!repairMatches(b, count)) continue;
    if (hasMoveOnLoadedRows(b)) return;
    if (plantMove(b, count) && repairMatches(b, count) && hasMoveOnLoadedRows(b)) return;
  }
  placeColourBomb(b, count);
}

/** Swaps tiles standing in a match with free tiles elsewhere; answers whether the board is then free of matches. */
function repairMatches(b: Board, count: i32): bool {
  for (let pass = 0; pass < 3; pass++) {
    let moved = false;
    for (let k = 0; k < count; k++) {
      const i = unchecked(freeCells[k]);
      if (unchecked(pinned[i]) || !hasMatchAt(b, i)) continue;
      moved = true;
      const start = b.nextInt(count);
      for (let t = 0; t < count; t++) {
        const j = unchecked(freeCells[(start + t) % count]);
        if (j == i || unchecked(pinned[j]) || unchecked(b.color[j]) == unchecked(b.color[i])) continue;
        b.swapTiles(i, j);
        if (!hasMatchAt(b, i) && !hasMatchAt(b, j)) break;
        b.swapTiles(i, j);
      }
    }
    if (!moved) break;
  }
  unpinAll(count);
  return !hasAnyMatch(b);
}

function unpinAll(count: i32): void {
  for (let k = 0; k < count; k++) unchecked((pinned[freeCells[k]] = 0));
}

/**
 * Brings three free tiles of one colour to cells `a`, `a + 1` (a pair across) and a free cell beside the
 * cell after them, so that one swap lines them up; the three are pinned for the repair that follows.
 */
function plantMove(b: Board, count: i32): bool {
  const cols = b.cols;
  const start = b.nextInt(count);
  for (let t = 0; t < count; t++) {
    const a = unchecked(freeCells[(start + t) % count]);
    const c = a % cols;
    if (c + 2 >= cols || !isFree(b, a + 1) || !b.isSwappable(a + 2)) continue;
    const gap = a + 2;
    let third = -1;
    if (gap >= cols && isFree(b, gap - cols)) third = gap - cols;
    else if (gap + cols < b.cells && isFree(b, gap + cols)) third = gap + cols;
    else if (c + 3 < cols && isFree(b, gap + 1)) third = gap + 1;
    if (third < 0) continue;
    const colour = unchecked(b.color[a]);
    if (colour < 0 || unchecked(b.special[a]) == SPECIAL_COLOR_BOMB) continue;
    unchecked((pinned[a] = 1));
    if (bringColour(b, count, a + 1, colour, gap) && bringColour(b, count, third, colour, gap)) {
      unchecked((pinned[a + 1] = 1));
      unchecked((pinned[third] = 1));
      return true;
    }
    unpinAll(count);
  }
  return false;
}

/** A tile that can be moved and matched. */
function isFree(b: Board, i: i32): bool {
  return b.isSwappable(i) && b.isMatchable(i);
}

/** Swaps a free tile of `colour` (not pinned, not at `avoid`) into cell `i`, pinning it; false when none is left. */
function bringColour(b: Board, count: i32, i: i32, colour: i8, avoid: i32): bool {
  if (unchecked(b.color[i]) == colour && unchecked(b.special[i]) != SPECIAL_COLOR_BOMB) {
    unchecked((pinned[i] = 1));
    return true;
  }
  for (let k = 0; k < count; k++) {
    const j = unchecked(freeCells[k]);
    if (j == i || j == avoid || unchecked(pinned[j]) || unchecked(b.color[j]) != colour) continue;
    if (unchecked(b.special[j]) == SPECIAL_COLOR_BOMB) continue;
    b.swapTiles(i, j);
    unchecked((pinned[i] = 1));
    return true;
  }
  return false;
}

/** The last resort for a board too bare to hold a move: one free tile with a free neighbour becomes a colour bomb. */
function placeColourBomb(b: Board, count: i32): void {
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
