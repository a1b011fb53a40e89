// Match detection: straight runs of three or more, joined into one group where runs cross (L, T, +).
import {
  Board,
  KIND_TILE,
  MAX_CELLS,
  MAX_SIDE,
  SPECIAL_BOMB,
  SPECIAL_COLOR_BOMB,
  SPECIAL_COLUMN,
  SPECIAL_CROSS,
  SPECIAL_ROW,
} from './board';
import { colourRow, loadColourRows, playing } from './grid';

const MAX_RUNS: i32 = 64;

const runStart = new StaticArray<i32>(MAX_RUNS);
const runLength = new StaticArray<i32>(MAX_RUNS);
const runHorizontal = new StaticArray<bool>(MAX_RUNS);
const runParent = new StaticArray<i32>(MAX_RUNS);
const runGroup = new StaticArray<i32>(MAX_RUNS);
let runCount = 0;

// Per board row, bit c: three alike start at column c, across and down.
const ACROSS_RUNS = memory.data(MAX_SIDE * 4, 4);
const DOWN_RUNS = memory.data(MAX_SIDE * 4, 4);
/** Per cell: the across run through it, or -1. */
const CELL_RUN_ACROSS = memory.data(MAX_CELLS + 15, 16);

// Cells where an across run and a down run cross, with the two runs.
const crossCell = new StaticArray<i32>(MAX_CELLS);
const crossAcross = new StaticArray<i32>(MAX_CELLS);
const crossDown = new StaticArray<i32>(MAX_CELLS);
let crossCount = 0;

/** Per cell: its match group, or -1 (read with `cellAt`). */
export const CELL_GROUP = memory.data((MAX_CELLS + 3) * 4, 16);

export let groupCount = 0;
export const groupSize = new StaticArray<i32>(MAX_RUNS);
export const groupSpecial = new StaticArray<i32>(MAX_RUNS);
/** The cell where the group's runs cross, or the middle of its longest run. */
export const groupCentre = new StaticArray<i32>(MAX_RUNS);
/** The group's last crossing in reading order, or -1. */
const groupCross = new StaticArray<i32>(MAX_RUNS);

function findRoot(k: i32): i32 {
  while (unchecked(runParent[k]) != k) k = unchecked(runParent[k]);
  return k;
}

@inline
function groupOf(k: i32): i32 {
  return unchecked(runGroup[findRoot(k)]);
}

function addRun(start: i32, length: i32, horizontal: bool): void {
  if (runCount >= MAX_RUNS) return;
  const k = runCount++;
  unchecked((runStart[k] = start));
  unchecked((runLength[k] = length));
  unchecked((runHorizontal[k] = horizontal));
  unchecked((runParent[k] = k));
}

@inline
function rowRuns(runs: usize, r: i32): i32 {
  return load<i32>(runs + (<usize>r << 2));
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
    store<i32>(ACROSS_RUNS + (<usize>r << 2), acrossBits);
    store<i32>(DOWN_RUNS + (<usize>r << 2), downBits);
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
    let bits = rowRuns(ACROSS_RUNS, r);
    while (bits != 0) {
      const c = ctz(bits);
      const marks = ctz(~(bits >> c));
      addRun(r * cols + c, marks + 2, true);
      bits &= bits + (bits & -bits);
    }
    columns |= rowRuns(DOWN_RUNS, r);
  }
  while (columns != 0) {
    const c = ctz(columns);
    columns &= columns - 1;
    let r = 0;
    while (r < rows) {
      if ((rowRuns(DOWN_RUNS, r) >> c) & 1) {
        let e = r + 1;
        while (e < rows && (rowRuns(DOWN_RUNS, e) >> c) & 1) e++;
        addRun(r * cols + c, e - r + 2, false);
        r = e;
      } else r++;
    }
  }
}

/**
 * Sets `bytes` bytes at `at` to -1, rounded up to whole vectors (the arrays leave room): for a few dozen
 * bytes vector stores cost less than `memory.fill`, a call out of the compiled code.
 */
@inline
function fillNone(at: usize, bytes: i32): void {
  const end = at + <usize>bytes;
  for (let p = at; p < end; p += 16) v128.store(p, i8x16.splat(-1));
}

/** Marks the across runs' cells; down runs join the across runs they cross. */
function joinRuns(n: i32, cols: i32): void {
  fillNone(CELL_RUN_ACROSS, n);
  crossCount = 0;
  for (let k = 0; k < runCount; k++) {
    const start = unchecked(runStart[k]);
    const length = unchecked(runLength[k]);
    if (unchecked(runHorizontal[k])) {
      for (let j = 0; j < length; j++) store<i8>(CELL_RUN_ACROSS + <usize>(start + j), <i8>k);
      continue;
    }
    for (let j = 0; j < length; j++) {
      const i = start + j * cols;
      const h = <i32>load<i8>(CELL_RUN_ACROSS + <usize>i);
      if (h < 0) continue;
      const a = findRoot(h);
      const bRoot = findRoot(k);
      if (a != bRoot) unchecked((runParent[bRoot] = a));
      const x = crossCount++;
      unchecked((crossCell[x] = i));
      unchecked((crossAcross[x] = h));
      unchecked((crossDown[x] = k));
    }
  }
}

/** Numbers the groups and books their sizes, specials, centres and cells. */
function describeGroups(n: i32, cols: i32): void {
  groupCount = 0;
  for (let k = 0; k < runCount; k++) {
    if (findRoot(k) == k) {
      const g = groupCount++;
      unchecked((runGroup[k] = g));
      unchecked((groupSize[g] = 0));
      unchecked((groupSpecial[g] = 0));
      unchecked((groupCentre[g] = -1));
      unchecked((groupCross[g] = -1));
    }
  }
  fillNone(CELL_GROUP, n << 2);
  for (let k = 0; k < runCount; k++) {
    const g = groupOf(k);
    const length = unchecked(runLength[k]);
    const step = unchecked(runHorizontal[k]) ? 1 : cols;
    if (length >= 5) unchecked((groupSpecial[g] = SPECIAL_COLOR_BOMB));
    else if (length == 4 && unchecked(groupSpecial[g]) == 0) {
      unchecked((groupSpecial[g] = runHorizontal[k] ? SPECIAL_ROW : SPECIAL_COLUMN));
    }
    const start = unchecked(runStart[k]);
    if (unchecked(groupCentre[g]) < 0) unchecked((groupCentre[g] = start + ((length - 1) >> 1) * step));
    unchecked((groupSize[g] = groupSize[g] + length));
    for (let j = 0; j < length; j++) setCellAt(CELL_GROUP, start + j * step, g);
  }
  for (let x = 0; x < crossCount; x++) {
    const g = groupOf(unchecked(crossAcross[x]));
    // A crossing cell belongs to two runs but counts once.
    unchecked((groupSize[g] = groupSize[g] - 1));
    const last = unchecked(groupCross[g]);
    if (last < 0 || unchecked(crossCell[x]) > unchecked(crossCell[last])) unchecked((groupCross[g] = x));
  }
  for (let g = 0; g < groupCount; g++) {
    const x = unchecked(groupCross[g]);
    if (x >= 0) placeAtCrossing(g, x, cols);
  }
}

/** Where runs cross the special is a bomb (an L, the crossing at the end of both runs) or a cross (T, +). */
function placeAtCrossing(g: i32, x: i32, cols: i32): void {
  const i = unchecked(crossCell[x]);
  const h = unchecked(crossAcross[x]);
  const v = unchecked(crossDown[x]);
  const atEndH = i == unchecked(runStart[h]) || i == unchecked(runStart[h]) + unchecked(runLength[h]) - 1;
  const atEndV = i == unchecked(runStart[v]) || i == unchecked(runStart[v]) + (unchecked(runLength[v]) - 1) * cols;
  const shape = atEndH && atEndV ? SPECIAL_BOMB : SPECIAL_CROSS;
  if (unchecked(groupSpecial[g]) != SPECIAL_COLOR_BOMB) unchecked((groupSpecial[g] = shape));
  unchecked((groupCentre[g] = i));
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
  if (!plays(kind, special, i)) return false;
  const cols = b.cols;
  const n = b.cells;
  const c = i % cols;
  const colour = load<i8>(color + <usize>i);
  // Colours alone rule out most cells; only then are the neighbours' tiles checked.
  if (!lineThrough(kind, special, color, colour, i, c, cols, n, false)) return false;
  return lineThrough(kind, special, color, colour, i, c, cols, n, true);
}

/** `Board.isMatchable` on the addresses of the board's arrays. */
@inline
function plays(kind: usize, special: usize, i: i32): bool {
  return load<u8>(kind + <usize>i) == KIND_TILE && load<u8>(special + <usize>i) != SPECIAL_COLOR_BOMB;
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
  return same & <i32>(load<u8>(kind + at) == KIND_TILE) & <i32>(load<u8>(special + at) != SPECIAL_COLOR_BOMB);
}

/** Whether any match stands on the board. */
export function hasAnyMatch(b: Board): bool {
  return scanRuns(b);
}

@inline
function setCellAt(grid: usize, i: i32, value: i32): void {
  store<i32>(grid + (<usize>i << 2), value);
}

/** The entry of cell `i` in a per-cell i32 array at `grid`. */
@inline
export function cellAt(grid: usize, i: i32): i32 {
  return load<i32>(grid + (<usize>i << 2));
}
