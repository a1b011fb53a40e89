// The board laid out for lane-parallel scans (wasm SIMD): one 16-lane row per board row, column c at lane
// BORDER + c, with a border of BORDER rows and lanes round the board, so that a row shifted by up to BORDER
// cells in any direction loads as one vector with no bounds checks.
import { Board, MAX_SIDE, matchableLanes } from './board';

const STRIDE: i32 = 16;
const BORDER: i32 = 3;
// Loads of the lowest border row run BORDER lanes into one more row.
const GRID_BYTES: i32 = STRIDE * (MAX_SIDE + 2 * BORDER + 1);

/** Per cell the colour it matches with, -1 where nothing matches and on the border. */
const COLOUR_ROWS = memory.data(GRID_BYTES, 16);

memory.fill(COLOUR_ROWS, 0xff, GRID_BYTES);

/** Where row `r` of the colour rows starts, its left border included. */
@inline
function rowStart(r: i32): usize {
  return COLOUR_ROWS + <usize>((r + BORDER) * STRIDE);
}

/** Row `r` of the colour rows shifted so that lane c holds column c + `dc`; lanes past the board read as border. */
@inline
export function colourRow(r: i32, dc: i32): v128 {
  return v128.load(rowStart(r) + <usize>(BORDER + dc));
}

/** Lanes 0 .. cols - 1 set. */
@inline
export function columnLanes(cols: i32): v128 {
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
    const plays = v128.and(matchableLanes(kind, special, at), inRow);
    // Past the row's end the lanes come out -1 and also fill the left border of the next row.
    v128.store(rowStart(r) + <usize>BORDER, v128.bitselect(v128.load(color + at), none, plays));
  }
  for (let r = rows; r < rows + BORDER; r++) v128.store(rowStart(r), none);
}
