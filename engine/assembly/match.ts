// Match detection: straight runs of three or more, joined into one group where runs cross (L, T, +).
import {
  Board,
  columnTable,
  fillVectors,
  MAX_CELLS,
  MAX_SIDE,
  matchableAt,
  SPECIAL_BOMB,
  SPECIAL_COLOR_BOMB,
  SPECIAL_COLUMN,
  SPECIAL_CROSS,
  SPECIAL_ROW,
} from './board';
import { colourRow, loadColourRows, playing } from './grid';

const MAX_RUNS: i32 = 64;

// The bookkeeping lives at plain addresses: a managed array costs a shadow-stack store per access.
const RUN_START = memory.data(MAX_RUNS * 4, 16);
const RUN_LENGTH = memory.data(MAX_RUNS * 4, 16);
/** 1 for an across run, 0 for a down run. */
const RUN_ACROSS = memory.data(MAX_RUNS * 4, 16);
const RUN_PARENT = memory.data(MAX_RUNS * 4, 16);
const RUN_GROUP = memory.data(MAX_RUNS * 4, 16);
let runCount = 0;

// Per board row, bit c: three alike start at column c, across and down.
const ACROSS_RUNS = memory.data(MAX_SIDE * 4, 16);
const DOWN_RUNS = memory.data(MAX_SIDE * 4, 16);
/** Per board row, bit c: the cell in column c is in a run. */
const MATCHED_ROWS = memory.data(MAX_SIDE * 4, 16);
/** Per cell: the across run through it, or -1. */
const CELL_RUN_ACROSS = memory.data(MAX_CELLS + 15, 16);

// Cells where an across run and a down run cross, with the two runs.
const CROSS_CELL = memory.data(MAX_CELLS * 4, 16);
const CROSS_ACROSS = memory.data(MAX_CELLS * 4, 16);
const CROSS_DOWN = memory.data(MAX_CELLS * 4, 16);
let crossCount = 0;

/** Per cell: its match group, or -1 (read with `cellAt`). */
export const CELL_GROUP = memory.data((MAX_CELLS + 3) * 4, 16);

export let groupCount = 0;
export const groupSize = new StaticArray<i32>(MAX_RUNS);
export const groupSpecial = new StaticArray<i32>(MAX_RUNS);
/** The cell where the group's runs cross, or the middle of its longest run. */
export const groupCentre = new StaticArray<i32>(MAX_RUNS);
const GROUP_SIZE = changetype<usize>(groupSize);
const GROUP_SPECIAL = changetype<usize>(groupSpecial);
const GROUP_CENTRE = changetype<usize>(groupCentre);
/** The group's last crossing in reading order, or -1. */
const GROUP_CROSS = memory.data(MAX_RUNS * 4, 16);

function findRoot(k: i32): i32 {
  while (entry(RUN_PARENT, k) != k) k = entry(RUN_PARENT, k);
  return k;
}

@inline
function groupOf(k: i32): i32 {
  return entry(RUN_GROUP, findRoot(k));
}

function addRun(start: i32, length: i32, horizontal: bool): void {
  if (runCount >= MAX_RUNS) return;
  const k = runCount++;
  setEntry(RUN_START, k, start);
  setEntry(RUN_LENGTH, k, length);
  setEntry(RUN_ACROSS, k, <i32>horizontal);
  setEntry(RUN_PARENT, k, k);
}

/** Loads the colour rows and marks where three alike start; answers whether any do. */
function scanRuns(b: Board): bool {
  loadColourRows(b);
  const rows = b.rows;
  let found = 0;
  for (let r = 0; r < rows; r++) {
    const colour = colourRow(r, 0);
    const plays = playing(colour);
    const across = v128.and(i8x16.eq(colour, colourRow(r, 1)), i8x16.eq(colour, colourRow(r, 2)));
    const down = v128.and(i8x16.eq(colour, colourRow(r + 1, 0)), i8x16.eq(colour, colourRow(r + 2, 0)));
    const acrossBits = i8x16.bitmask(v128.and(across, plays));
    const downBits = i8x16.bitmask(v128.and(down, plays));
    setEntry(ACROSS_RUNS, r, acrossBits);
    setEntry(DOWN_RUNS, r, downBits);
    found |= acrossBits | downBits;
  }
  return found != 0;
}

/** Adds the runs the marks show: across runs in reading order, then down runs column by column. */
function collectRuns(rows: i32, cols: i32): void {
  runCount = 0;
  let columns = 0;
  for (let r = 0; r < rows; r++) {
    // Marks of one run lie side by side: a run of n alike shows as n - 2 adjacent bits.
    let bits = entry(ACROSS_RUNS, r);
    while (bits != 0) {
      const c = ctz(bits);
      const marks = ctz(~(bits >> c));
      addRun(r * cols + c, marks + 2, true);
      bits &= bits + (bits & -bits);
    }
    columns |= entry(DOWN_RUNS, r);
    setEntry(MATCHED_ROWS, r, spread(entry(ACROSS_RUNS, r)) | downCellsIn(r));
  }
  while (columns != 0) {
    const c = ctz(columns);
    columns &= columns - 1;
    let r = 0;
    while (r < rows) {
      if ((entry(DOWN_RUNS, r) >> c) & 1) {
        let e = r + 1;
        while (e < rows && (entry(DOWN_RUNS, e) >> c) & 1) e++;
        addRun(r * cols + c, e - r + 2, false);
        r = e;
      } else r++;
    }
  }
}

/** The cells of three alike whose first cell's bit is set: that bit and the next two. */
@inline
function spread(starts: i32): i32 {
  return starts | (starts << 1) | (starts << 2);
}

/** Columns of row `r` covered by a down run: runs start there or in one of the two rows above. */
@inline
function downCellsIn(r: i32): i32 {
  let bits = entry(DOWN_RUNS, r);
  if (r >= 1) bits |= entry(DOWN_RUNS, r - 1);
  if (r >= 2) bits |= entry(DOWN_RUNS, r - 2);
  return bits;
}

/** Columns of row `r` whose cells the last `findGroups` found in a match (bit c for column c). */
export function matchedInRow(r: i32): i32 {
  return entry(MATCHED_ROWS, r);
}

/** Marks the across runs' cells; down runs join the across runs they cross. */
function joinRuns(n: i32, cols: i32): void {
  fillVectors(CELL_RUN_ACROSS, n, -1);
  crossCount = 0;
  for (let k = 0; k < runCount; k++) {
    const start = entry(RUN_START, k);
    const length = entry(RUN_LENGTH, k);
    if (entry(RUN_ACROSS, k)) {
      for (let j = 0; j < length; j++) store<i8>(CELL_RUN_ACROSS + <usize>(start + j), <i8>k);
      continue;
    }
    for (let j = 0; j < length; j++) {
      const i = start + j * cols;
      const h = <i32>load<i8>(CELL_RUN_ACROSS + <usize>i);
      if (h < 0) continue;
      const a = findRoot(h);
      const bRoot = findRoot(k);
      if (a != bRoot) setEntry(RUN_PARENT, bRoot, a);
      const x = crossCount++;
      setEntry(CROSS_CELL, x, i);
      setEntry(CROSS_ACROSS, x, h);
      setEntry(CROSS_DOWN, x, k);
    }
  }
}

/** Numbers the groups and books their sizes, specials, centres and cells. */
function describeGroups(n: i32, cols: i32): void {
  groupCount = 0;
  for (let k = 0; k < runCount; k++) {
    if (findRoot(k) == k) {
      const g = groupCount++;
      setEntry(RUN_GROUP, k, g);
      setEntry(GROUP_SIZE, g, 0);
      setEntry(GROUP_SPECIAL, g, 0);
      setEntry(GROUP_CENTRE, g, -1);
      setEntry(GROUP_CROSS, g, -1);
    }
  }
  fillVectors(CELL_GROUP, n << 2, -1);
  for (let k = 0; k < runCount; k++) {
    const g = groupOf(k);
    const length = entry(RUN_LENGTH, k);
    const across = entry(RUN_ACROSS, k) != 0;
    const step = across ? 1 : cols;
    if (length >= 5) setEntry(GROUP_SPECIAL, g, SPECIAL_COLOR_BOMB);
    else if (length == 4 && entry(GROUP_SPECIAL, g) == 0) {
      setEntry(GROUP_SPECIAL, g, across ? SPECIAL_ROW : SPECIAL_COLUMN);
    }
    const start = entry(RUN_START, k);
    if (entry(GROUP_CENTRE, g) < 0) setEntry(GROUP_CENTRE, g, start + ((length - 1) >> 1) * step);
    setEntry(GROUP_SIZE, g, entry(GROUP_SIZE, g) + length);
    for (let j = 0; j < length; j++) setEntry(CELL_GROUP, start + j * step, g);
  }
  for (let x = 0; x < crossCount; x++) {
    const g = groupOf(entry(CROSS_ACROSS, x));
    // A crossing cell belongs to two runs but counts once.
    setEntry(GROUP_SIZE, g, entry(GROUP_SIZE, g) - 1);
    const last = entry(GROUP_CROSS, g);
    if (last < 0 || entry(CROSS_CELL, x) > entry(CROSS_CELL, last)) setEntry(GROUP_CROSS, g, x);
  }
  for (let g = 0; g < groupCount; g++) {
    const x = entry(GROUP_CROSS, g);
    if (x >= 0) placeAtCrossing(g, x, cols);
  }
}

/** Where runs cross the special is a bomb (an L, the crossing at the end of both runs) or a cross (T, +). */
function placeAtCrossing(g: i32, x: i32, cols: i32): void {
  const i = entry(CROSS_CELL, x);
  const h = entry(CROSS_ACROSS, x);
  const v = entry(CROSS_DOWN, x);
  const atEndH = i == entry(RUN_START, h) || i == entry(RUN_START, h) + entry(RUN_LENGTH, h) - 1;
  const atEndV = i == entry(RUN_START, v) || i == entry(RUN_START, v) + (entry(RUN_LENGTH, v) - 1) * cols;
  const shape = atEndH && atEndV ? SPECIAL_BOMB : SPECIAL_CROSS;
  if (entry(GROUP_SPECIAL, g) != SPECIAL_COLOR_BOMB) setEntry(GROUP_SPECIAL, g, shape);
  setEntry(GROUP_CENTRE, g, i);
}

/** Finds every match on the board; answers the number of groups. */
export function findGroups(b: Board): i32 {
  groupCount = 0;
  // Most calls find nothing: the run bookkeeping waits until some run stands.
  if (!scanRuns(b)) return 0;
  const cols = b.cols;
  const n = b.rows * cols;
  collectRuns(b.rows, cols);
  joinRuns(n, cols);
  describeGroups(n, cols);
  return groupCount;
}

/** Whether the tile at `i` is part of a straight run of three or more. */
export function hasMatchAt(b: Board, i: i32): bool {
  const kind = changetype<usize>(b.kind);
  const special = changetype<usize>(b.special);
  const color = changetype<usize>(b.color);
  const cols = b.cols;
  return runThrough(kind, special, color, i, <i32>load<u8>(columnTable(cols) + <usize>i), cols, b.cells);
}

/**
 * `hasMatchAt` on the addresses of the board's arrays, for cell `i` in column `c` of a board of `cols` columns
 * and `n` cells: a caller that holds them pays no shadow-stack stores for the board.
 */
@inline
export function runThrough(kind: usize, special: usize, color: usize, i: i32, c: i32, cols: i32, n: i32): bool {
  if (!matchableAt(kind, special, i)) return false;
  const colour = load<i8>(color + <usize>i);
  // Colours alone rule out most cells; only then are the neighbours' tiles checked.
  if (!lineThrough(kind, special, color, colour, i, c, cols, n, false)) return false;
  return lineThrough(kind, special, color, colour, i, c, cols, n, true);
}

/**
 * Whether `colour` at cell `i` (column `c`) has two alike on one side or one on each, across or down; alike
 * means of that colour and, when `tiles`, a tile that matches. All eight neighbours are read without
 * branching: which of them line up is hard to predict.
 */
@inline
function lineThrough(
  kind: usize,
  special: usize,
  color: usize,
  colour: i8,
  i: i32,
  c: i32,
  cols: i32,
  n: i32,
  tiles: bool,
): bool {
  const left = alikeAt(kind, special, color, colour, i, c >= 1, i - 1, tiles);
  const left2 = alikeAt(kind, special, color, colour, i, c >= 2, i - 2, tiles);
  const right = alikeAt(kind, special, color, colour, i, c + 1 < cols, i + 1, tiles);
  const right2 = alikeAt(kind, special, color, colour, i, c + 2 < cols, i + 2, tiles);
  const up = alikeAt(kind, special, color, colour, i, i >= cols, i - cols, tiles);
  const up2 = alikeAt(kind, special, color, colour, i, i >= 2 * cols, i - 2 * cols, tiles);
  const down = alikeAt(kind, special, color, colour, i, i + cols < n, i + cols, tiles);
  const down2 = alikeAt(kind, special, color, colour, i, i + 2 * cols < n, i + 2 * cols, tiles);
  return ((left & (left2 | right)) | (right & right2) | (up & (up2 | down)) | (down & down2)) != 0;
}

/** 1 when `inside` and cell `j` is alike (see `lineThrough`), else 0; never reads off the board. */
@inline
function alikeAt(
  kind: usize,
  special: usize,
  color: usize,
  colour: i8,
  i: i32,
  inside: bool,
  j: i32,
  tiles: bool,
): i32 {
  const at = <usize>select(j, i, inside);
  const same = <i32>inside & <i32>(load<i8>(color + at) == colour);
  if (!tiles) return same;
  return same & <i32>matchableAt(kind, special, <i32>at);
}

/** Whether any match stands on the board. */
export function hasAnyMatch(b: Board): bool {
  return scanRuns(b);
}

@inline
function entry(array: usize, k: i32): i32 {
  return load<i32>(array + (<usize>k << 2));
}

@inline
function setEntry(array: usize, k: i32, value: i32): void {
  store<i32>(array + (<usize>k << 2), value);
}

/** The entry of cell `i` in a per-cell i32 array at `grid`. */
@inline
export function cellAt(grid: usize, i: i32): i32 {
  return entry(grid, i);
}
