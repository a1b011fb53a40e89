// Match detection: straight runs of three or more, joined into one group where runs cross (L, T, +).
import {
  Board,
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
/** Per cell: its match group, or -1. */
export const cellGroup = new StaticArray<i32>(MAX_CELLS);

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

function addRun(start: i32, length: i32, horizontal: bool, cols: i32): void {
  if (runCount >= MAX_RUNS) return;
  const k = runCount++;
  unchecked((runStart[k] = start));
  unchecked((runLength[k] = length));
  unchecked((runHorizontal[k] = horizontal));
  unchecked((runParent[k] = k));
  const step = horizontal ? 1 : cols;
  for (let j = 0; j < length; j++) {
    const i = start + j * step;
    if (horizontal) unchecked((cellRunH[i] = k));
    else {
      unchecked((cellRunV[i] = k));
      const h = unchecked(cellRunH[i]);
      if (h >= 0) {
        const a = findRoot(h);
        const bRoot = findRoot(k);
        if (a != bRoot) unchecked((runParent[bRoot] = a));
      }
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
  for (let i = 0; i < n; i++) {
    unchecked((cellRunH[i] = -1));
    unchecked((cellRunV[i] = -1));
    unchecked((cellGroup[i] = -1));
    unchecked((matchColour[i] = b.isMatchable(i) ? <i32>b.color[i] : -1));
  }
  for (let r = 0; r < rows; r++) {
    const first = r * cols;
    let c = 0;
    while (c < cols - 2) {
      const colour = unchecked(matchColour[first + c]);
      let e = c + 1;
      if (colour >= 0) while (e < cols && unchecked(matchColour[first + e]) == colour) e++;
      if (e - c >= 3) addRun(first + c, e - c, true, cols);
      c = e;
    }
  }
  for (let c = 0; c < cols; c++) {
    let r = 0;
    while (r < rows - 2) {
      const colour = unchecked(matchColour[r * cols + c]);
      let e = r + 1;
      if (colour >= 0) while (e < rows && unchecked(matchColour[e * cols + c]) == colour) e++;
      if (e - r >= 3) addRun(r * cols + c, e - r, false, cols);
      r = e;
    }
  }
  groupCount = 0;
  if (runCount == 0) return 0;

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
    const h = unchecked(cellRunH[i]);
    const v = unchecked(cellRunV[i]);
    if (h < 0 && v < 0) continue;
    const g = unchecked(runGroup[findRoot(h >= 0 ? h : v)]);
    unchecked((cellGroup[i] = g));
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
  if (!b.isMatchable(i)) return false;
  const cols = b.cols;
  const r = i / cols;
  const c = i - r * cols;
  const colour = unchecked(b.color[i]);
  let count = 1;
  for (let x = c - 1; x >= 0 && b.isMatchable(i - c + x) && unchecked(b.color[i - c + x]) == colour; x--) count++;
  for (let x = c + 1; x < cols && b.isMatchable(i - c + x) && unchecked(b.color[i - c + x]) == colour; x++) count++;
  if (count >= 3) return true;
  count = 1;
  for (let y = r - 1; y >= 0 && b.isMatchable(y * cols + c) && unchecked(b.color[y * cols + c]) == colour; y--) count++;
  for (let y = r + 1; y < b.rows && b.isMatchable(y * cols + c) && unchecked(b.color[y * cols + c]) == colour; y++) {
    count++;
  }
  return count >= 3;
}

/** Whether any match stands on the board. */
export function hasAnyMatch(b: Board): bool {
  const n = b.cells;
  for (let i = 0; i < n; i++) if (hasMatchAt(b, i)) return true;
  return false;
}
