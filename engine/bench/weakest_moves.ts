// The browser test's losing player, replayed on the engine: always the shortest run, as high on the
// board as possible. The first level must stay losable this way, and this shows by how much.

import type { Tile } from '../src/board_check.ts';
import { callJson, type TestingExports } from '../src/node_loader.ts';
import { type PlainGrid, plainMoves } from '../src/plain_moves.ts';

/**
 * `target` and `progress` come from the first objective alone, and `movesUsed` counts hinted moves
 * as well as chosen ones.
 */
export interface WeakestGame {
  won: boolean;
  score: number;
  movesUsed: number;
  target: number;
  progress: number;
}

/**
 * Holes, specials and obstacle cells become null, so the move search sees only the colours of
 * plain tiles.
 */
function plainOf(answer: Record<string, unknown>): PlainGrid {
  return (answer.board as Tile[][]).map((line) =>
    line.map((t) => (t.is_empty || t.special !== 0 || t.obstacle !== 0 ? null : t.color)),
  );
}

export function playWeakestMoves(engine: TestingExports, level: number): WeakestGame {
  let state = callJson(engine, engine.brivane_new_board(level));
  let movesUsed = 0;
  while (state.levelComplete !== true && state.gameOver !== true) {
    // Ties in run length go to the smaller `from.row`; row 0 is the top.
    const moves = plainMoves(plainOf(state)).sort((a, b) => a.run - b.run || a.from.row - b.from.row);
    // The callback plays the move as it tests it: a refused move leaves `state` alone, an accepted
    // one replaces it and ends the search, so at most one of the four is played per turn.
    const move = moves.slice(0, 4).find((m) => {
      const answer = callJson(
        engine,
        engine.brivane_apply_move(level, m.from.row, m.from.col, m.to.row, m.to.col),
      );
      if (answer.valid === true) state = answer;
      return answer.valid === true;
    });
    // Reached when there are no plain moves or the engine refused those tried; the hint then
    // supplies the turn's move.
    if (move === undefined) {
      const hint = callJson(engine, engine.brivane_get_hint(level));
      state = callJson(
        engine,
        engine.brivane_apply_move(
          level,
          hint.fromRow as number,
          hint.fromCol as number,
          hint.toRow as number,
          hint.toCol as number,
        ),
      );
    }
    movesUsed++;
  }
  // `state` is parsed JSON, so it stays readable after the board is gone.
  engine.brivane_destroy_board(level);
  const [objective] = state.objectives as Array<{ targetCount: number; currentCount: number }>;
  return {
    won: state.levelComplete === true,
    score: state.totalScore as number,
    movesUsed,
    target: objective.targetCount,
    progress: objective.currentCount,
  };
}
