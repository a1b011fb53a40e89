import { type Tile, validMoves } from 'brivane-engine/board-check';
import { ensureEngineBuilt } from 'brivane-engine/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { realEngineLibrary } from '../../tests/support/real_engine.ts';
import type { JsonObject } from '../core/json.ts';
import { GameStateNotifier } from '../state/game_state.ts';
import { BrivaneEngine } from './brivane_engine.ts';

beforeAll(() => {
  ensureEngineBuilt();
});

/** A bridge of its own over its own instance of the real module. */
function freshBridge(): BrivaneEngine {
  return new BrivaneEngine(realEngineLibrary().loader);
}

/** A bridge and the game state it feeds. */
interface Side {
  engine: BrivaneEngine;
  game: GameStateNotifier;
}

// Two bridges play the same calls: one decodes moves from the JSON text, the other from the compact answer
// (the form the game plays with). Every answer, and the game state made from it, must be the same.
describe('the bridge decodes a move from the compact answer as from the JSON text', () => {
  it('over many moves and power-ups on several levels', async () => {
    const textual: Side = { engine: freshBridge(), game: new GameStateNotifier() };
    const compact: Side = { engine: freshBridge(), game: new GameStateNotifier() };
    const sides = [textual, compact];
    const both = (call: (engine: BrivaneEngine) => JsonObject): JsonObject[] => {
      const answers = sides.map((side) => call(side.engine));
      expect(answers[1]).toEqual(answers[0]);
      return answers;
    };
    const seen = { specials: 0, combos: 0, obstacles: 0, refusals: 0, ends: 0, kept: 0 };
    // The compact side's last board: its next move's answer keeps the tiles that move left alone.
    let lastCompact: Tile[][] = [];
    // Small and large boards, four to six colours, ice, stones, chains, items and gems.
    for (const level of [3, 4, 5, 12, 100, 777, 1000000, 2000000]) {
      const start = (): JsonObject => {
        const [board] = both((engine) => engine.newBoard(level));
        for (const side of sides) side.game.loadBoardFromJson(board);
        return board;
      };
      let state = start();
      let random = level;
      const next = (bound: number): number => {
        random = (Math.imul(random, 1103515245) + 12345) >>> 0;
        return (random >>> 8) % bound;
      };
      for (let m = 0; m < 200; m++) {
        const rows = state.rows as number;
        const cols = state.cols as number;
        const pick = next(30);
        const row = next(rows);
        const col = next(cols);
        const colour = next(state.colors as number);
        // The power-ups answer their board as JSON on both sides; the board they leave is played on.
        const powered =
          pick === 0
            ? both((engine) => engine.hammer(level, row, col))
            : pick === 1
              ? both((engine) => engine.shuffle(level))
              : pick === 2
                ? both((engine) => engine.rowBlast(level, row))
                : pick === 3
                  ? both((engine) => engine.colorBomb(level, colour))
                  : pick === 4
                    ? both((engine) => engine.addMoves(level))
                    : undefined;
        if (powered?.[0].board) state = { ...state, board: powered[0].board };
        const options = validMoves(state.board as Tile[][], state.colors as number);
        const [from, to] =
          options.length === 0 || pick === 5
            ? [
                { row, col },
                { row: next(rows), col: next(cols) },
              ]
            : options[next(options.length)];
        const answers = [
          textual.engine.applyMoveJson(level, from.row, from.col, to.row, to.col),
          compact.engine.applyMove(level, from.row, from.col, to.row, to.col),
        ];
        expect(answers[1]).toEqual(answers[0]);
        if (answers[1].valid === true) {
          const board = answers[1].board as Tile[][];
          seen.kept += board.flatMap((row, r) =>
            row.filter((tile, c) => tile === lastCompact[r]?.[c]),
          ).length;
          lastCompact = board;
        }
        sides.forEach((side, k) => {
          side.game.updateFromMoveResult(answers[k]);
        });
        expect(compact.game.state).toEqual(textual.game.state);
        const [answer] = answers;
        if (answer.valid !== true) {
          seen.refusals++;
          if (options.length === 0) state = start();
          continue;
        }
        state = answer;
        if ((answer.specials as unknown[]).length > 0) seen.specials++;
        if ((answer.comboCount as number) > 1) seen.combos++;
        if ((answer.board as Tile[][]).flat().some((tile) => tile.obstacle > 0)) seen.obstacles++;
        if (answer.levelComplete === true || answer.gameOver === true) {
          seen.ends++;
          state = start();
        }
      }
      for (const side of sides) side.engine.destroyBoard(level);
    }
    expect(Object.entries(seen).filter(([, count]) => count === 0)).toEqual([]);
  });
});
