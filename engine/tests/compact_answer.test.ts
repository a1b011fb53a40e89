import { describe, expect, it } from 'vitest';
import { type Tile, validMoves } from '../src/board_check.ts';
import {
  callJson,
  loadTestingEngine,
  readCompactBoard,
  readCompactMove,
  type TestingExports,
} from '../src/node_loader.ts';
import type { Answer } from './helpers.ts';

// Two instances of the same rules play the same calls: one answers moves in JSON alone, the other in the
// compact form. Every compact answer, its board read from memory, must be the JSON answer.

function jsonMove(engine: TestingExports, level: number, move: number[]): Answer {
  const [fromRow, fromCol, toRow, toCol] = move;
  return callJson(engine, engine.brivane_apply_move(level, fromRow, fromCol, toRow, toCol));
}

/** The move in the compact form; `previous` is the board the last compact answer read, whose tiles it may keep. */
function compactMove(engine: TestingExports, level: number, move: number[], previous?: Tile[][]): Answer {
  const [fromRow, fromCol, toRow, toCol] = move;
  const answer = callJson(engine, engine.brivane_apply_move_compact(level, fromRow, fromCol, toRow, toCol));
  return answer.valid === true
    ? readCompactMove(engine.memory, engine.brivane_compact_answer(), answer, previous)
    : answer;
}

/** What the run met, so that a quiet run over plain boards cannot pass for one over everything. */
interface Seen {
  specials: number;
  combos: number;
  obstacles: Set<number>;
  empties: number;
  ends: number;
  refusals: number;
  /** Tiles a compact answer kept as the same objects as the board before it. */
  kept: number;
}

/** Plays `moves` calls on `level` on both instances, with power-ups and planted specials between moves. */
function playBoth(level: number, moves: number, seen: Seen): void {
  const json = loadTestingEngine();
  const compact = loadTestingEngine();
  const both = (call: (engine: TestingExports) => number): Answer[] =>
    [call(json), call(compact)].map((p, k) => callJson([json, compact][k], p));
  let [state] = both((e) => e.brivane_new_board(level));
  // The board the last compact answer read: its tiles are kept by the next one where they read the same,
  // even across power-ups and new boards, so a kept tile that went stale would show in the comparison.
  let previous: Tile[][] | undefined;
  let random = level >>> 0;
  const next = (bound: number): number => {
    random = (Math.imul(random, 1103515245) + 12345) >>> 0;
    return (random >>> 8) % bound;
  };
  for (let m = 0; m < moves; m++) {
    const rows = state.rows as number;
    const cols = state.cols as number;
    const pick = next(40);
    // Drawn once for both instances.
    const row = next(rows);
    const col = next(cols);
    const colour = next(state.colors as number);
    // A power-up now and then; the ones that answer a board become the state.
    const powered =
      pick === 0
        ? both((e) => e.brivane_hammer(level, row, col))
        : pick === 1
          ? both((e) => e.brivane_shuffle(level))
          : pick === 2
            ? both((e) => e.brivane_row_blast(level, row))
            : pick === 3
              ? both((e) => e.brivane_color_bomb(level, colour))
              : undefined;
    if (powered) expect(powered[1]).toEqual(powered[0]);
    if (powered?.[0].board) state = powered[0];
    if (pick === 4) {
      // A special planted on a tile of the board, so that blasts and combinations come often.
      const tile = (state.board as Tile[][])[row][col];
      const special = 1 + next(5);
      if (!tile.is_empty && tile.obstacle === 0 && tile.color < (state.colors as number)) {
        both((e) => e.brivane_debug_set_cell(level, row, col, tile.color, special, 0));
      }
    }
    const options = validMoves(state.board as Tile[][], state.colors as number);
    const move =
      options.length === 0 || pick === 5
        ? [row, col, next(rows), next(cols)]
        : (() => {
            const [from, to] = options[next(options.length)];
            return [from.row, from.col, to.row, to.col];
          })();
    const expected = jsonMove(json, level, move);
    const read = compactMove(compact, level, move, previous);
    expect(read).toEqual(expected);
    if (read.valid === true) {
      const board = read.board as Tile[][];
      seen.kept += board
        .flat()
        .filter(
          (tile, i) => tile === previous?.[Math.floor(i / board[0].length)]?.[i % board[0].length],
        ).length;
      previous = board;
    }
    if (expected.valid !== true) {
      seen.refusals++;
      if (options.length > 0) continue;
      // A planted special can leave a board without a move the plain check knows of: start again.
      [state] = both((e) => e.brivane_new_board(level));
      continue;
    }
    state = expected;
    const tiles = (state.board as Tile[][]).flat();
    if ((state.specials as unknown[]).length > 0) seen.specials++;
    if ((state.comboCount as number) > 1) seen.combos++;
    for (const tile of tiles) seen.obstacles.add(tile.obstacle);
    seen.empties += tiles.filter((tile) => tile.is_empty).length;
    if (state.levelComplete === true || state.gameOver === true) {
      seen.ends++;
      [state] = both((e) => e.brivane_new_board(level));
    }
  }
}

describe('the compact move answer', () => {
  it('describes the same board and state as the JSON answer, move after move', () => {
    const seen: Seen = {
      specials: 0,
      combos: 0,
      obstacles: new Set(),
      empties: 0,
      ends: 0,
      refusals: 0,
      kept: 0,
    };
    // Small and large boards, four to six colours, ice, stones, chains, cut corners, items and gems.
    for (const level of [3, 4, 5, 12, 50, 100, 777, 1000000, 2000000, 3145245]) playBoth(level, 300, seen);
    expect(seen.specials).toBeGreaterThan(0);
    expect(seen.combos).toBeGreaterThan(0);
    expect([...seen.obstacles].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(seen.empties).toBeGreaterThan(0);
    expect(seen.ends).toBeGreaterThan(0);
    expect(seen.refusals).toBeGreaterThan(0);
    expect(seen.kept).toBeGreaterThan(0);
  });

  it('says in its text only that the move was played: the rest stands in memory', () => {
    const engine = loadTestingEngine();
    const board = callJson(engine, engine.brivane_new_board(1000000));
    const [from, to] = validMoves(board.board as Tile[][], board.colors as number)[0];
    const pointer = engine.brivane_apply_move_compact(1000000, from.row, from.col, to.row, to.col);
    expect(callJson(engine, pointer)).toEqual({ valid: true });
    expect(readCompactBoard(engine.memory, engine.brivane_compact_answer())).toHaveLength(
      board.rows as number,
    );
  });

  it('is refused with a clear error when its address or contents are broken', () => {
    const engine = loadTestingEngine();
    const at = engine.brivane_compact_answer();
    const read = (address: number) => readCompactMove(engine.memory, address, {});
    expect(() => read(0)).toThrow(/outside its memory/);
    expect(() => read(engine.memory.buffer.byteLength - 8)).toThrow(/outside its memory/);
    // Before any board, the board's size is still 0x0.
    expect(() => read(at)).toThrow(/impossible board size/);
    const board = callJson(engine, engine.brivane_new_board(4));
    const [from, to] = validMoves(board.board as Tile[][], board.colors as number)[0];
    engine.brivane_free_string(engine.brivane_apply_move_compact(4, from.row, from.col, to.row, to.col));
    const words = new Int32Array(engine.memory.buffer, at, 8);
    const written = words[6];
    words[6] = 10;
    expect(() => read(at)).toThrow(/ends too early/);
    words[6] = written;
    // The objective count (after the 15 fixed words) said to be far more than the words written.
    const state = new Int32Array(engine.memory.buffer, at + words[5], written);
    state[15] = 1000;
    expect(() => read(at)).toThrow(/lists 1000 entries/);
    state[15] = 1;
    state[16] = 99;
    expect(() => read(at)).toThrow(/unknown objective type/);
  });
});
