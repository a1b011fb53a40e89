// Clearing, special tiles, obstacles, gravity, refill and cascades.
import {
  Board,
  KIND_GEM,
  KIND_ITEM,
  KIND_NONE,
  KIND_TILE,
  MAX_CELLS,
  SPECIAL_BOMB,
  SPECIAL_COLOR_BOMB,
  SPECIAL_COLUMN,
  SPECIAL_CROSS,
  SPECIAL_ROW,
} from './board';
import { CELL_GROUP, cellAt, findGroups, groupCentre, groupSize, groupSpecial, hasMatchAt } from './match';
import { record } from './record';

// Points, multiplied by the cascade step.
export const POINTS_PER_BLASTED_TILE: i32 = 20;
export const POINTS_PER_BLOCKER: i32 = 20;
export const POINTS_PER_ITEM: i32 = 100;
export const POINTS_PER_COMBO: i32 = 200;
const BOSS_DAMAGE_PER_SPECIAL: i32 = 3;
const MAX_ITEMS_ON_BOARD: i32 = 2;
const MAX_GEMS_ON_BOARD: i32 = 4;

/** Points of one match of `size` tiles: 60, 120, 200, then 80 more a tile. */
export function matchPoints(size: i32): i32 {
  if (size <= 3) return 60;
  if (size == 4) return 120;
  return 200 + (size - 5) * 80;
}

// Marks of the step in progress.
const clearMark = new StaticArray<u8>(MAX_CELLS);
const hitMark = new StaticArray<u8>(MAX_CELLS);
const protect = new StaticArray<u8>(MAX_CELLS);
const triggered = new StaticArray<u8>(MAX_CELLS);
const queue = new StaticArray<i32>(MAX_CELLS);
// Plain addresses of the marks: a managed reference costs a shadow-stack store per access.
const CLEAR_MARK = changetype<usize>(clearMark);
const HIT_MARK = changetype<usize>(hitMark);
const PROTECT = changetype<usize>(protect);
const TRIGGERED = changetype<usize>(triggered);
let queueHead = 0;
let queueTail = 0;
let stepBlockers = 0;
let stepFired = 0;

function beginStep(b: Board): void {
  const n = <usize>b.cells;
  memory.fill(CLEAR_MARK, 0, n);
  memory.fill(HIT_MARK, 0, n);
  memory.fill(PROTECT, 0, n);
  memory.fill(TRIGGERED, 0, n);
  queueHead = 0;
  queueTail = 0;
  stepBlockers = 0;
  stepFired = 0;
  record.beginStep();
}

function enqueue(i: i32): void {
  store<u8>(TRIGGERED + <usize>i, 1);
  unchecked((queue[queueTail++] = i));
}

/** One cell struck by a match (`byBlast` false) or by a special's blast. */
function hitCell(b: Board, i: i32, byBlast: bool): void {
  if (unchecked(b.hole[i])) return;
  if (unchecked(b.stone[i])) {
    if (!byBlast) return;
    unchecked((b.stone[i] = 0));
    store<u8>(HIT_MARK + <usize>i, 1);
    stepBlockers++;
    return;
  }
  const kind = unchecked(b.kind[i]);
  if (kind == KIND_NONE || load<u8>(PROTECT + <usize>i) || load<u8>(CLEAR_MARK + <usize>i)) return;
  store<u8>(HIT_MARK + <usize>i, 1);
  if (unchecked(b.chain[i]) > 0) {
    unchecked((b.chain[i] = b.chain[i] - 1));
    stepBlockers++;
    return;
  }
  if (kind == KIND_ITEM) return;
  if (kind == KIND_GEM && !byBlast) return;
  store<u8>(CLEAR_MARK + <usize>i, 1);
  if (unchecked(b.special[i]) != 0 && !load<u8>(TRIGGERED + <usize>i)) enqueue(i);
}

function hitRow(b: Board, r: i32): void {
  if (r < 0 || r >= b.rows) return;
  const first = r * b.cols;
  for (let c = 0; c < b.cols; c++) hitCell(b, first + c, true);
}

function hitColumn(b: Board, c: i32): void {
  if (c < 0 || c >= b.cols) return;
  for (let r = 0; r < b.rows; r++) hitCell(b, r * b.cols + c, true);
}

function hitSquare(b: Board, centre: i32, radius: i32): void {
  const r0 = centre / b.cols;
  const c0 = centre - r0 * b.cols;
  for (let r = max(0, r0 - radius); r <= min(b.rows - 1, r0 + radius); r++) {
    for (let c = max(0, c0 - radius); c <= min(b.cols - 1, c0 + radius); c++) hitCell(b, r * b.cols + c, true);
  }
}

export function hitColour(b: Board, colour: i32): void {
  const n = b.cells;
  for (let i = 0; i < n; i++) {
    if (b.isMatchable(i) && unchecked(b.color[i]) == colour && !load<u8>(CLEAR_MARK + <usize>i)) hitCell(b, i, true);
  }
}

/** The playable colour with the most tiles still standing, lowest index on a tie. */
const colourCounts = new StaticArray<i32>(8);

export function commonestColour(b: Board): i32 {
  const counts = colourCounts;
  for (let c = 0; c < 8; c++) unchecked((counts[c] = 0));
  const n = b.cells;
  for (let i = 0; i < n; i++) {
    if (b.isMatchable(i) && !load<u8>(CLEAR_MARK + <usize>i)) {
      const c = unchecked(b.color[i]);
      if (c >= 0 && c < 8) unchecked((counts[c] = counts[c] + 1));
    }
  }
  let best = 0;
  for (let c = 1; c < b.colors; c++) if (unchecked(counts[c]) > unchecked(counts[best])) best = c;
  return best;
}

function fire(b: Board, i: i32): void {
  const r = i / b.cols;
  const c = i - r * b.cols;
  stepFired++;
  switch (unchecked(b.special[i])) {
    case SPECIAL_ROW:
      hitRow(b, r);
      break;
    case SPECIAL_COLUMN:
      hitColumn(b, c);
      break;
    case SPECIAL_CROSS:
      hitRow(b, r);
      hitColumn(b, c);
      break;
    case SPECIAL_BOMB:
      hitSquare(b, i, 1);
      break;
    case SPECIAL_COLOR_BOMB:
      hitColour(b, commonestColour(b));
      break;
    default:
      break;
  }
}

function fireQueued(b: Board): void {
  while (queueHead < queueTail) fire(b, unchecked(queue[queueHead++]));
}

/** A clear in an iced cell or beside it breaks one layer of its ice. */
function breakIce(b: Board): void {
  const rows = b.rows;
  const cols = b.cols;
  const ice = changetype<usize>(b.ice);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c;
      const layers = load<u8>(ice + <usize>i);
      if (layers == 0) continue;
      const struck =
        load<u8>(HIT_MARK + <usize>i) ||
        (c > 0 && load<u8>(HIT_MARK + <usize>(i - 1))) ||
        (c + 1 < cols && load<u8>(HIT_MARK + <usize>(i + 1))) ||
        (r > 0 && load<u8>(HIT_MARK + <usize>(i - cols))) ||
        (r + 1 < rows && load<u8>(HIT_MARK + <usize>(i + cols)));
      if (struck) {
        store<u8>(ice + <usize>i, layers - 1);
        stepBlockers++;
      }
    }
  }
}

/** A match breaks the stones beside it and collects the gems beside it. */
function strikeNeighbours(b: Board, i: i32): void {
  const cols = b.cols;
  const r = i / cols;
  const c = i - r * cols;
  if (c > 0) strikeNeighbour(b, i - 1);
  if (c + 1 < cols) strikeNeighbour(b, i + 1);
  if (r > 0) strikeNeighbour(b, i - cols);
  if (r + 1 < b.rows) strikeNeighbour(b, i + cols);
}

function strikeNeighbour(b: Board, j: i32): void {
  if (unchecked(b.stone[j])) hitCell(b, j, true);
  else if (unchecked(b.kind[j]) == KIND_GEM) hitCell(b, j, true);
}

/** Removes the marked tiles; answers how many. */
function removeCleared(b: Board): i32 {
  const n = b.cells;
  let removed = 0;
  for (let i = 0; i < n; i++) {
    if (!load<u8>(CLEAR_MARK + <usize>i)) continue;
    const kind = unchecked(b.kind[i]);
    if (kind == KIND_GEM) b.gemsCollected++;
    else {
      const colour = unchecked(b.color[i]);
      if (colour >= 0 && colour < 8) unchecked((b.clearedByColor[colour] = b.clearedByColor[colour] + 1));
    }
    b.clearTile(i);
    removed++;
  }
  return removed;
}

/** Books a finished step: totals, score and the record. */
function finishStep(b: Board, removed: i32, points: i32): void {
  b.tilesCleared += removed;
  b.blockersBroken += stepBlockers;
  b.bossDamage += removed + stepBlockers + stepFired * BOSS_DAMAGE_PER_SPECIAL;
  b.score += points;
  record.endStep(removed, points, stepFired);
}

/** Clears every match on the board as one cascade step; false when there is none. */
export function matchStep(b: Board, multiplier: i32, movedTo: i32, movedFrom: i32): bool {
  const groups = findGroups(b);
  if (groups == 0) return false;
  beginStep(b);
  const n = b.cells;
  let points = 0;
  for (let g = 0; g < groups; g++) {
    points += matchPoints(unchecked(groupSize[g]));
    const kind = unchecked(groupSpecial[g]);
    if (kind == 0) continue;
    const cell = specialCell(b, g, movedTo, movedFrom);
    if (cell >= 0) store<u8>(PROTECT + <usize>cell, <u8>kind);
  }
  for (let i = 0; i < n; i++) {
    if (cellAt(CELL_GROUP, i) < 0) continue;
    record.addPosition(i);
    hitCell(b, i, false);
  }
  for (let i = 0; i < n; i++) if (cellAt(CELL_GROUP, i) >= 0) strikeNeighbours(b, i);
  fireQueued(b);
  breakIce(b);
  let blasted = 0;
  for (let i = 0; i < n; i++) if (load<u8>(CLEAR_MARK + <usize>i) && cellAt(CELL_GROUP, i) < 0) blasted++;
  let removed = removeCleared(b);
  // A tile that turns into a special counts as cleared: it was part of the match.
  for (let i = 0; i < n; i++) {
    const kind = load<u8>(PROTECT + <usize>i);
    if (kind == 0) continue;
    const colour = unchecked(b.color[i]);
    if (colour >= 0 && colour < 8) unchecked((b.clearedByColor[colour] = b.clearedByColor[colour] + 1));
    removed++;
    unchecked((b.special[i] = kind));
    if (kind == SPECIAL_COLOR_BOMB) unchecked((b.color[i] = -1));
    record.addCreated(i, kind, kind == SPECIAL_COLOR_BOMB ? -1 : colour);
  }
  points += blasted * POINTS_PER_BLASTED_TILE + stepBlockers * POINTS_PER_BLOCKER;
  finishStep(b, removed, points * multiplier);
  return true;
}

/** Where a group's special appears: the moved tile's cell if it is in the group, else the group's centre. */
function specialCell(b: Board, g: i32, movedTo: i32, movedFrom: i32): i32 {
  if (movedTo >= 0 && cellAt(CELL_GROUP, movedTo) == g && canHostSpecial(b, movedTo)) return movedTo;
  if (movedFrom >= 0 && cellAt(CELL_GROUP, movedFrom) == g && canHostSpecial(b, movedFrom)) return movedFrom;
  const centre = unchecked(groupCentre[g]);
  if (centre >= 0 && canHostSpecial(b, centre)) return centre;
  const n = b.cells;
  for (let i = 0; i < n; i++) if (cellAt(CELL_GROUP, i) == g && canHostSpecial(b, i)) return i;
  return -1;
}

function canHostSpecial(b: Board, i: i32): bool {
  return unchecked(b.chain[i]) == 0 && unchecked(b.special[i]) == 0 && !load<u8>(PROTECT + <usize>i);
}

/** The first step of a swap of a colour bomb or of two specials; `to` is where the moved tile landed. */
export function comboStep(b: Board, from: i32, to: i32): void {
  beginStep(b);
  const sFrom = <i32>unchecked(b.special[from]);
  const sTo = <i32>unchecked(b.special[to]);
  b.swapTiles(from, to);
  // After the swap the tile that was at `from` sits at `to`.
  const movedKind = sFrom;
  const otherKind = sTo;
  const bombCell = movedKind == SPECIAL_COLOR_BOMB ? to : from;
  const otherCell = bombCell == to ? from : to;
  if (movedKind == SPECIAL_COLOR_BOMB || otherKind == SPECIAL_COLOR_BOMB) {
    const partner = <i32>unchecked(b.special[otherCell]);
    store<u8>(CLEAR_MARK + <usize>bombCell, 1);
    store<u8>(TRIGGERED + <usize>bombCell, 1);
    store<u8>(HIT_MARK + <usize>bombCell, 1);
    stepFired++;
    if (partner == SPECIAL_COLOR_BOMB) {
      store<u8>(CLEAR_MARK + <usize>otherCell, 1);
      store<u8>(TRIGGERED + <usize>otherCell, 1);
      stepFired++;
      const n = b.cells;
      for (let i = 0; i < n; i++) hitCell(b, i, true);
    } else if (partner != 0) {
      turnColourInto(b, <i32>unchecked(b.color[otherCell]), partner);
      if (!load<u8>(TRIGGERED + <usize>otherCell)) {
        store<u8>(CLEAR_MARK + <usize>otherCell, 1);
        store<u8>(HIT_MARK + <usize>otherCell, 1);
        enqueue(otherCell);
      }
    } else if (b.isMatchable(otherCell)) {
      hitColour(b, <i32>unchecked(b.color[otherCell]));
    } else {
      hitColour(b, commonestColour(b));
    }
  } else {
    for (let k = 0; k < 2; k++) {
      const cell = k == 0 ? from : to;
      store<u8>(CLEAR_MARK + <usize>cell, 1);
      store<u8>(TRIGGERED + <usize>cell, 1);
      store<u8>(HIT_MARK + <usize>cell, 1);
      stepFired++;
    }
    const r = to / b.cols;
    const c = to - r * b.cols;
    const bombs = (sFrom == SPECIAL_BOMB ? 1 : 0) + (sTo == SPECIAL_BOMB ? 1 : 0);
    if (bombs == 2) {
      hitSquare(b, to, 2);
    } else if (bombs == 1 || sFrom == SPECIAL_CROSS || sTo == SPECIAL_CROSS) {
      for (let d = -1; d <= 1; d++) {
        hitRow(b, r + d);
        hitColumn(b, c + d);
      }
    } else {
      hitRow(b, r);
      hitColumn(b, c);
    }
  }
  fireQueued(b);
  breakIce(b);
  const n = b.cells;
  for (let i = 0; i < n; i++) if (load<u8>(CLEAR_MARK + <usize>i) || load<u8>(HIT_MARK + <usize>i)) record.addPosition(i);
  const removed = removeCleared(b);
  finishStep(b, removed, POINTS_PER_COMBO + removed * POINTS_PER_BLASTED_TILE * 2 + stepBlockers * POINTS_PER_BLOCKER);
}

/** Colour bomb with a special: every plain tile of the colour becomes that special and fires. */
function turnColourInto(b: Board, colour: i32, kind: i32): void {
  const n = b.cells;
  for (let i = 0; i < n; i++) {
    if (!b.isMatchable(i) || unchecked(b.color[i]) != colour || unchecked(b.special[i]) != 0) continue;
    if (unchecked(b.chain[i]) > 0) {
      hitCell(b, i, true);
      continue;
    }
    let k = kind;
    if (kind == SPECIAL_ROW || kind == SPECIAL_COLUMN) k = (i & 1) == 0 ? SPECIAL_ROW : SPECIAL_COLUMN;
    unchecked((b.special[i] = <u8>k));
    hitCell(b, i, true);
  }
}

/** A power-up's first step: the given cells (a bitmap over the board) are blasted. */
export function blastStep(b: Board, cells: StaticArray<u8>, fullStrength: bool): void {
  beginStep(b);
  const n = b.cells;
  for (let i = 0; i < n; i++) {
    if (!unchecked(cells[i])) continue;
    if (fullStrength) unchecked((b.chain[i] = min<u8>(b.chain[i], 1)));
    hitCell(b, i, true);
    if (fullStrength && unchecked(b.chain[i]) == 0 && unchecked(b.kind[i]) != KIND_NONE) hitCell(b, i, true);
  }
  fireQueued(b);
  breakIce(b);
  for (let i = 0; i < n; i++) if (load<u8>(CLEAR_MARK + <usize>i) || load<u8>(HIT_MARK + <usize>i)) record.addPosition(i);
  const removed = removeCleared(b);
  finishStep(b, removed, removed * POINTS_PER_BLASTED_TILE + stepBlockers * POINTS_PER_BLOCKER);
}

/** Colour bomb power-up: every tile of one colour. */
export function colourStep(b: Board, colour: i32): void {
  beginStep(b);
  hitColour(b, colour);
  fireQueued(b);
  breakIce(b);
  const n = b.cells;
  for (let i = 0; i < n; i++) if (load<u8>(CLEAR_MARK + <usize>i) || load<u8>(HIT_MARK + <usize>i)) record.addPosition(i);
  const removed = removeCleared(b);
  finishStep(b, removed, removed * POINTS_PER_BLASTED_TILE + stepBlockers * POINTS_PER_BLOCKER);
}

/** Tiles fall into the gaps (past stones, chained tiles and holes), new ones come in from the top. */
export function applyGravity(b: Board): void {
  const rows = b.rows;
  const cols = b.cols;
  // Plain addresses: a managed reference costs a shadow-stack store per access.
  const hole = changetype<usize>(b.hole);
  const stone = changetype<usize>(b.stone);
  const chain = changetype<usize>(b.chain);
  const kind = changetype<usize>(b.kind);
  const color = changetype<usize>(b.color);
  const special = changetype<usize>(b.special);
  for (let c = 0; c < cols; c++) {
    let write = rows - 1;
    for (let r = rows - 1; r >= 0; r--) {
      const i = <usize>(r * cols + c);
      if ((load<u8>(hole + i) | load<u8>(stone + i) | load<u8>(chain + i)) != 0) continue;
      if (load<u8>(kind + i) == KIND_NONE) continue;
      let w = <usize>(write * cols + c);
      while ((load<u8>(hole + w) | load<u8>(stone + w) | load<u8>(chain + w)) != 0) w = <usize>(--write * cols + c);
      if (w != i) {
        store<i8>(color + w, load<i8>(color + i));
        store<u8>(kind + w, load<u8>(kind + i));
        store<u8>(special + w, load<u8>(special + i));
        store<u8>(kind + i, KIND_NONE);
        store<u8>(special + i, 0);
        store<i8>(color + i, -1);
      }
      write--;
    }
    for (let r = write; r >= 0; r--) {
      const i = r * cols + c;
      const at = <usize>i;
      if ((load<u8>(hole + at) | load<u8>(stone + at) | load<u8>(chain + at)) == 0 && load<u8>(kind + at) == KIND_NONE) {
        spawnTile(b, i);
      }
    }
  }
}

@inline
function isFallSlot(b: Board, i: i32): bool {
  return b.isSlot(i) && unchecked(b.chain[i]) == 0;
}

function countKind(b: Board, kind: u8): i32 {
  const n = b.cells;
  let count = 0;
  for (let i = 0; i < n; i++) if (unchecked(b.kind[i]) == kind) count++;
  return count;
}

/** A new tile for a refill: mostly a plain tile, sometimes an item or a gem still owed to the level. */
export function spawnTile(b: Board, i: i32): void {
  unchecked((b.special[i] = 0));
  if (b.itemsToSpawn > 0 && b.nextInt(4) == 0 && countKind(b, KIND_ITEM) < MAX_ITEMS_ON_BOARD) {
    b.itemsToSpawn--;
    unchecked((b.kind[i] = KIND_ITEM));
    unchecked((b.color[i] = -1));
    return;
  }
  if (b.gemsToSpawn > 0 && b.nextInt(5) == 0 && countKind(b, KIND_GEM) < MAX_GEMS_ON_BOARD) {
    b.gemsToSpawn--;
    unchecked((b.kind[i] = KIND_GEM));
    unchecked((b.color[i] = -1));
    return;
  }
  unchecked((b.kind[i] = KIND_TILE));
  unchecked((b.color[i] = <i8>b.nextInt(b.colors)));
  // A second draw when the first would match at once keeps cascades welcome rather than constant.
  if (hasMatchAt(b, i)) unchecked((b.color[i] = <i8>b.nextInt(b.colors)));
}

/** Items that reached the lowest cell of their column leave the board; answers how many. */
function dropItems(b: Board): i32 {
  const rows = b.rows;
  const cols = b.cols;
  let dropped = 0;
  for (let c = 0; c < cols; c++) {
    for (let r = rows - 1; r >= 0; r--) {
      const i = r * cols + c;
      if (!isFallSlot(b, i)) continue;
      if (unchecked(b.kind[i]) == KIND_ITEM) {
        b.clearTile(i);
        dropped++;
      }
      break;
    }
  }
  return dropped;
}

/** Gravity and refill until no item waits at the bottom. */
export function settle(b: Board, multiplier: i32): void {
  applyGravity(b);
  let dropped = dropItems(b);
  while (dropped > 0) {
    b.itemsDropped += dropped;
    record.itemsDropped += dropped;
    const points = dropped * POINTS_PER_ITEM * multiplier;
    b.score += points;
    record.scoreGained += points;
    applyGravity(b);
    dropped = dropItems(b);
  }
}

/** Cascades: clears matches and refills until the board is at rest. */
export function cascade(b: Board, firstMultiplier: i32): void {
  let multiplier = firstMultiplier;
  while (matchStep(b, multiplier, -1, -1)) {
    settle(b, multiplier);
    multiplier++;
  }
}
