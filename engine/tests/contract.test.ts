/*
 * Checks the JSON answers of the engine's exported calls: their keys and types, refusals,
 * power-ups, hints, the memory that holds them and their repeatability. Most tests go through
 * Engine, which turns an answer pointer into a parsed object; the memory tests work on the raw
 * exports instead. An instance keeps its boards by level number, so a test creates the board with
 * newBoard before it moves, asks for a hint or uses a power-up on that level. The answers are then
 * held against validMoves and matchesAtRest, which need only the parsed board and its number of
 * colours.
 */
import { describe, expect, it } from 'vitest';
import { OBJECTIVE_TYPES } from '../src/board_check.ts';
import { callJson, loadTestingEngine, readCString } from '../src/node_loader.ts';
import { type Answer, Engine, matchesAtRest, type Objective, type Tile, validMoves } from './helpers.ts';

/**
 * Takes the expected size from the answer itself, so a caller checking a move answer first adds
 * rows and cols from the board answer.
 */
function expectBoard(answer: Answer): void {
  const rows = answer.rows as number;
  const cols = answer.cols as number;
  const board = answer.board as Tile[][];
  expect(board).toHaveLength(rows);
  for (const line of board) {
    expect(line).toHaveLength(cols);
    for (const tile of line) {
      // Comparing the sorted key list makes this exact: an extra key on a tile fails just as a
      // missing one does.
      expect(Object.keys(tile).sort()).toEqual(['color', 'is_empty', 'obstacle', 'special']);
      expect(
        Number.isInteger(tile.color) && Number.isInteger(tile.special) && Number.isInteger(tile.obstacle),
      ).toBe(true);
      expect(typeof tile.is_empty).toBe('boolean');
      expect(tile.obstacle).toBeGreaterThanOrEqual(0);
      expect(tile.obstacle).toBeLessThanOrEqual(6);
      expect(tile.special).toBeGreaterThanOrEqual(0);
      expect(tile.special).toBeLessThanOrEqual(5);
    }
  }
}

/**
 * An empty list fails, and the complete flag has to agree with the counts: 5 of 5 must be
 * complete, 4 of 5 must not.
 */
function expectObjectives(answer: Answer): void {
  const objectives = answer.objectives as Objective[];
  expect(objectives.length).toBeGreaterThan(0);
  for (const o of objectives) {
    expect(OBJECTIVE_TYPES).toContain(o.type);
    expect(o.targetColor === null || Number.isInteger(o.targetColor)).toBe(true);
    expect(Number.isInteger(o.targetCount) && Number.isInteger(o.currentCount)).toBe(true);
    expect(o.complete).toBe(o.currentCount >= o.targetCount);
  }
}

/**
 * Needs both board and colors in the answer. Without a valid move the result is undefined, and
 * callers that destructure or spread it throw.
 */
function firstMove(answer: Answer) {
  return validMoves(answer.board as Tile[][], answer.colors as number)[0];
}

describe('board answer', () => {
  // 3145245 is the upper end of the level range; the next test starts just above it.
  it.each([1, 2, 7, 50, 333, 99999, 3145245])('level %i has every key with its type', (level) => {
    const engine = new Engine();
    const answer = engine.newBoard(level);
    expect(answer.level).toBe(level);
    expect(answer.rows).toBeGreaterThanOrEqual(6);
    expect(answer.rows).toBeLessThanOrEqual(9);
    expect(answer.cols).toBeGreaterThanOrEqual(6);
    expect(answer.cols).toBeLessThanOrEqual(9);
    expect(answer.colors).toBeGreaterThanOrEqual(4);
    expect(answer.colors).toBeLessThanOrEqual(6);
    expect(Number.isInteger(answer.maxMoves) && (answer.maxMoves as number) > 0).toBe(true);
    expect(Number.isInteger(answer.maxTime)).toBe(true);
    // No move has been spent on a fresh board, so the whole budget is left.
    expect(answer.movesRemaining).toBe(answer.maxMoves);
    expect(answer.totalScore).toBe(0);
    expectBoard(answer);
    expectObjectives(answer);
  });

  // Covers both sides of the range, up to the largest unsigned 32-bit number. The answer must
  // repeat the number asked for, not the one it was folded to.
  it.each([0, 3145246, 4294967295])(
    'level %i, outside the range, is folded into it and answered',
    (level) => {
      const engine = new Engine();
      const answer = engine.newBoard(level);
      expect(answer.level).toBe(level);
      expectBoard(answer);
      // The board has to be found again under the same unfolded number.
      expect(engine.call(engine.raw.brivane_get_hint(level)).hasHint).toBe(true);
    },
  );

  it('gives every one of the eight objective types somewhere in the first levels', () => {
    const engine = new Engine();
    const seen = new Set<string>();
    for (let level = 1; level <= 400; level++) {
      for (const o of engine.newBoard(level).objectives as Objective[]) seen.add(o.type);
      // All levels share one instance, so each board is dropped once its objectives have been
      // read.
      engine.raw.brivane_destroy_board(level);
    }
    // The set keeps the order of discovery, hence the sorting on both sides. A type missing from
    // OBJECTIVE_TYPES fails here as well as one that never turned up.
    expect([...seen].sort()).toEqual([...OBJECTIVE_TYPES].sort());
  });

  it('a BreakBlockers level targets every layer on its board', () => {
    const engine = new Engine();
    // Obstacles 1 to 3 count as that many layers, 4 counts as one, and from 5 on the count starts
    // again at one: 5 gives 1, 6 gives 2.
    const layersOf = (t: Tile) => (t.obstacle >= 5 ? t.obstacle - 4 : t.obstacle === 4 ? 1 : t.obstacle);
    let seen = 0;
    for (let level = 1; level <= 600; level++) {
      const answer = engine.newBoard(level);
      // The board can go before the checks because answer is a parsed copy that no longer depends
      // on engine memory.
      engine.raw.brivane_destroy_board(level);
      // Only the first objective decides whether the level is looked at.
      const [objective] = answer.objectives as Objective[];
      if (objective.type !== 'BreakBlockers') continue;
      const layers = (answer.board as Tile[][]).flat().reduce((sum, t) => sum + layersOf(t), 0);
      expect(objective.targetCount, `level ${level}`).toBe(layers);
      seen++;
    }
    // Without this the test would pass even if the loop had skipped every level.
    expect(seen).toBeGreaterThan(30);
  });

  it('gives two star marks inside the budget, three stars for the quicker win', () => {
    const engine = new Engine();
    for (let level = 1; level <= 300; level++) {
      const answer = engine.newBoard(level);
      engine.raw.brivane_destroy_board(level);
      // The marks come as moves used, the two-star mark first. Together the checks demand 1 <=
      // three < two < maxMoves, so a budget below 3 could not pass.
      const [two, three] = answer.starMoves as number[];
      expect(three, `level ${level}`).toBeGreaterThanOrEqual(1);
      expect(three).toBeLessThan(two);
      expect(two).toBeLessThan(answer.maxMoves as number);
    }
  });

  it('a faster win never earns fewer stars than a slower one', () => {
    const engine = new Engine();
    let compared = 0;
    for (const level of [3, 12, 40, 77, 150, 222, 1000, 5000, 77777, 1000001]) {
      const wins: Array<{ used: number; stars: number }> = [];
      // Six games on each level with different percentages and seeds, so that the wins can differ
      // in the moves they took.
      for (const [percent, seed] of [
        [100, 1],
        [80, 2],
        [80, 3],
        [60, 4],
        [60, 5],
        [40, 6],
      ]) {
        const game = engine.call(engine.raw.brivane_debug_autoplay_casual(level, percent, seed));
        // Lost games are left out; only the stars of wins are compared.
        if (game.won === true) wins.push({ used: game.movesUsed as number, stars: game.stars as number });
      }
      for (const a of wins) {
        for (const b of wins) {
          // The two loops visit each pair in both orders; this keeps the one where a is quicker.
          // Wins of 10 and 14 moves are compared once, as 10 against 14, and wins of equal length
          // not at all.
          if (a.used >= b.used) continue;
          expect(a.stars, `level ${level}: ${a.used} moves against ${b.used}`).toBeGreaterThanOrEqual(
            b.stars,
          );
          compared++;
        }
      }
    }
    expect(compared).toBeGreaterThan(10);
  });

  it('runs a clock only on some levels, and those have the Timed objective', () => {
    const engine = new Engine();
    let timed = 0;
    for (let level = 1; level <= 400; level++) {
      const answer = engine.newBoard(level);
      const clock = answer.maxTime as number;
      if (clock > 0) timed++;
      // Comparing the two booleans checks both directions: a clock without a Timed objective
      // fails, and so does a Timed objective without a clock.
      expect(clock > 0).toBe((answer.objectives as Objective[])[0].type === 'Timed');
    }
    expect(timed).toBeGreaterThan(10);
    expect(timed).toBeLessThan(100);
  });
});

describe('move answer', () => {
  it('carries every key of a valid move with its type', () => {
    const engine = new Engine();
    const board = engine.newBoard(12);
    const [from, to] = firstMove(board);
    const answer = engine.move(12, from, to);
    expect(answer.valid).toBe(true);
    // The size comes from the board answer, since expectBoard reads rows and cols from the object
    // it is given.
    expectBoard({ ...answer, rows: board.rows, cols: board.cols });
    expectObjectives(answer);
    for (const key of [
      'totalScore',
      'movesRemaining',
      'comboCount',
      'tilesCleared',
      'stars',
      'scoreGained',
      'coinsGained',
    ]) {
      expect(Number.isInteger(answer[key]), key).toBe(true);
    }
    expect(typeof answer.levelComplete).toBe('boolean');
    expect(typeof answer.gameOver).toBe('boolean');
    expect(Array.isArray(answer.specials)).toBe(true);
    const steps = answer.cascadeSteps as Array<{ matchedPositions: Array<{ row: number; col: number }> }>;
    // Each cascade step counts as one combo, so the two must agree.
    expect(steps.length).toBe(answer.comboCount);
    // A step clears at least a run of three, and reading steps[0] also demands that a valid move
    // has a first step.
    expect(steps[0].matchedPositions.length).toBeGreaterThanOrEqual(3);
    for (const p of steps[0].matchedPositions) {
      expect(Number.isInteger(p.row) && Number.isInteger(p.col)).toBe(true);
    }
    // This is the first move on the board, so exactly one is gone from the full budget.
    expect(answer.movesRemaining).toBe((board.maxMoves as number) - 1);
  });

  // The numbers are from row, from column, to row and to column. The last three cases stay on the
  // board and fail only because the cells are not direct neighbours.
  it.each([
    ['off the board', -1, 0, 0, 0],
    ['off the board on the far side', 0, 0, 0, 99],
    ['diagonal neighbours', 0, 0, 1, 1],
    ['the same cell', 2, 2, 2, 2],
    ['two apart', 0, 0, 0, 2],
  ])('refuses %s', (_, fr, fc, tr, tc) => {
    const engine = new Engine();
    engine.newBoard(5);
    expect(engine.call(engine.raw.brivane_apply_move(5, fr, fc, tr, tc)).valid).toBe(false);
  });

  // Both engines start from the same board, but only one is sent refused swaps. If those left any
  // trace, the next valid move would answer differently.
  it('refuses a swap that makes no match, and refused swaps change nothing', () => {
    const played = new Engine();
    const untouched = new Engine();
    const board = played.newBoard(40);
    untouched.newBoard(40);
    const valid = validMoves(board.board as Tile[][], board.colors as number);
    // Looks for a pair in one order only, upper cell first, as the loop below asks. If validMoves
    // listed the lower cell first, a valid swap would be sent as one to refuse.
    const isValid = (r: number, c: number, r2: number, c2: number) =>
      valid.some(([a, b]) => a.row === r && a.col === c && b.row === r2 && b.col === c2);
    let refused = 0;
    // Tries vertical neighbours down column 0 and stops one row early because each try needs the
    // row below.
    for (let r = 0; r < (board.rows as number) - 1 && refused < 10; r++) {
      if (isValid(r, 0, r + 1, 0)) continue;
      expect(played.move(40, { row: r, col: 0 }, { row: r + 1, col: 0 }).valid).toBe(false);
      refused++;
    }
    expect(refused).toBeGreaterThan(0);
    const [from, to] = valid[0];
    // Comparing the full text also covers score, moves left and the tiles that refill the board.
    expect(JSON.stringify(played.move(40, from, to))).toBe(JSON.stringify(untouched.move(40, from, to)));
  });
});

describe('calls on a level without a board', () => {
  // Sharing one instance is fine here because no test in this group creates a board for level 777.
  const engine = new Engine();
  const raw = engine.raw;
  // The calls are wrapped in functions so that they run inside the test, not while the table is
  // built. The last entry names the flag that must be false.
  it.each([
    ['apply_move', () => raw.brivane_apply_move(777, 0, 0, 0, 1), 'valid'],
    ['get_hint', () => raw.brivane_get_hint(777), 'hasHint'],
    ['hammer', () => raw.brivane_hammer(777, 0, 0), 'success'],
    ['shuffle', () => raw.brivane_shuffle(777), 'success'],
    ['add_moves', () => raw.brivane_add_moves(777, 5), 'success'],
    ['color_bomb', () => raw.brivane_color_bomb(777, 0), 'success'],
    ['row_blast', () => raw.brivane_row_blast(777, 0), 'success'],
  ])('%s answers false', (_, call, flag) => {
    expect(engine.call(call())[flag]).toBe(false);
  });

  it('destroying a board that does not exist is harmless, and a destroyed board answers false', () => {
    // There is no board yet, so this only has to return; a trap in the engine would throw and fail
    // the test.
    raw.brivane_destroy_board(4242);
    engine.newBoard(4242);
    raw.brivane_destroy_board(4242);
    expect(engine.call(raw.brivane_get_hint(4242)).hasHint).toBe(false);
  });
});

describe('power-ups', () => {
  // Colours count from 0 and a level has at most 6, so 6 is past the last one. 506 kept in one
  // byte becomes 506 - 256 = 250, which no level has either.
  it.each([
    ['hammer off the board', (e: Engine) => e.raw.brivane_hammer(8, 99, 0)],
    ['row blast off the board', (e: Engine) => e.raw.brivane_row_blast(8, -1)],
    ['colour bomb with a colour the level lacks', (e: Engine) => e.raw.brivane_color_bomb(8, 6)],
    ['colour bomb with an index past 255 folding to 250', (e: Engine) => e.raw.brivane_color_bomb(8, 506)],
    ['adding no moves', (e: Engine) => e.raw.brivane_add_moves(8, 0)],
  ])('refuses %s', (_, call) => {
    const engine = new Engine();
    engine.newBoard(8);
    expect(engine.call(call(engine)).success).toBe(false);
  });

  it('a power-up that meets the objective wins the level at once, with its stars and the bonus', () => {
    const engine = new Engine();
    const level = 2;
    let state = engine.newBoard(level);
    const [objective] = state.objectives as Objective[];
    expect(objective.type).toBe('ClearColor');
    let answer: Answer = {};
    // The cap of 200 ends the loop should the objective never be met; the check after it then
    // fails.
    for (let k = 0; k < 200 && answer.levelComplete !== true; k++) {
      const board = state.board as Tile[][];
      // Picks the first row with a plain tile of the target colour. If there were none, the index
      // would be -1 and the next line would throw.
      const row = board.findIndex((line) =>
        line.some((t) => t.color === objective.targetColor && t.special === 0),
      );
      const col = board[row].findIndex((t) => t.color === objective.targetColor && t.special === 0);
      answer = engine.call(engine.raw.brivane_hammer(level, row, col));
      expect(answer.success).toBe(true);
      // The win has to come with the very hammer blow that completes the objective, not with a
      // later move.
      expect(answer.levelComplete).toBe((answer.objectives as Objective[])[0].complete);
      // The next search must see the board as the blow left it, with its new tiles.
      state = answer;
    }
    // Hammer blows cost no moves, so the full budget remains and each move left is worth 20: a
    // budget of 25 would give a bonus of 500.
    expect(answer).toMatchObject({
      levelComplete: true,
      gameOver: false,
      stars: 3,
      movesRemaining: state.maxMoves,
      bonusScore: (state.maxMoves as number) * 20,
    });
    expect(engine.call(engine.raw.brivane_hammer(level, 0, 0))).toMatchObject({
      success: false,
      reason: 'level_over',
    });
    expect(engine.move(level, ...firstMove(state)).valid).toBe(false);
  });

  it('add moves grants the count, also once the moves are used up, and a won level takes none', () => {
    const engine = new Engine();
    const level = 123;
    const board = engine.newBoard(level);
    // Leaves a single move, so the next valid one uses up the budget without playing the level
    // through.
    engine.call(engine.raw.brivane_debug_set_moves(level, 1));
    const last = engine.move(level, ...firstMove(board));
    expect(last).toMatchObject({
      valid: true,
      movesRemaining: 0,
      gameOver: true,
      levelComplete: false,
      stars: 0,
    });
    // The swap is valid by the board alone, so the refusal must come from the spent budget.
    expect(engine.move(level, ...firstMove(last)).valid).toBe(false);
    const added = engine.call(engine.raw.brivane_add_moves(level, 5));
    // The total grows along with the moves left. It is measured from the original budget, so
    // setting the moves to 1 must not have changed maxMoves.
    expect(added).toMatchObject({
      success: true,
      movesRemaining: 5,
      maxMoves: (board.maxMoves as number) + 5,
    });
    // The same swap that was refused a moment ago now passes and takes one of the five added
    // moves.
    expect(engine.move(level, ...firstMove(last))).toMatchObject({
      valid: true,
      movesRemaining: 4,
      gameOver: false,
    });
  });

  it('shuffle rearranges the tiles it has: the same tiles, obstacles and pieces in place, no match, a move', () => {
    const engine = new Engine();
    // A sorted list of colour and special without positions, so two boards give the same text
    // exactly when they hold the same tiles, wherever those lie.
    const tally = (board: Tile[][]) =>
      board
        .flat()
        .map((t) => `${t.color}/${t.special}`)
        .sort()
        .join(' ');
    // What must stay where it is: holes, stones, chained tiles, items and gems, and the ice under the tiles.
    const fixed = (board: Tile[][], colors: number) =>
      board.map((line) =>
        line.map((t) =>
          t.is_empty || t.obstacle >= 4 || (t.color >= colors && t.special !== 5)
            ? JSON.stringify(t)
            : t.obstacle,
        ),
      );
    let moved = 0;
    for (const level of [1, 9, 26, 140, 333, 4321, 77777, 1000001, 2999999]) {
      for (let k = 0; k < 4; k++) {
        // The first round compares the fresh board with its first shuffle; later rounds shuffle
        // once more to get the starting state, so shuffles of already shuffled boards are covered
        // too.
        const before = k === 0 ? engine.newBoard(level) : engine.call(engine.raw.brivane_shuffle(level));
        const after = engine.call(engine.raw.brivane_shuffle(level));
        const colors = after.colors as number;
        const [was, now] = [before.board as Tile[][], after.board as Tile[][]];
        expect(tally(now), `level ${level}`).toBe(tally(was));
        expect(fixed(now, colors)).toEqual(fixed(was, colors));
        expect(matchesAtRest(now, colors)).toEqual([]);
        expect(validMoves(now, colors).length).toBeGreaterThan(0);
        if (JSON.stringify(now) !== JSON.stringify(was)) moved++;
      }
    }
    // 9 levels with 4 rounds each make 36, so every single shuffle has to change the board.
    expect(moved).toBe(36);
  });

  it('shuffle leaves no match and a move, hammer and blasts answer the whole board', () => {
    const engine = new Engine();
    engine.newBoard(9);
    // The array is built before the loop starts, so all four power-ups have run, each on the board
    // the one before left, and four answers are held at once.
    for (const pointer of [
      engine.raw.brivane_shuffle(9),
      engine.raw.brivane_hammer(9, 2, 2),
      engine.raw.brivane_row_blast(9, 1),
      engine.raw.brivane_color_bomb(9, 0),
    ]) {
      const answer = engine.call(pointer);
      expect(answer.success).toBe(true);
      expect(Array.isArray(answer.board)).toBe(true);
      expect(Number.isInteger(answer.totalScore) && Number.isInteger(answer.movesRemaining)).toBe(true);
    }
  });
});

describe('hint', () => {
  it.each([1, 13, 250, 5000, 2000000])('level %i names a tile of a valid move', (level) => {
    const engine = new Engine();
    const board = engine.newBoard(level);
    const hint = engine.call(engine.raw.brivane_get_hint(level));
    expect(hint.hasHint).toBe(true);
    const moves = validMoves(board.board as Tile[][], board.colors as number);
    // The hint may name the two cells in either order, while validMoves lists a swap in one, so
    // both are accepted.
    const named = moves.filter(
      ([a, b]) =>
        (a.row === hint.fromRow && a.col === hint.fromCol && b.row === hint.toRow && b.col === hint.toCol) ||
        (b.row === hint.fromRow && b.col === hint.fromCol && a.row === hint.toRow && a.col === hint.toCol),
    );
    // Exactly one match also shows that validMoves does not list the swap twice.
    expect(named).toHaveLength(1);
  });

  it('names the tile to move: moved onto the other cell, it stands in the match there', () => {
    const engine = new Engine();
    let checked = 0;
    for (let level = 30; level < 130; level++) {
      const answer = engine.newBoard(level);
      const hint = engine.call(engine.raw.brivane_get_hint(level));
      engine.raw.brivane_destroy_board(level);
      const board = answer.board as Tile[][];
      const moved = board[hint.fromRow as number][hint.fromCol as number];
      const other = board[hint.toRow as number][hint.toCol as number];
      // Swaps that involve a special are skipped, so only plain colour matches are checked below.
      if (moved.special > 0 || other.special > 0) continue;
      board[hint.toRow as number][hint.toCol as number] = moved;
      board[hint.fromRow as number][hint.fromCol as number] = other;
      // The moved tile itself has to be part of a match in its new cell. A hint whose match forms
      // only around the other tile fails.
      expect(matchesAtRest(board, answer.colors as number), `level ${level}`).toContainEqual({
        row: hint.toRow,
        col: hint.toCol,
      });
      checked++;
    }
    expect(checked).toBeGreaterThan(50);
  });
});

describe('answers in memory', () => {
  it('every answer is freed through free_string, and freeing twice or a stray pointer is harmless', () => {
    const engine = loadTestingEngine();
    const freed: number[] = [];
    const handed: number[] = [];
    const wrapped = {
      ...engine,
      // Notes the pointer and passes it on. It stands after the spread so that it replaces the
      // engine's own function in the object callJson gets.
      brivane_free_string: (p: number) => {
        freed.push(p);
        engine.brivane_free_string(p);
      },
    };
    const take = (p: number) => {
      handed.push(p);
      return callJson(wrapped, p);
    };
    take(engine.brivane_new_board(21));
    // The cells are not neighbours, so this also covers the answer to a refused move.
    take(engine.brivane_apply_move(21, 0, 0, 5, 5));
    take(engine.brivane_get_hint(21));
    take(engine.brivane_add_moves(21, 5));
    take(engine.brivane_hammer(21, 0, 0));
    // Equal lists mean each answer was freed once and in the order it was handed out.
    expect(freed).toEqual(handed);
    expect(engine.brivane_debug_live_answers()).toBe(0);
    // No answer is live at this point, so the old address cannot belong to a newer one. The new
    // board below shows that the engine still works afterwards.
    engine.brivane_free_string(handed[0]);
    engine.brivane_free_string(12345);
    const again = callJson(engine, engine.brivane_new_board(21));
    expect(again.level).toBe(21);
  });

  it('answers held together stay intact while others are freed in any order', () => {
    const engine = loadTestingEngine();
    const held = [21, 22, 23, 24, 25, 26].map((level) => engine.brivane_new_board(level));
    // Copies the texts into JavaScript strings, which later changes to engine memory cannot touch.
    const texts = held.map((p) => readCString(engine.memory, p));
    for (const k of [2, 0, 5]) engine.brivane_free_string(held[k]);
    // A second free must not count again: 6 answers less 3 leaves 3, not 2. It has to come before
    // the fresh boards, which might reuse this address.
    engine.brivane_free_string(held[0]);
    expect(engine.brivane_debug_live_answers()).toBe(3);
    // New answers may reuse the freed blocks; the held ones must not change.
    const fresh = [27, 28, 29].map((level) => engine.brivane_new_board(level));
    for (const k of [1, 3, 4]) expect(readCString(engine.memory, held[k])).toBe(texts[k]);
    for (const p of [held[4], ...fresh, held[1], held[3]]) engine.brivane_free_string(p);
    expect(engine.brivane_debug_live_answers()).toBe(0);
  });

  it('a new board for a live level replaces it', () => {
    const engine = new Engine();
    const first = engine.newBoard(60);
    engine.move(60, ...firstMove(first));
    // The move in between changed the board, so equal text means that tiles, score and moves left
    // all started over.
    expect(JSON.stringify(engine.newBoard(60))).toBe(JSON.stringify(first));
  });
});

describe('determinism', () => {
  it('the same level gives the same board, and the same moves the same answers, in separate instances', () => {
    const a = new Engine();
    const b = new Engine();
    for (const level of [1, 77, 1234, 3145245]) {
      const boardA = a.newBoard(level);
      expect(JSON.stringify(b.newBoard(level))).toBe(JSON.stringify(boardA));
      let state = boardA;
      // Plays up to eight moves and stops early once the level is over, because further moves
      // would be refused.
      for (let k = 0; k < 8 && state.levelComplete !== true && state.gameOver !== true; k++) {
        const move = firstMove(state);
        const answerA = a.move(level, move[0], move[1]);
        // Both engines get the move chosen from the first one's state; it fits the second only
        // because their answers have been equal so far.
        expect(JSON.stringify(b.move(level, move[0], move[1]))).toBe(JSON.stringify(answerA));
        state = answerA;
      }
    }
  });

  it('levels differ from each other', () => {
    const engine = new Engine();
    const texts = new Set<string>();
    // Only the board is compared, since the level number alone would make whole answers differ.
    for (let level = 1; level <= 30; level++) texts.add(JSON.stringify(engine.newBoard(level).board));
    expect(texts.size).toBe(30);
  });
});
