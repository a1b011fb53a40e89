// The board laid out for lane-parallel scans (wasm SIMD): one 16-lane row per board row, column c at lane
// BORDER + c, with a border of BORDER rows and lanes round the board, so that a row shifted by up to BORDER
// cells in any direction loads as one vector with no bounds checks.
import { Board, KIND_NONE, KIND_TILE, MAX_SIDE, SPECIAL_COLOR_BOMB } from './board';

const STRIDE: i32 = 16;
const BORDER: i32 = 3;
// Loads of the lowest border row run BORDER lanes into one more row.
const GRID_BYTES: i32 = STRIDE * (MAX_SIDE + 2 * BORDER + 1);

/** Per cell the colour it matches with, -1 where nothing matches and on the border. */
export const COLOUR_ROWS = memory.data(GRID_BYTES, 16);
/** Per cell -1 where the tile may be swapped, else 0 (also on the border below the board). */
export const SWAPPABLE_ROWS = memory.data(GRID_BYTES, 16);
/** Per cell its special, 0 beside the board; read only where `SWAPPABLE_ROWS` is set. */
export const SPECIAL_ROWS = memory.data(GRID_BYTES, 16);

memory.fill(COLOUR_ROWS, 0xff, GRID_BYTES);

/** Row `r` of a grid shifted so that lane c holds column c + `dc`; lanes past the board read as border. */
@inline
export function rowAt(grid: usize, r: i32, dc: i32): v128 {
  return v128.load(grid + <usize>((r + BORDER) * STRIDE + BORDER + dc));
}

@inline
function storeRow(grid: usize, r: i32, row: v128): void {
  v128.store(grid + <usize>((r + BORDER) * STRIDE + BORDER), row);
}

/** A whole grid row, border lanes included. */
@inline
function storeBorderRow(grid: usize, r: i32, row: v128): void {
  v128.store(grid + <usize>((r + BORDER) * STRIDE), row);
}

/** Lanes 0 .. cols - 1 set. */
@inline
function columnLanes(cols: i32): v128 {
  return i8x16.lt_s(i8x16(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15), i8x16.splat(<i8>cols));
}

/** Lanes where `row` is at least zero: cells that match. */
@inline
export function playing(row: v128): v128 {
  return i8x16.gt_s(row, i8x16.splat(-1));
}

/** Fills `COLOUR_ROWS` from the board (`Board.isMatchable` tiles keep their colour). */
export function loadColourRows(b: Board): void {
  const rows = b.rows;
  const cols = b.cols;
  const kind = changetype<usize>(b.kind);
  const special = changetype<usize>(b.special);
  const color = changetype<usize>(b.color);
  const inRow = columnLanes(cols);
  const none = i8x16.splat(-1);
  for (let r = 0; r < rows; r++) {
    const at = <usize>(r * cols);
    const tile = i8x16.eq(v128.load(kind + at), i8x16.splat(KIND_TILE));
    const notBomb = i8x16.ne(v128.load(special + at), i8x16.splat(SPECIAL_COLOR_BOMB));
    const plays = v128.and(v128.and(tile, notBomb), inRow);
    // Past the row's end the lanes come out -1 and also fill the left border of the next row.
    storeRow(COLOUR_ROWS, r, v128.bitselect(v128.load(color + at), none, plays));
  }
  for (let r = rows; r < rows + BORDER; r++) storeBorderRow(COLOUR_ROWS, r, none);
}

/** Fills `SWAPPABLE_ROWS` (`Board.isSwappable`) and `SPECIAL_ROWS` from the board. */
export function loadSwapRows(b: Board): void {
  const rows = b.rows;
  const cols = b.cols;
  const kind = changetype<usize>(b.kind);
  const special = changetype<usize>(b.special);
  const chain = changetype<usize>(b.chain);
  const hole = changetype<usize>(b.hole);
  const stone = changetype<usize>(b.stone);
  const inRow = columnLanes(cols);
  const zero = i8x16.splat(0);
  for (let r = 0; r < rows; r++) {
    const at = <usize>(r * cols);
    const held = v128.or(v128.or(v128.load(chain + at), v128.load(hole + at)), v128.load(stone + at));
    const free = v128.and(i8x16.eq(held, zero), i8x16.ne(v128.load(kind + at), i8x16.splat(KIND_NONE)));
    storeRow(SWAPPABLE_ROWS, r, v128.and(free, inRow));
    storeRow(SPECIAL_ROWS, r, v128.and(v128.load(special + at), inRow));
  }
  storeBorderRow(SWAPPABLE_ROWS, rows, zero);
}
