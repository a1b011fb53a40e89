// Clearing, special tiles, obstacles, gravity, refill and cascades.
import {
  Board,
  columnTable,
  fillVectors,
  KIND_GEM,
  KIND_ITEM,
  KIND_NONE,
  KIND_TILE,
  MAX_CELLS,
  MAX_SIDE,
  matchableAt,
  rowTable,
  SPECIAL_BOMB,
  SPECIAL_COLOR_BOMB,
  SPECIAL_COLUMN,
  SPECIAL_CROSS,
  SPECIAL_ROW,
} from './board';
import {
  CELL_GROUP,
  cellAt,
  findGroups,
  groupCentre,
  groupSize,
  groupSpecial,
  matchedInRow,
  runThrough,
} from './match';
import { record, recordPosition } from './record';
import { drawAt } from './rng';
import { chains, colours, holes, ices, kinds, specials, stones, viewBoard } from './view';

// Points, multiplied by the cascade step. A won level pays a tenth of its score in coins: on this scale a
// win pays about as much as a power-up or two costs.
export const POINTS_PER_BLASTED_TILE: i32 = 2;
export const POINTS_PER_BLOCKER: i32 = 2;
export const POINTS_PER_ITEM: i32 = 10;
export const POINTS_PER_COMBO: i32 = 20;
const BOSS_DAMAGE_PER_SPECIAL: i32 = 3;
const MAX_ITEMS_ON_BOARD: i32 = 2;
const MAX_GEMS_ON_BOARD: i32 = 4;

/** Points of one match of `size` tiles: 6, 12, 20, then 8 more a tile. */
export function matchPoints(size: i32): i32 {
  if (size <= 3) return 6;
  if (size == 4) return 12;
  return 20 + (size - 5) * 8;
}

// The board being resolved. For the hot loops its size sits in module state and its cells are read through
// the view; every exported step points both at its board first (`useBoard`). A step leaves the cells it
// emptied to the gravity that follows (`settle`): until that ran, no other board may be resolved, or its
// tiles would fall into this board's gaps. Test builds check this (`ASC_NO_ASSERT` is off there).
let current: usize = 0;
/** The board whose emptied cells wait for gravity, or 0. */
let gravityOwedTo: usize = 0;
let rows = 0;
let cols = 0;
let cells = 0;
let colourCount = 0;
// Where the board's random state is kept.
let randomAt: usize = 0;

// Row and column tables at the current width.
let rowOfCell: usize = 0;
let colOfCell: usize = 0;

function useBoard(b: Board): void {
  current = changetype<usize>(b);
  if (!ASC_NO_ASSERT) assert(gravityOwedTo == 0 || gravityOwedTo == current, 'another board waits for gravity');
  rows = b.rows;
  cols = b.cols;
  cells = rows * cols;
  colourCount = b.colors;
  viewBoard(b);
  randomAt = current + offsetof<Board>('rng');
  rowOfCell = rowTable(cols);
  colOfCell = columnTable(cols);
}

@inline
function rowOf(i: i32): i32 {
  return <i32>load<u8>(rowOfCell + <usize>i);
}

@inline
function colOf(i: i32): i32 {
  return <i32>load<u8>(colOfCell + <usize>i);
}

/** Holes, stones and chained tiles: nothing falls into or out of them. */
@inline
function blocked(i: i32): bool {
  const at = <usize>i;
  return (load<u8>(holes + at) | load<u8>(stones + at) | load<u8>(chains + at)) != 0;
}

/** `matchableAt` on the board at hand. */
@inline
function plays(i: i32): bool {
  return matchableAt(kinds, specials, i);
}

function clearCell(i: i32): void {
  const at = <usize>i;
  store<u8>(kinds + at, KIND_NONE);
  store<u8>(specials + at, 0);
  store<i8>(colours + at, -1);
}

// Marks of the step in progress, one byte a cell; the special a match leaves in the cell sits in the high bits.
const CLEARED: u8 = 1;
const HIT: u8 = 2;
const TRIGGERED: u8 = 4;
const ICE_BROKEN: u8 = 8;
const MADE_SHIFT: u8 = 4;
const MADE_BITS: u8 = 0x70;
const MARKS = memory.data(MAX_CELLS + 15, 16);
// The cells hit and the cells cleared in this step, so that the later passes skip the untouched ones.
const hitCells = new StaticArray<i32>(MAX_CELLS);
const clearedCells = new StaticArray<i32>(MAX_CELLS);
const queue = new StaticArray<i32>(MAX_CELLS);
const HIT_CELLS = changetype<usize>(hitCells);
const CLEARED_CELLS = changetype<usize>(clearedCells);
const QUEUE = changetype<usize>(queue);
let hitCount = 0;
let clearedCount = 0;
let queueHead = 0;
let queueTail = 0;
let stepBlockers = 0;
let stepFired = 0;
// Per column, one more than the lowest row emptied since gravity last ran there; 0 where nothing was emptied.
const fallDepth = new StaticArray<i32>(MAX_SIDE);
const FALL_DEPTH = changetype<usize>(fallDepth);

@inline
function markOf(i: i32): u8 {
  return load<u8>(MARKS + <usize>i);
}

@inline
function addMark(i: i32, mark: u8): void {
  store<u8>(MARKS + <usize>i, markOf(i) | mark);
}

@inline
function listed(list: usize, k: i32): i32 {
  return load<i32>(list + (<usize>k << 2));
}

function markHit(i: i32): void {
  if (markOf(i) & HIT) return;
  addMark(i, HIT);
  store<i32>(HIT_CELLS + (<usize>hitCount << 2), i);
  hitCount++;
}

function markCleared(i: i32): void {
  if (markOf(i) & CLEARED) return;
  addMark(i, CLEARED);
  store<i32>(CLEARED_CELLS + (<usize>clearedCount << 2), i);
  clearedCount++;
}

/** A cell left without a tile: gravity works its column from there up. */
function emptied(i: i32): void {
  const at = FALL_DEPTH + (<usize>colOf(i) << 2);
  const depth = rowOf(i) + 1;
  if (load<i32>(at) < depth) store<i32>(at, depth);
}

function beginStep(): void {
  gravityOwedTo = current;
  fillVectors(MARKS, cells, 0);
  hitCount = 0;
  clearedCount = 0;
  queueHead = 0;
  queueTail = 0;
  stepBlockers = 0;
  stepFired = 0;
  record.beginStep();
}

function enqueue(i: i32): void {
  addMark(i, TRIGGERED);
  store<i32>(QUEUE + (<usize>queueTail << 2), i);
  queueTail++;
}

/** One cell struck by a match (`byBlast` false) or by a special's blast. */
function hitCell(i: i32, byBlast: bool): void {
  const at = <usize>i;
  if (load<u8>(holes + at)) return;
  if (load<u8>(stones + at)) {
    if (!byBlast) return;
    store<u8>(stones + at, 0);
    markHit(i);
    emptied(i);
    stepBlockers++;
    return;
  }
  const kind = load<u8>(kinds + at);
  // A cell that keeps the special its match made is safe, as is one already cleared.
  if (kind == KIND_NONE || (markOf(i) & (CLEARED | MADE_BITS)) != 0) return;
  markHit(i);
  const chain = load<u8>(chains + at);
  if (chain > 0) {
    store<u8>(chains + at, chain - 1);
    stepBlockers++;
    return;
  }
  if (kind == KIND_ITEM) return;
  if (kind == KIND_GEM && !byBlast) return;
  markCleared(i);
  if (load<u8>(specials + at) != 0 && !(markOf(i) & TRIGGERED)) enqueue(i);
}

function hitRow(r: i32): void {
  if (r < 0 || r >= rows) return;
  const first = r * cols;
  for (let c = 0; c < cols; c++) hitCell(first + c, true);
}

function hitColumn(c: i32): void {
  if (c < 0 || c >= cols) return;
  for (let i = c; i < cells; i += cols) hitCell(i, true);
}

function hitSquare(centre: i32, radius: i32): void {
  const r0 = rowOf(centre);
  const c0 = colOf(centre);
  for (let r = max(0, r0 - radius); r <= min(rows - 1, r0 + radius); r++) {
    for (let c = max(0, c0 - radius); c <= min(cols - 1, c0 + radius); c++) hitCell(r * cols + c, true);
  }
}

function hitColour(colour: i32): void {
  for (let i = 0; i < cells; i++) {
    if (plays(i) && <i32>load<i8>(colours + <usize>i) == colour && !(markOf(i) & CLEARED)) hitCell(i, true);
  }
}

/** The playable colour with the most tiles still standing, lowest index on a tie. */
const COLOUR_TALLY = memory.data(8 << 2, 16);

function commonestColour(): i32 {
  fillVectors(COLOUR_TALLY, 8 << 2, 0);
  for (let i = 0; i < cells; i++) {
    if (plays(i) && !(markOf(i) & CLEARED)) {
      const c = <i32>load<i8>(colours + <usize>i);
      if (c >= 0 && c < 8) countInto(COLOUR_TALLY, c);
    }
  }
  let best = 0;
  for (let c = 1; c < colourCount; c++) if (listed(COLOUR_TALLY, c) > listed(COLOUR_TALLY, best)) best = c;
  return best;
}

@inline
function countInto(counts: usize, k: i32): void {
  const at = counts + (<usize>k << 2);
  store<i32>(at, load<i32>(at) + 1);
}

function fire(i: i32): void {
  stepFired++;
  switch (load<u8>(specials + <usize>i)) {
    case SPECIAL_ROW:
      hitRow(rowOf(i));
      break;
    case SPECIAL_COLUMN:
      hitColumn(colOf(i));
      break;
    case SPECIAL_CROSS:
      hitRow(rowOf(i));
      hitColumn(colOf(i));
      break;
    case SPECIAL_BOMB:
      hitSquare(i, 1);
      break;
    case SPECIAL_COLOR_BOMB:
      hitColour(commonestColour());
      break;
    default:
      break;
  }
}

function fireQueued(): void {
  while (queueHead < queueTail) fire(listed(QUEUE, queueHead++));
}

/**
 * Whether some cell of the per-cell byte array at `array` is (`equal`) or is not `value`, a vector at a
 * time: boards without ice or items skip those passes for a few loads.
 */
@inline
function anyCellHolds(array: usize, value: u8, equal: bool): bool {
  const lane = i8x16(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15);
  const wanted = i8x16.splat(<i8>value);
  let found = i8x16.splat(0);
  for (let p = 0; p < cells; p += 16) {
    const bytes = v128.load(array + <usize>p);
    const hits = equal ? i8x16.eq(bytes, wanted) : i8x16.ne(bytes, wanted);
    found = v128.or(found, v128.and(hits, i8x16.lt_s(lane, i8x16.splat(<i8>(cells - p)))));
  }
  return v128.any_true(found);
}

/**
 * A clear in an iced cell breaks one layer of its ice. (A clear beside it used to as well: a board under
 * a hundred layers then fell within ten moves, whatever the player aimed at.)
 */
function breakIce(): void {
  if (!anyCellHolds(ices, 0, false)) return;
  for (let k = 0; k < hitCount; k++) breakIceAt(listed(HIT_CELLS, k));
}

function breakIceAt(i: i32): void {
  const at = ices + <usize>i;
  const layers = load<u8>(at);
  if (layers == 0 || (markOf(i) & ICE_BROKEN)) return;
  store<u8>(at, layers - 1);
  addMark(i, ICE_BROKEN);
  stepBlockers++;
}

/** A match breaks the stones beside it and collects the gems beside it. */
function strikeNeighbours(i: i32, r: i32, c: i32): void {
  if (c > 0) strikeNeighbour(i - 1);
  if (c + 1 < cols) strikeNeighbour(i + 1);
  if (r > 0) strikeNeighbour(i - cols);
  if (r + 1 < rows) strikeNeighbour(i + cols);
}

@inline
function strikeNeighbour(j: i32): void {
  if (load<u8>(stones + <usize>j) || load<u8>(kinds + <usize>j) == KIND_GEM) hitCell(j, true);
}

/** Hits every matched cell, in board order, and strikes what stands beside it. */
function hitMatches(): void {
  for (let r = 0; r < rows; r++) {
    let bits = matchedInRow(r);
    while (bits != 0) {
      const c = ctz(bits);
      bits &= bits - 1;
      const i = r * cols + c;
      recordPosition(i);
      hitCell(i, false);
      strikeNeighbours(i, r, c);
    }
  }
}

/** Removes the cleared tiles; answers how many. */
function removeCleared(b: Board): i32 {
  const byColour = changetype<usize>(b.clearedByColor);
  let gems = 0;
  for (let k = 0; k < clearedCount; k++) {
    const i = listed(CLEARED_CELLS, k);
    if (load<u8>(kinds + <usize>i) == KIND_GEM) gems++;
    else {
      const colour = <i32>load<i8>(colours + <usize>i);
      if (colour >= 0 && colour < 8) countInto(byColour, colour);
    }
    clearCell(i);
    emptied(i);
  }
  b.gemsCollected += gems;
  return clearedCount;
}

/** The blasts of the step, the ice they break and the record of the struck cells; answers the tiles removed. */
function resolveStruck(b: Board): i32 {
  fireQueued();
  breakIce();
  for (let i = 0; i < cells; i++) if (markOf(i) & (CLEARED | HIT)) recordPosition(i);
  return removeCleared(b);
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
  useBoard(b);
  beginStep();
  let points = 0;
  let specialsMade = 0;
  for (let g = 0; g < groups; g++) {
    points += matchPoints(unchecked(groupSize[g]));
    const kind = <u8>unchecked(groupSpecial[g]);
    if (kind == 0) continue;
    const cell = specialCell(g, movedTo, movedFrom);
    if (cell < 0) continue;
    addMark(cell, kind << MADE_SHIFT);
    specialsMade++;
  }
  hitMatches();
  fireQueued();
  breakIce();
  let blasted = 0;
  for (let k = 0; k < clearedCount; k++) if (cellAt(CELL_GROUP, listed(CLEARED_CELLS, k)) < 0) blasted++;
  let removed = removeCleared(b);
  if (specialsMade > 0) removed += makeSpecials(b);
  points += blasted * POINTS_PER_BLASTED_TILE + stepBlockers * POINTS_PER_BLOCKER;
  finishStep(b, removed, points * multiplier);
  return true;
}

/** Turns the marked tiles into their specials; they count as cleared, being part of the match. Answers how many. */
function makeSpecials(b: Board): i32 {
  const byColour = changetype<usize>(b.clearedByColor);
  let made = 0;
  for (let i = 0; i < cells; i++) {
    const kind = markOf(i) >> MADE_SHIFT;
    if (kind == 0) continue;
    const colour = <i32>load<i8>(colours + <usize>i);
    if (colour >= 0 && colour < 8) countInto(byColour, colour);
    made++;
    store<u8>(specials + <usize>i, kind);
    if (kind == SPECIAL_COLOR_BOMB) store<i8>(colours + <usize>i, -1);
    record.addCreated(i, kind, kind == SPECIAL_COLOR_BOMB ? -1 : colour);
  }
  return made;
}

/** Where a group's special appears: the moved tile's cell if it is in the group, else the group's centre. */
function specialCell(g: i32, movedTo: i32, movedFrom: i32): i32 {
  if (movedTo >= 0 && cellAt(CELL_GROUP, movedTo) == g && canHostSpecial(movedTo)) return movedTo;
  if (movedFrom >= 0 && cellAt(CELL_GROUP, movedFrom) == g && canHostSpecial(movedFrom)) return movedFrom;
  const centre = unchecked(groupCentre[g]);
  if (centre >= 0 && canHostSpecial(centre)) return centre;
  for (let i = 0; i < cells; i++) if (cellAt(CELL_GROUP, i) == g && canHostSpecial(i)) return i;
  return -1;
}

function canHostSpecial(i: i32): bool {
  const at = <usize>i;
  return load<u8>(chains + at) == 0 && load<u8>(specials + at) == 0 && (markOf(i) & MADE_BITS) == 0;
}

/** A cell that sets off its own blast: cleared, hit and never queued again. */
function strikeDirectly(i: i32): void {
  markCleared(i);
  markHit(i);
  addMark(i, TRIGGERED);
  stepFired++;
}

/** The first step of a swap of a colour bomb or of two specials; `to` is where the moved tile landed. */
export function comboStep(b: Board, from: i32, to: i32): void {
  useBoard(b);
  beginStep();
  const sFrom = <i32>load<u8>(specials + <usize>from);
  const sTo = <i32>load<u8>(specials + <usize>to);
  b.swapTiles(from, to);
  // After the swap the tile that was at `from` sits at `to`.
  if (sFrom == SPECIAL_COLOR_BOMB || sTo == SPECIAL_COLOR_BOMB) {
    const bombCell = sFrom == SPECIAL_COLOR_BOMB ? to : from;
    const otherCell = bombCell == to ? from : to;
    colourBombSwap(bombCell, otherCell);
  } else {
    strikeDirectly(from);
    strikeDirectly(to);
    specialsSwap(to, sFrom, sTo);
  }
  const removed = resolveStruck(b);
  finishStep(b, removed, POINTS_PER_COMBO + removed * POINTS_PER_BLASTED_TILE * 2 + stepBlockers * POINTS_PER_BLOCKER);
}

function colourBombSwap(bombCell: i32, otherCell: i32): void {
  const partner = <i32>load<u8>(specials + <usize>otherCell);
  strikeDirectly(bombCell);
  if (partner == SPECIAL_COLOR_BOMB) {
    markCleared(otherCell);
    addMark(otherCell, TRIGGERED);
    stepFired++;
    for (let i = 0; i < cells; i++) hitCell(i, true);
  } else if (partner != 0) {
    turnColourInto(<i32>load<i8>(colours + <usize>otherCell), partner);
    if (!(markOf(otherCell) & TRIGGERED)) {
      markCleared(otherCell);
      markHit(otherCell);
      enqueue(otherCell);
    }
  } else if (plays(otherCell)) {
    hitColour(<i32>load<i8>(colours + <usize>otherCell));
  } else {
    hitColour(commonestColour());
  }
}

/** Two specials swapped together, centred on `to`. */
function specialsSwap(to: i32, sFrom: i32, sTo: i32): void {
  const r = rowOf(to);
  const c = colOf(to);
  const bombs = (sFrom == SPECIAL_BOMB ? 1 : 0) + (sTo == SPECIAL_BOMB ? 1 : 0);
  if (bombs == 2) {
    hitSquare(to, 2);
  } else if (bombs == 1 || sFrom == SPECIAL_CROSS || sTo == SPECIAL_CROSS) {
    for (let d = -1; d <= 1; d++) {
      hitRow(r + d);
      hitColumn(c + d);
    }
  } else {
    hitRow(r);
    hitColumn(c);
  }
}

/** Colour bomb with a special: every plain tile of the colour becomes that special and fires. */
function turnColourInto(colour: i32, kind: i32): void {
  for (let i = 0; i < cells; i++) {
    const at = <usize>i;
    if (!plays(i) || <i32>load<i8>(colours + at) != colour || load<u8>(specials + at) != 0) continue;
    if (load<u8>(chains + at) > 0) {
      hitCell(i, true);
      continue;
    }
    let k = kind;
    if (kind == SPECIAL_ROW || kind == SPECIAL_COLUMN) k = (i & 1) == 0 ? SPECIAL_ROW : SPECIAL_COLUMN;
    store<u8>(specials + at, <u8>k);
    hitCell(i, true);
  }
}

/** A power-up's first step: the given cells (a bitmap over the board) are blasted. */
export function blastStep(b: Board, targets: StaticArray<u8>, fullStrength: bool): void {
  useBoard(b);
  beginStep();
  const targetAt = changetype<usize>(targets);
  for (let i = 0; i < cells; i++) {
    if (!load<u8>(targetAt + <usize>i)) continue;
    const chain = chains + <usize>i;
    if (fullStrength) store<u8>(chain, min<u8>(load<u8>(chain), 1));
    hitCell(i, true);
    if (fullStrength && load<u8>(chain) == 0 && load<u8>(kinds + <usize>i) != KIND_NONE) hitCell(i, true);
  }
  const removed = resolveStruck(b);
  finishStep(b, removed, removed * POINTS_PER_BLASTED_TILE + stepBlockers * POINTS_PER_BLOCKER);
}

/** Colour bomb power-up: every tile of one colour. */
export function colourStep(b: Board, colour: i32): void {
  useBoard(b);
  beginStep();
  hitColour(colour);
  const removed = resolveStruck(b);
  finishStep(b, removed, removed * POINTS_PER_BLASTED_TILE + stepBlockers * POINTS_PER_BLOCKER);
}

// Gravity draws refills from the board's random state in place, and works on copies of the owed pieces,
// written back when it ends.
let owedItems = 0;
let owedGems = 0;

/** `Board.nextInt` on the board at hand. */
@inline
function draw(bound: i32): i32 {
  return drawAt(randomAt, bound);
}

/** Tiles fall into the gaps (past stones, chained tiles and holes), new ones come in from the top. */
function applyGravity(b: Board): void {
  owedItems = b.itemsToSpawn;
  owedGems = b.gemsToSpawn;
  for (let c = 0; c < cols; c++) {
    const at = FALL_DEPTH + (<usize>c << 2);
    const depth = load<i32>(at);
    if (depth == 0) continue;
    store<i32>(at, 0);
    fallInColumn(c, min(depth, rows) - 1);
  }
  b.itemsToSpawn = owedItems;
  b.gemsToSpawn = owedGems;
}

/** Gravity in one column whose cells below row `lowest` are all full. */
function fallInColumn(c: i32, lowest: i32): void {
  const step = cols;
  const kind = kinds;
  const colour = colours;
  const special = specials;
  // The cell the next falling tile lands in.
  let write = lowest * step + c;
  for (let i = write; i >= 0; i -= step) {
    const at = <usize>i;
    if (blocked(i) || load<u8>(kind + at) == KIND_NONE) continue;
    while (blocked(write)) write -= step;
    if (write != i) {
      const to = <usize>write;
      store<i8>(colour + to, load<i8>(colour + at));
      store<u8>(kind + to, load<u8>(kind + at));
      store<u8>(special + to, load<u8>(special + at));
      clearCell(i);
    }
    write -= step;
  }
  for (let i = write; i >= 0; i -= step) if (!blocked(i) && load<u8>(kind + <usize>i) == KIND_NONE) spawnTile(i);
}

function countKind(kind: u8): i32 {
  let count = 0;
  for (let i = 0; i < cells; i++) if (load<u8>(kinds + <usize>i) == kind) count++;
  return count;
}

/** A new tile for a refill: mostly a plain tile, sometimes an item or a gem still owed to the level. */
function spawnTile(i: i32): void {
  const at = <usize>i;
  store<u8>(specials + at, 0);
  if (owedItems > 0 && draw(4) == 0 && countKind(KIND_ITEM) < MAX_ITEMS_ON_BOARD) {
    owedItems--;
    store<u8>(kinds + at, KIND_ITEM);
    store<i8>(colours + at, -1);
    return;
  }
  if (owedGems > 0 && draw(5) == 0 && countKind(KIND_GEM) < MAX_GEMS_ON_BOARD) {
    owedGems--;
    store<u8>(kinds + at, KIND_GEM);
    store<i8>(colours + at, -1);
    return;
  }
  store<u8>(kinds + at, KIND_TILE);
  store<i8>(colours + at, <i8>draw(colourCount));
  // A second draw when the first would match at once keeps cascades welcome rather than constant.
  if (runThrough(kinds, specials, colours, i, colOf(i), cols, cells)) store<i8>(colours + at, <i8>draw(colourCount));
}

/** Items that reached the lowest cell of their column leave the board; answers how many. */
function dropItems(): i32 {
  if (!anyCellHolds(kinds, KIND_ITEM, true)) return 0;
  let dropped = 0;
  for (let c = 0; c < cols; c++) {
    for (let i = (rows - 1) * cols + c; i >= 0; i -= cols) {
      if (blocked(i)) continue;
      if (load<u8>(kinds + <usize>i) == KIND_ITEM) {
        clearCell(i);
        emptied(i);
        dropped++;
      }
      break;
    }
  }
  return dropped;
}

/** Gravity and refill until no item waits at the bottom. */
export function settle(b: Board, multiplier: i32): void {
  useBoard(b);
  applyGravity(b);
  let dropped = dropItems();
  while (dropped > 0) {
    b.itemsDropped += dropped;
    record.itemsDropped += dropped;
    const points = dropped * POINTS_PER_ITEM * multiplier;
    b.score += points;
    record.scoreGained += points;
    applyGravity(b);
    dropped = dropItems();
  }
  gravityOwedTo = 0;
}

/** Cascades: clears matches and refills until the board is at rest. */
export function cascade(b: Board, firstMultiplier: i32): void {
  let multiplier = firstMultiplier;
  while (matchStep(b, multiplier, -1, -1)) {
    settle(b, multiplier);
    multiplier++;
  }
}
