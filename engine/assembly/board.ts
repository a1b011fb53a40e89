// The board of one level: flat arrays indexed by row * cols + col, plus the level's counters.
import { drawAt } from './rng';

export const MAX_SIDE: i32 = 9;
export const MAX_CELLS: i32 = 81;
export const MAX_OBJECTIVES: i32 = 3;
/** Cell arrays leave room for a 16-byte vector load from any cell, in whole vectors. */
const CELL_ROOM: i32 = (MAX_CELLS + 15 + 15) & ~15;

// What occupies a cell.
export const KIND_NONE: u8 = 0;
export const KIND_TILE: u8 = 1;
export const KIND_ITEM: u8 = 2;
export const KIND_GEM: u8 = 3;

// Special tiles, with the codes the app draws.
export const SPECIAL_ROW: u8 = 1;
export const SPECIAL_COLUMN: u8 = 2;
export const SPECIAL_CROSS: u8 = 3;
export const SPECIAL_BOMB: u8 = 4;
export const SPECIAL_COLOR_BOMB: u8 = 5;

// Colours drawn for tiles that carry no playable colour.
export const ITEM_COLOR: i32 = 7;
export const GEM_COLOR: i32 = 6;
export const COLOR_BOMB_COLOR: i32 = 7;
export const STONE_COLOR: i32 = 7;

// Objective types, in the order of their names in the answers.
export const OBJ_REACH_SCORE: i32 = 0;
export const OBJ_CLEAR_COLOR: i32 = 1;
export const OBJ_BREAK_BLOCKERS: i32 = 2;
export const OBJ_DROP_ITEMS: i32 = 3;
export const OBJ_COLLECT_GEMS: i32 = 4;
export const OBJ_CASCADE_COUNT: i32 = 5;
export const OBJ_BOSS_DEFEAT: i32 = 6;
export const OBJ_TIMED: i32 = 7;

// Row and column of every cell for every board width, so that no hot loop divides.
const ROW_OF = memory.data(MAX_SIDE * MAX_CELLS, 16);
const COL_OF = memory.data(MAX_SIDE * MAX_CELLS, 16);

for (let cols = 1; cols <= MAX_SIDE; cols++) {
  for (let i = 0; i < MAX_CELLS; i++) {
    const at = <usize>((cols - 1) * MAX_CELLS + i);
    store<u8>(ROW_OF + at, <u8>(i / cols));
    store<u8>(COL_OF + at, <u8>(i % cols));
  }
}

/** Where the row of each cell at `cols` columns is listed, one byte a cell. */
@inline
export function rowTable(cols: i32): usize {
  return ROW_OF + <usize>((cols - 1) * MAX_CELLS);
}

/** Where the column of each cell at `cols` columns is listed, one byte a cell. */
@inline
export function columnTable(cols: i32): usize {
  return COL_OF + <usize>((cols - 1) * MAX_CELLS);
}

// The two rules every scan of a board shares, each stated here once: for one cell and for the 16 cells from
// a cell, read through the plain addresses of the board's arrays (a managed reference costs a shadow-stack
// store per access). The lane forms answer the same as the cell forms, cell by cell.

/** Cell `i` holds a tile that takes part in colour matches: a tile (not an item or a gem), not a colour bomb. */
@inline
export function matchableAt(kind: usize, special: usize, i: i32): bool {
  const at = <usize>i;
  return <bool>(<i32>(load<u8>(kind + at) == KIND_TILE) & <i32>(load<u8>(special + at) != SPECIAL_COLOR_BOMB));
}

/** `matchableAt` for the 16 cells from cell `at`, one lane each. */
@inline
export function matchableLanes(kind: usize, special: usize, at: usize): v128 {
  const tile = i8x16.eq(v128.load(kind + at), i8x16.splat(KIND_TILE));
  return v128.and(tile, i8x16.ne(v128.load(special + at), i8x16.splat(SPECIAL_COLOR_BOMB)));
}

/** Cell `i` holds something the player may swap: no chain holds it and it is neither a stone nor a hole. */
@inline
export function swappableAt(kind: usize, chain: usize, hole: usize, stone: usize, i: i32): bool {
  const at = <usize>i;
  return load<u8>(kind + at) != KIND_NONE && (load<u8>(chain + at) | load<u8>(hole + at) | load<u8>(stone + at)) == 0;
}

/** `swappableAt` for the 16 cells from cell `at`, one lane each. */
@inline
export function swappableLanes(kind: usize, chain: usize, hole: usize, stone: usize, at: usize): v128 {
  const held = v128.or(v128.or(v128.load(chain + at), v128.load(hole + at)), v128.load(stone + at));
  return v128.and(i8x16.eq(held, i8x16.splat(0)), i8x16.ne(v128.load(kind + at), i8x16.splat(KIND_NONE)));
}

/**
 * The board's state is listed once, here: first its arrays, every one `CELL_ROOM` bytes (per cell, or a few
 * entries of objectives and colours), then plain values only. `copyFrom` copies both parts by that layout,
 * so a field added to either is copied without being listed again, and a copy the hint reasons about is
 * always the whole board.
 */
export class Board {
  color: StaticArray<i8> = new StaticArray<i8>(CELL_ROOM);
  kind: StaticArray<u8> = new StaticArray<u8>(CELL_ROOM);
  special: StaticArray<u8> = new StaticArray<u8>(CELL_ROOM);
  ice: StaticArray<u8> = new StaticArray<u8>(CELL_ROOM);
  stone: StaticArray<u8> = new StaticArray<u8>(CELL_ROOM);
  chain: StaticArray<u8> = new StaticArray<u8>(CELL_ROOM);
  hole: StaticArray<u8> = new StaticArray<u8>(CELL_ROOM);
  objectiveType: StaticArray<i32> = new StaticArray<i32>(CELL_ROOM >> 2);
  objectiveTarget: StaticArray<i32> = new StaticArray<i32>(CELL_ROOM >> 2);
  objectiveColor: StaticArray<i32> = new StaticArray<i32>(CELL_ROOM >> 2);
  /** Tiles cleared per colour, what ClearColor counts. */
  clearedByColor: StaticArray<i32> = new StaticArray<i32>(CELL_ROOM >> 2);

  // Plain values from here on (`VALUES_AT`).
  level: u32 = 0;
  rows: i32 = 0;
  cols: i32 = 0;
  colors: i32 = 4;
  rng: u32 = 1;

  score: i32 = 0;
  movesLeft: i32 = 0;
  maxMoves: i32 = 0;
  maxTime: i32 = 0;
  // A win within this many moves earns two stars, and three within the second.
  star2: i32 = 0;
  star3: i32 = 0;
  /** 0 a plain level, 1 a breather, 2 the harder level that ends a world. */
  tier: i32 = 0;
  complete: bool = false;
  /** A calibration playthrough: it never ends as won, and its progress counts past the target. */
  endless: bool = false;

  objectiveCount: i32 = 0;

  // Running totals the objectives are measured against.
  tilesCleared: i32 = 0;
  blockersBroken: i32 = 0;
  itemsDropped: i32 = 0;
  gemsCollected: i32 = 0;
  cascades: i32 = 0;
  bossDamage: i32 = 0;

  // Items and gems still to arrive through the refill.
  itemsToSpawn: i32 = 0;
  gemsToSpawn: i32 = 0;

  constructor() {
    // An empty board: no tile in any cell.
    for (let i = 0; i < MAX_CELLS; i++) unchecked((this.color[i] = -1));
  }

  @inline get cells(): i32 {
    return this.rows * this.cols;
  }

  nextInt(bound: i32): i32 {
    return drawAt(changetype<usize>(this) + offsetof<Board>('rng'), bound);
  }

  /** A cell that can hold a tile: on the board and not a stone. */
  @inline isSlot(i: i32): bool {
    return unchecked(this.hole[i]) == 0 && unchecked(this.stone[i]) == 0;
  }

  /** A tile that takes part in colour matches (`matchableAt`). */
  @inline isMatchable(i: i32): bool {
    return matchableAt(changetype<usize>(this.kind), changetype<usize>(this.special), i);
  }

  /** A tile the player may swap (`swappableAt`). */
  @inline isSwappable(i: i32): bool {
    return swappableAt(
      changetype<usize>(this.kind),
      changetype<usize>(this.chain),
      changetype<usize>(this.hole),
      changetype<usize>(this.stone),
      i,
    );
  }

  swapTiles(a: i32, b: i32): void {
    swapBytes(changetype<usize>(this.color), a, b);
    swapBytes(changetype<usize>(this.kind), a, b);
    swapBytes(changetype<usize>(this.special), a, b);
  }

  clearTile(i: i32): void {
    unchecked((this.kind[i] = KIND_NONE));
    unchecked((this.special[i] = 0));
    unchecked((this.color[i] = -1));
  }

  /** Makes this board a copy of `o`: every array's contents and every value. */
  copyFrom(o: Board): void {
    const to = changetype<usize>(this);
    const from = changetype<usize>(o);
    for (let at: usize = 0; at < VALUES_AT; at += sizeof<usize>()) copyCells(load<usize>(to + at), load<usize>(from + at));
    for (let at = VALUES_AT; at < VALUES_END; at += 4) store<u32>(to + at, load<u32>(from + at));
  }

  /** Empties the board (as a new one is) and names it `level`. */
  clear(level: u32): void {
    this.copyFrom(EMPTY_BOARD);
    this.level = level;
  }
}

// Where the plain values start and end in a board, in whole words.
const VALUES_AT: usize = offsetof<Board>('level');
const VALUES_END: usize = (offsetof<Board>() + 3) & ~3;
const EMPTY_BOARD = new Board();

/**
 * Sets `bytes` bytes at `at` to `value`, rounded up to whole vectors (the caller leaves room): for a few dozen
 * bytes vector stores cost less than `memory.fill`, a call out of the compiled code.
 */
@inline
export function fillVectors(at: usize, bytes: i32, value: i8): void {
  const end = at + <usize>bytes;
  for (let p = at; p < end; p += 16) v128.store(p, i8x16.splat(value));
}

/** Swaps two bytes of a cell array through its plain address (a managed reference costs a shadow-stack store). */
@inline
function swapBytes(array: usize, a: i32, b: i32): void {
  const x = load<u8>(array + <usize>a);
  store<u8>(array + <usize>a, load<u8>(array + <usize>b));
  store<u8>(array + <usize>b, x);
}

// Copies are this small: vector and word moves cost less than `memory.copy`, a call out of the compiled code.
@inline
function copyCells(dst: usize, src: usize): void {
  for (let at: usize = 0; at < <usize>CELL_ROOM; at += 16) v128.store(dst + at, v128.load(src + at));
}
