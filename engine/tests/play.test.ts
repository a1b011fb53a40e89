/*
 * Plays whole levels with seeded random moves and checks after every answer that the rules still
 * hold. playRandomly picks from validMoves, sends the move and hands the states before and after
 * to checkInvariants, which compares them. The latest answer becomes the next state, so a wrong
 * answer shows up at the move that caused it, and the seeds make a failing game repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  type Answer,
  Engine,
  matchesAtRest,
  type Objective,
  seededRandom,
  type Tile,
  validMoves,
} from './helpers.ts';

/**
 * Adds up obstacle layers: 1 to 3 count as themselves, 4 as one, 5 as one and 6 as two.
 */
function blockerLayers(board: Tile[][]): number {
  let layers = 0;
  for (const line of board) {
    for (const t of line) {
      if (t.obstacle >= 1 && t.obstacle <= 3) layers += t.obstacle;
      else if (t.obstacle === 4) layers += 1;
      else if (t.obstacle >= 5) layers += t.obstacle - 4;
    }
  }
  return layers;
}

/** Checks every rule that must hold after any answer, against the state before it. */
function checkInvariants(before: Answer, after: Answer, rows: number, cols: number, colors: number): void {
  const board = after.board as Tile[][];
  expect(board).toHaveLength(rows);
  for (const line of board) expect(line).toHaveLength(cols);
  expect(matchesAtRest(board, colors)).toEqual([]);
  expect(validMoves(board, colors).length).toBeGreaterThan(0);
  // Blockers may lose layers but never gain any, not even through refilled tiles.
  expect(blockerLayers(board)).toBeLessThanOrEqual(blockerLayers(before.board as Tile[][]));
  expect(after.totalScore as number).toBeGreaterThanOrEqual(before.totalScore as number);
  expect(after.movesRemaining as number).toBeGreaterThanOrEqual(0);
  const objectivesBefore = before.objectives as Objective[];
  const objectives = after.objectives as Objective[];
  expect(objectives.map((o) => o.type)).toEqual(objectivesBefore.map((o) => o.type));
  objectives.forEach((o, k) => {
    // Progress never falls back, and the next check caps it at the target even when a move clears
    // more than was needed.
    expect(o.currentCount).toBeGreaterThanOrEqual(objectivesBefore[k].currentCount);
    expect(o.currentCount).toBeLessThanOrEqual(o.targetCount);
    expect(o.complete).toBe(o.currentCount >= o.targetCount);
  });
}

/** Plays one level with random valid moves; answers the last move answer. */
function playRandomly(engine: Engine, level: number, seed: number): Answer {
  const random = seededRandom(seed);
  let state = engine.newBoard(level);
  const { rows, cols, colors } = state as { rows: number; cols: number; colors: number };
  checkInvariants(state, state, rows, cols, colors);
  // Ends because each move takes one from the budget, and a level without moves left must be won
  // or lost. The invariants guarantee a valid move to choose from.
  for (;;) {
    const moves = validMoves(state.board as Tile[][], colors);
    const [from, to] = moves[random(moves.length)];
    const answer = engine.move(level, from, to);
    expect(answer.valid).toBe(true);
    checkInvariants(state, answer, rows, cols, colors);
    expect(answer.movesRemaining).toBe((state.movesRemaining as number) - 1);
    const steps = answer.cascadeSteps as unknown[];
    expect(answer.comboCount).toBe(steps.length);
    expect(answer.comboCount as number).toBeGreaterThanOrEqual(1);
    expect(answer.scoreGained).toBe((answer.totalScore as number) - (state.totalScore as number));
    const met = (answer.objectives as Objective[]).every((o) => o.complete);
    expect(answer.levelComplete).toBe(met);
    // Meeting the objectives with the very last move counts as a win, not as game over.
    expect(answer.gameOver).toBe(!met && answer.movesRemaining === 0);
    if (answer.levelComplete === true) {
      expect(answer.stars as number).toBeGreaterThanOrEqual(1);
      expect(answer.stars as number).toBeLessThanOrEqual(3);
    } else expect(answer.stars).toBe(0);
    state = answer;
    if (answer.levelComplete === true || answer.gameOver === true) break;
    if (random(12) === 0) {
      const hammer = engine.call(engine.raw.brivane_hammer(level, random(rows), random(cols)));
      if (hammer.success === true) {
        checkInvariants(state, hammer, rows, cols, colors);
        // Keeps the keys a hammer answer may lack and takes over its score, so that the next
        // move's scoreGained is measured from the right total.
        state = { ...state, ...hammer };
      }
    }
  }
  expect(engine.move(level, { row: 0, col: 0 }, { row: 0, col: 1 }).valid).toBe(false);
  return state;
}

describe('long random games', () => {
  const levels = [
    1, 2, 3, 4, 5, 6, 9, 17, 26, 49, 50, 88, 140, 301, 999, 4321, 27182, 314159, 1000001, 3145245,
  ];
  it.each(levels)('level %i keeps every rule after every move', (level) => {
    const engine = new Engine();
    // Mixing in the level gives each its own games: level 9 plays with seeds 7928 and 15847.
    for (const seed of [1, 2]) playRandomly(engine, level, seed * 7919 + level);
  });

  it('a level is won or lost within its budget and the board stays playable after a shuffle', () => {
    const engine = new Engine();
    for (let level = 400; level < 430; level++) {
      const end = playRandomly(engine, level, level);
      expect(end.levelComplete === true || end.gameOver === true).toBe(true);
    }
    const before = engine.newBoard(77);
    const shuffled = engine.call(engine.raw.brivane_shuffle(77));
    checkInvariants(before, shuffled, before.rows as number, before.cols as number, before.colors as number);
  });
});
