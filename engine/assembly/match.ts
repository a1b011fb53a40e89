// Match detection: straight runs of three or more, joined into one group where runs cross (L, T, +).
import {
  Board,
  KIND_TILE,
  MAX_CELLS,
  SPECIAL_BOMB,
  SPECIAL_COLOR_BOMB,
  SPECIAL_COLUMN,
  SPECIAL_CROSS,
  SPECIAL_ROW,
} from './board';

const MAX_RUNS: i32 = 64;

const runStart = new StaticArray<i32>(MAX_RUNS);
const runLength = new StaticArray<i32>(MAX_RUNS);
const runHorizontal = new StaticArray<bool>(MAX_RUNS);
const runParent = new StaticArray<i32>(MAX_RUNS);
const runGroup = new StaticArray<i32>(MAX_RUNS);
let runCount = 0;

/** Per cell: the run through it in each direction, or -1. */
const cellRunH = new StaticArray<i32>(MAX_CELLS);
const cellRunV = new StaticArray<i32>(MAX_CELLS);
const matchColour = new StaticArray<i32>(MAX_CELLS);
// Hot loops read the arrays through plain addresses: a managed reference costs a shadow-stack store per access.
const MATCH_COLOUR = changetype<usize>(matchColour);
const cellGroup = new StaticArray<i32>(MAX_CELLS);
const CELL_RUN_H = changetype<usize>(cellRunH);
const CELL_RUN_V = changetype<usize>(cellRunV);
/** Per cell: its match group, or -1 (read with `cellAt`). */
export const CELL_GROUP = changetype<usize>(cellGroup);

export let groupCount = 0;
export const groupColor = new StaticArray<i32>(MAX_RUNS);
export const groupSize = new StaticArray<i32>(MAX_RUNS);
export const groupSpecial = new StaticArray<i32>(MAX_RUNS);
/** The cell where the group's runs cross, or the middle of its longest run. */
export const groupCentre = new StaticArray<i32>(MAX_RUNS);

function findRoot(k: i32): i32 {
  while (unchecked(runParent[k]) != k) k = unchecked(runParent[k]);
  return k;
}

function addRun(start: i32, length: i32, horizontal: bool): void {
  if (runCount >= MAX_RUNS) return;
  const k = runCount++;
  unchecked((runStart[k] = start));
  unchecked((runLength[k] = length));
  unchecked((runHorizontal[k] = horizontal));
  unchecked((runParent[k] = k));
}

/** Marks the run's cells; a down run joins the across runs it crosses. */
function markRun(k: i32, cols: i32): void {
  const start = unchecked(runStart[k]);
  const length = unchecked(runLength[k]);
  if (unchecked(runHorizontal[k])) {
    for (let j = 0; j < length; j++) setCellAt(CELL_RUN_H, start + j, k);
    return;
  }
  for (let j = 0; j < length; j++) {
    const i = start + j * cols;
    setCellAt(CELL_RUN_V, i, k);
    const h = cellAt(CELL_RUN_H, i);
    if (h >= 0) {
      const a = findRoot(h);
      const bRoot = findRoot(k);
      if (a != bRoot) unchecked((runParent[bRoot] = a));
    }
  }
}

/** Finds every match on the board; answers the number of groups. */
export function findGroups(b: Board): i32 {
  const rows = b.rows;
  const cols = b.cols;
  const n = rows * cols;
  runCount = 0;
  // One pass turns the board into match colours (-1 for anything that does not match).
  matchColours(b, MATCH_COLOUR);
  for (let r = 0; r < rows; r++) {
    const first = r * cols;
    let c = 0;
    while (c < cols - 2) {
      const colour = cellAt(MATCH_COLOUR, first + c);
      let e = c + 1;
      if (colour >= 0) while (e < cols && cellAt(MATCH_COLOUR, first + e) == colour) e++;
      if (e - c >= 3) addRun(first + c, e - c, true);
      c = e;
    }
  }
  for (let c = 0; c < cols; c++) {
    let r = 0;
    while (r < rows - 2) {
      const colour = cellAt(MATCH_COLOUR, r * cols + c);
      let e = r + 1;
      if (colour >= 0) while (e < rows && cellAt(MATCH_COLOUR, e * cols + c) == colour) e++;
      if (e - r >= 3) addRun(r * cols + c, e - r, false);
      r = e;
    }
  }
  groupCount = 0;
  if (runCount == 0) return 0;
  // Most calls find nothing: the per-cell marks are cleared only when there are runs to mark.
  const bytes = <usize>n << 2;
  memory.fill(CELL_RUN_H, 0xff, bytes);
  memory.fill(CELL_RUN_V, 0xff, bytes);
  memory.fill(CELL_GROUP, 0xff, bytes);
  for (let k = 0; k < runCount; k++) markRun(k, cols);

  for (let k = 0; k < runCount; k++) {
    if (findRoot(k) == k) {
      const g = groupCount++;
      unchecked((runGroup[k] = g));
      unchecked((groupColor[g] = b.color[runStart[k]]));
      unchecked((groupSize[g] = 0));
      unchecked((groupSpecial[g] = 0));
      unchecked((groupCentre[g] = -1));
    }
  }
  for (let k = 0; k < runCount; k++) {
    const g = unchecked(runGroup[findRoot(k)]);
    const length = unchecked(runLength[k]);
    if (length >= 5) unchecked((groupSpecial[g] = SPECIAL_COLOR_BOMB));
    else if (length == 4 && unchecked(groupSpecial[g]) == 0) {
      unchecked((groupSpecial[g] = runHorizontal[k] ? SPECIAL_ROW : SPECIAL_COLUMN));
    }
    if (unchecked(groupCentre[g]) < 0) {
      const step = unchecked(runHorizontal[k]) ? 1 : cols;
      unchecked((groupCentre[g] = runStart[k] + ((length - 1) >> 1) * step));
    }
  }
  for (let i = 0; i < n; i++) {
    const h = cellAt(CELL_RUN_H, i);
    const v = cellAt(CELL_RUN_V, i);
    if (h < 0 && v < 0) continue;
    const g = unchecked(runGroup[findRoot(h >= 0 ? h : v)]);
    setCellAt(CELL_GROUP, i, g);
    unchecked((groupSize[g] = groupSize[g] + 1));
    if (h >= 0 && v >= 0) {
      // Where runs cross: at the end of both runs it is an L, otherwise a T or a +.
      const atEndH = i == unchecked(runStart[h]) || i == unchecked(runStart[h]) + unchecked(runLength[h]) - 1;
      const atEndV =
        i == unchecked(runStart[v]) || i == unchecked(runStart[v]) + (unchecked(runLength[v]) - 1) * cols;
      const shape = atEndH && atEndV ? SPECIAL_BOMB : SPECIAL_CROSS;
      if (unchecked(groupSpecial[g]) != SPECIAL_COLOR_BOMB) unchecked((groupSpecial[g] = shape));
      unchecked((groupCentre[g] = i));
    }
  }
  return groupCount;
}

/** Whether the tile at `i` is part of a straight run of three or more. */
export function hasMatchAt(b: Board, i: i32): bool {
  const kind = changetype<usize>(b.kind);
  const special = changetype<usize>(b.special);
  const color = changetype<usize>(b.color);
  if (!plays(kind, special, i)) return false;
  const cols = b.cols;
  const r = i / cols;
  const c = i - r * cols;
  const colour = load<i8>(color + <usize>i);
  let count = 1;
  for (let x = c - 1; x >= 0 && sameColour(kind, special, color, i - c + x, colour); x--) count++;
  for (let x = c + 1; x < cols && sameColour(kind, special, color, i - c + x, colour); x++) count++;
  if (count >= 3) return true;
  count = 1;
  for (let y = r - 1; y >= 0 && sameColour(kind, special, color, y * cols + c, colour); y--) count++;
  for (let y = r + 1; y < b.rows && sameColour(kind, special, color, y * cols + c, colour); y++) count++;
  return count >= 3;
}

/** `Board.isMatchable` on the addresses of the board's arrays. */
@inline
function plays(kind: usize, special: usize, i: i32): bool {
  return load<u8>(kind + <usize>i) == KIND_TILE && load<u8>(special + <usize>i) != SPECIAL_COLOR_BOMB;
}

@inline
function sameColour(kind: usize, special: usize, color: usize, i: i32, colour: i8): bool {
  return plays(kind, special, i) && load<i8>(color + <usize>i) == colour;
}

/** Whether any match stands on the board. */
export function hasAnyMatch(b: Board): bool {
  const n = b.cells;
  for (let i = 0; i < n; i++) if (hasMatchAt(b, i)) return true;
  return false;
}

// The match colour of every cell (-1 where nothing matches), for scanning many swaps of one board.
const swapGrid = new StaticArray<i32>(MAX_CELLS);
const SWAP_GRID = changetype<usize>(swapGrid);

/** Loads the board into the swap grid; `gridSwapMatches` then tries swaps on it. */
export function loadSwapGrid(b: Board): void {
  matchColours(b, SWAP_GRID);
}

/** Every cell's colour where its tile takes part in matches, else -1, into the grid at `out`. */
function matchColours(b: Board, out: usize): void {
  const kind = changetype<usize>(b.kind);
  const special = changetype<usize>(b.special);
  const color = changetype<usize>(b.color);
  const n = b.cells;
  for (let i = 0; i < n; i++) setCellAt(out, i, plays(kind, special, i) ? <i32>load<i8>(color + <usize>i) : -1);
}

/** The entry of cell `i` in a per-cell i32 array at `grid`. */
@inline
export function cellAt(grid: usize, i: i32): i32 {
  return load<i32>(grid + (<usize>i << 2));
}

@inline
function setCellAt(grid: usize, i: i32, value: i32): void {
  store<i32>(grid + (<usize>i << 2), value);
}

@inline
function gridRunAt(r: i32, c: i32, rows: i32, cols: i32): bool {
  const i = r * cols + c;
  const colour = cellAt(SWAP_GRID, i);
  if (colour < 0) return false;
  let count = 1;
  for (let x = c - 1; x >= 0 && cellAt(SWAP_GRID, i - c + x) == colour; x--) count++;
  for (let x = c + 1; x < cols && cellAt(SWAP_GRID, i - c + x) == colour; x++) count++;
  if (count >= 3) return true;
  count = 1;
  for (let y = r - 1; y >= 0 && cellAt(SWAP_GRID, y * cols + c) == colour; y--) count++;
  for (let y = r + 1; y < rows && cellAt(SWAP_GRID, y * cols + c) == colour; y++) count++;
  return count >= 3;
}

/**
 * Whether swapping the cell at (`r`, `c`) of the loaded grid with its neighbour below (`down`) or to
 * the right lines up three; the grid is left as it was. Rows and columns are passed to spare divisions.
 */
export function gridSwapMatches(r: i32, c: i32, down: bool, rows: i32, cols: i32): bool {
  const a = r * cols + c;
  const r2 = down ? r + 1 : r;
  const c2 = down ? c : c + 1;
  const o = r2 * cols + c2;
  const ca = cellAt(SWAP_GRID, a);
  const cc = cellAt(SWAP_GRID, o);
  if (ca == cc) return false;
  setCellAt(SWAP_GRID, a, cc);
  setCellAt(SWAP_GRID, o, ca);
  const matches = gridRunAt(r, c, rows, cols) || gridRunAt(r2, c2, rows, cols);
  setCellAt(SWAP_GRID, a, ca);
  setCellAt(SWAP_GRID, o, cc);
  return matches;
}
