/*
 * Feeds hand-built engine answers to a GameStateNotifier and checks the state that results. Two
 * builders give a well-formed board answer and move answer for a 2x2 level, and a case overrides
 * just the keys it is about. A board is usually loaded first, because a move is read against the
 * board already in the state. Many checks use toBe, since object identity is how the state shows
 * that a board, row, tile or objective was left alone. Cases make their own notifiers, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json.ts';
import { GameState, GameStateNotifier, TilePos } from './game_state.ts';

/**
 * A tile as the engine sends it, with the snake-case is_empty that TileData.fromJson reads. The
 * extra keys are spread last, so a case can replace a good value with a broken one.
 */
const tile = (color: number, extra: JsonObject = {}): JsonObject => ({
  color,
  special: 0,
  obstacle: 0,
  is_empty: false,
  ...extra,
});

/**
 * There is no maxTime here, so the level has no clock unless a case adds one. Overriding a key
 * with undefined counts as leaving it out, because the readers look only at the value.
 */
const boardAnswer = (extra: JsonObject = {}): JsonObject => ({
  level: 4,
  rows: 2,
  cols: 2,
  board: [
    [tile(0), tile(1)],
    [tile(2), tile(3, { special: 4 })],
  ],
  objectives: [{ type: 'ReachScore', targetColor: null, targetCount: 500 }],
  maxMoves: 20,
  ...extra,
});

/**
 * Against the board of boardAnswer this changes one tile per row: (0,0) goes from color 0 to 5,
 * and (1,1) loses its special 4. The other two tiles look the same, so kept and new tiles can be
 * told apart in both rows.
 */
const moveAnswer = (extra: JsonObject = {}): JsonObject => ({
  valid: true,
  board: [
    [tile(5), tile(1)],
    [tile(2), tile(3)],
  ],
  objectives: [{ type: 'ReachScore', targetCount: 500, currentCount: 120, complete: false }],
  totalScore: 120,
  movesRemaining: 19,
  comboCount: 1,
  tilesCleared: 7,
  levelComplete: false,
  gameOver: false,
  stars: 0,
  ...extra,
});

function loaded(): GameStateNotifier {
  const notifier = new GameStateNotifier();
  notifier.loadBoardFromJson(boardAnswer());
  return notifier;
}

describe('loadBoardFromJson', () => {
  it('builds a fresh playing state from a board answer', () => {
    // Starts from used values and a selection, so that anything carried over from the level before
    // would show up.
    const notifier = new GameStateNotifier(new GameState({ score: 900, comboCount: 3, tilesCleared: 40 }));
    notifier.selectTile(1, 1);
    notifier.loadBoardFromJson(boardAnswer({ maxTime: 60 }));
    const s = notifier.state;
    // The single maxMoves of 20 fills both move counts and the single maxTime of 60 both clock
    // fields. Combo, tiles cleared, stars and selection are not passed by the loader; they fall
    // back to the GameState constructor's defaults.
    expect(s).toMatchObject({
      currentLevel: 4,
      rows: 2,
      cols: 2,
      score: 0,
      movesRemaining: 20,
      maxMoves: 20,
      timeRemaining: 60,
      maxTime: 60,
      comboCount: 0,
      tilesCleared: 0,
      isPlaying: true,
      levelComplete: false,
      gameOver: false,
      stars: 0,
      selectedTile: null,
    });
    expect(s.board[1][1]).toMatchObject({ color: 3, special: 4, obstacle: 0, isEmpty: false });
    // The answer gives neither currentCount nor complete, so these are the fallbacks 0 and false.
    expect(s.objectives[0]).toMatchObject({
      type: 'ReachScore',
      targetCount: 500,
      currentCount: 0,
      complete: false,
    });
  });

  it.each([
    ['absent', {}],
    ['null', { maxTime: null }],
  ])('a board answer with maxTime %s has no clock', (_name, extra) => {
    const notifier = new GameStateNotifier();
    notifier.loadBoardFromJson(boardAnswer(extra));
    expect(notifier.state.maxTime).toBe(0);
    expect(notifier.state.timeRemaining).toBe(0);
  });

  // Each entry breaks one thing. An optional key such as maxTime may be absent or null, but a
  // value of the wrong type still raises.
  it.each<[string, JsonObject]>([
    ['level missing', { level: undefined }],
    ['rows as text', { rows: '2' }],
    ['cols fractional', { cols: 2.5 }],
    ['maxMoves missing', { maxMoves: undefined }],
    ['maxTime as text', { maxTime: '60' }],
    ['board not a list', { board: {} }],
    ['a row not a list', { board: [tile(0)] }],
    ['tile color missing', { board: [[{ special: 0, obstacle: 0, is_empty: false }]] }],
    ['tile is_empty as number', { board: [[tile(0, { is_empty: 0 })]] }],
    ['tile not an object', { board: [[3]] }],
    ['objectives missing', { objectives: undefined }],
    ['objective type missing', { objectives: [{ targetCount: 3 }] }],
    ['objective targetCount missing', { objectives: [{ type: 'ClearColor' }] }],
    [
      'objective targetColor as text',
      { objectives: [{ type: 'ClearColor', targetColor: 'red', targetCount: 3 }] },
    ],
    ['objective complete as text', { objectives: [{ type: 'ClearColor', targetCount: 3, complete: 'yes' }] }],
  ])('raises and keeps the state when %s', (_name, extra) => {
    const notifier = loaded();
    const before = notifier.state;
    expect(() => notifier.loadBoardFromJson(boardAnswer(extra))).toThrow(TypeError);
    // The same object, not just an equal one: all values are read while the new GameState is being
    // built, so a throw comes before the store is touched.
    expect(notifier.state).toBe(before);
  });
});

describe('updateFromMoveResult', () => {
  it('applies a valid move and keeps level, size, budget and clock', () => {
    const notifier = new GameStateNotifier();
    notifier.loadBoardFromJson(boardAnswer({ maxTime: 45 }));
    // Moves the clock from 45 to 44, so that a kept clock differs from one set back to maxTime.
    notifier.tickTimer();
    notifier.selectTile(0, 0);
    notifier.updateFromMoveResult(moveAnswer({ comboCount: 2, stars: 1, levelComplete: true }));
    const s = notifier.state;
    // isPlaying stays true even with levelComplete set, because a move does not write that field.
    expect(s).toMatchObject({
      currentLevel: 4,
      rows: 2,
      cols: 2,
      maxMoves: 20,
      timeRemaining: 44,
      maxTime: 45,
      isPlaying: true,
      score: 120,
      movesRemaining: 19,
      comboCount: 2,
      levelComplete: true,
      gameOver: false,
      stars: 1,
      selectedTile: null,
    });
    expect(s.board[0][0].color).toBe(5);
    expect(s.objectives[0].currentCount).toBe(120);
  });

  it('adds up the tiles cleared move by move', () => {
    const notifier = loaded();
    notifier.updateFromMoveResult(moveAnswer({ tilesCleared: 7 }));
    notifier.updateFromMoveResult(moveAnswer({ tilesCleared: 5 }));
    // The answer's tilesCleared counts one move and is added, 0 + 7 + 5 = 12, whereas totalScore
    // replaces the score.
    expect(notifier.state.tilesCleared).toBe(12);
  });

  it.each<[string, JsonObject]>([
    ['valid false', { valid: false }],
    ['valid as text', { valid: 'true' }],
    ['valid absent', { valid: undefined }],
  ])('a refused move (%s) changes nothing, not even the selection', (_name, extra) => {
    const notifier = loaded();
    notifier.selectTile(1, 0);
    const before = notifier.state;
    // The unreadable board shows that the method returns before reading anything else; otherwise
    // this call would raise.
    notifier.updateFromMoveResult(moveAnswer({ ...extra, board: 'garbage' }));
    expect(notifier.state).toBe(before);
  });

  it.each<[string, JsonObject]>([
    ['totalScore missing', { totalScore: undefined }],
    ['movesRemaining as text', { movesRemaining: '19' }],
    ['levelComplete as number', { levelComplete: 1 }],
    ['gameOver missing', { gameOver: undefined }],
    ['stars fractional', { stars: 1.5 }],
    ['tilesCleared null', { tilesCleared: null }],
    ['board broken', { board: [[tile(0, { special: null })]] }],
    // Beside a tile that is unchanged, so the check is not skipped for what it does not compare.
    [
      'a changed tile broken',
      {
        board: [
          [tile(0), tile(1, { obstacle: '1' })],
          [tile(2), tile(3)],
        ],
      },
    ],
    [
      'an unchanged-looking tile as a list',
      {
        board: [
          [tile(0), tile(1)],
          [[2, 0, 0, false], tile(3)],
        ],
      },
    ],
    // Loosely equal to the tile in their place: only a strict comparison refuses them.
    [
      'a color as text where a tile was',
      {
        board: [
          [tile(0, { color: '0' }), tile(1)],
          [tile(2), tile(3)],
        ],
      },
    ],
    [
      'is_empty as 0 where a tile was',
      {
        board: [
          [tile(0, { is_empty: 0 }), tile(1)],
          [tile(2), tile(3)],
        ],
      },
    ],
    ['a row not a list', { board: [[tile(0), tile(1)], 'row'] }],
    ['an objective broken', { objectives: [{ type: 'ReachScore', targetCount: '500' }] }],
  ])('a valid move with %s raises and keeps the state', (_name, extra) => {
    const notifier = loaded();
    notifier.selectTile(1, 0);
    const before = notifier.state;
    expect(() => notifier.updateFromMoveResult(moveAnswer(extra))).toThrow(TypeError);
    // In the cases with a bad count or flag the board was already read and remembered when the
    // throw came. That does no harm: the remembered value is used only while its board is the one
    // in the state.
    expect(notifier.state).toBe(before);
  });
});

describe('a move keeps what it did not change', () => {
  it('unchanged tiles, rows and objectives stay the same objects; changed ones are new', () => {
    const notifier = loaded();
    const before = notifier.state;
    // These are newly built objects with equal values, so the identities below come from comparing
    // values, not from shared references.
    notifier.updateFromMoveResult(
      moveAnswer({ board: boardAnswer().board, objectives: boardAnswer().objectives }),
    );
    const same = notifier.state;
    expect(same.board).toBe(before.board);
    expect(same.objectives).toBe(before.objectives);
    notifier.updateFromMoveResult(moveAnswer());
    const after = notifier.state;
    expect(after.board).not.toBe(before.board);
    expect(after.board[0]).not.toBe(before.board[0]);
    expect(after.board[0][0]).toMatchObject({ color: 5 });
    // A changed row is copied up to its first change and then filled tile by tile. Row 0 changes
    // at column 0, so nothing is copied and this old tile is pushed after the new one; row 1
    // changes at column 1, so its first tile comes with the copy.
    expect(after.board[0][1]).toBe(before.board[0][1]);
    expect(after.board[1]).not.toBe(before.board[1]);
    expect(after.board[1][0]).toBe(before.board[1][0]);
    expect(after.board[1][1]).toMatchObject({ color: 3, special: 0 });
    expect(after.objectives).not.toBe(before.objectives);
  });

  it('an objective a move left alone stays the same object when another one advanced', () => {
    const two = (cleared: number) => [
      { type: 'ReachScore', targetCount: 500, currentCount: 0, complete: false },
      { type: 'ClearColor', targetColor: 2, targetCount: 9, currentCount: cleared, complete: false },
    ];
    const notifier = loaded();
    // Goes from one objective to two, which gives the next move a list of equal length to be
    // compared with by position.
    notifier.updateFromMoveResult(moveAnswer({ objectives: two(1) }));
    const before = notifier.state.objectives;
    notifier.updateFromMoveResult(moveAnswer({ objectives: two(4) }));
    const after = notifier.state.objectives;
    expect(after).not.toBe(before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toMatchObject({ type: 'ClearColor', currentCount: 4 });
  });

  // The bridge answers what a move left alone as the very rows and tiles of its answer before.
  it('an answer sharing rows and tiles with the one before is read as it says', () => {
    const notifier = loaded();
    const first = moveAnswer();
    notifier.updateFromMoveResult(first);
    const before = notifier.state.board;
    const [top, bottom] = first.board as JsonObject[][];
    // The top row is the very list read before, so it is taken over unopened. The bottom row is a
    // new list: its first tile is recognised by reference, and its second fails the comparison and
    // is read afresh.
    notifier.updateFromMoveResult(moveAnswer({ board: [top, [bottom[0], tile(4)]] }));
    const after = notifier.state.board;
    expect(after[0]).toBe(before[0]);
    expect(after[1][0]).toBe(before[1][0]);
    expect(after[1][1]).toMatchObject({ color: 4, special: 0 });
    // Sharing the other parts does not excuse the new one: the text is neither the known object
    // nor a matching tile, so it goes through the full check.
    expect(() => notifier.updateFromMoveResult(moveAnswer({ board: [top, [bottom[0], 'tile']] }))).toThrow(
      TypeError,
    );
  });

  it('a board set in between (a power-up) is compared tile by tile with the next answer', () => {
    const notifier = loaded();
    const first = moveAnswer();
    notifier.updateFromMoveResult(first);
    const [top, bottom] = first.board as JsonObject[][];
    // updateBoard takes parsed tiles, so a second notifier serves to turn the raw rows into a
    // Board.
    const hammered = new GameStateNotifier();
    hammered.loadBoardFromJson(boardAnswer({ board: [[tile(2), tile(2)], bottom] }));
    notifier.updateBoard(hammered.state.board);
    // The next move gives back the first answer's top row: it is that row again, not the hammered one.
    notifier.updateFromMoveResult(moveAnswer({ board: [top, bottom] }));
    // updateBoard puts in a board that was not read from the last answer, so that answer's value
    // no longer counts as its source. Trusting the shared top row would have given [2, 2];
    // comparing tiles gives [5, 1].
    expect(notifier.state.board[0].map((t) => t.color)).toEqual([5, 1]);
  });

  it.each<[string, JsonObject[][]]>([
    [
      'a row longer',
      [
        [tile(0), tile(1), tile(4)],
        [tile(2), tile(3, { special: 4 })],
      ],
    ],
    ['a row shorter', [[tile(0)], [tile(2), tile(3, { special: 4 })]]],
    [
      'a row more',
      [
        [tile(0), tile(1)],
        [tile(2), tile(3, { special: 4 })],
        [tile(1), tile(1)],
      ],
    ],
    ['a row fewer', [[tile(0), tile(1)]]],
  ])('a board of another shape (%s) is read whole', (_name, board) => {
    // When the number of rows or of tiles in a row differs, the new list starts empty and is
    // filled from the answer, so no surplus of the old board is left behind.
    const notifier = loaded();
    notifier.updateFromMoveResult(moveAnswer({ board }));
    const read = notifier.state.board.map((row) => row.map((t) => [t.color, t.special]));
    expect(read).toEqual(board.map((row) => row.map((t) => [t.color, t.special])));
  });
});

describe('clock', () => {
  it('reports the tick that runs out, and is harmless at 0', () => {
    const notifier = new GameStateNotifier();
    notifier.loadBoardFromJson(boardAnswer({ maxTime: 2 }));
    expect(notifier.tickTimer()).toBe(false);
    expect(notifier.state.timeRemaining).toBe(1);
    expect(notifier.tickTimer()).toBe(true);
    expect(notifier.state.timeRemaining).toBe(0);
    // At 0 the tick returns before replacing the state, so observers are not notified and the end
    // of the clock is reported once.
    const atZero = notifier.state;
    expect(notifier.tickTimer()).toBe(false);
    expect(notifier.state).toBe(atZero);
  });

  it('gives a duel 90 seconds', () => {
    const notifier = loaded();
    notifier.setPvpTimer();
    expect(notifier.state).toMatchObject({ timeRemaining: 90, maxTime: 90 });
  });
});

describe('smaller operations', () => {
  it('updateBoard replaces only what it is given', () => {
    const notifier = loaded();
    notifier.updateFromMoveResult(moveAnswer());
    // updateBoard stores the board as given, without checking it against rows and cols.
    const board = [[], []];
    notifier.updateBoard(board);
    expect(notifier.state).toMatchObject({ board, score: 120, movesRemaining: 19, maxMoves: 20 });
    // A movesRemaining of 0 must be applied; only null or undefined keeps the old count.
    notifier.updateBoard(board, { score: 300, movesRemaining: 0 });
    expect(notifier.state).toMatchObject({ score: 300, movesRemaining: 0 });
  });

  it('resetCombo sets the combo to 0 and updateMoves replaces both counts', () => {
    const notifier = loaded();
    notifier.updateFromMoveResult(moveAnswer({ comboCount: 3 }));
    notifier.resetCombo();
    expect(notifier.state.comboCount).toBe(0);
    notifier.updateMoves(5, 25);
    expect(notifier.state).toMatchObject({ movesRemaining: 5, maxMoves: 25 });
  });

  it('notifies observers synchronously on each change', () => {
    const notifier = loaded();
    const seen: (TilePos | null)[] = [];
    // Subscribing does not report the current state, so the list holds just the two changes that
    // follow, already there without waiting.
    notifier.store.subscribe((s) => seen.push(s.selectedTile));
    notifier.selectTile(1, 1);
    notifier.clearSelection();
    expect(seen).toEqual([new TilePos(1, 1), null]);
  });
});

describe('copyWith and TilePos', () => {
  it('clearSelection wins over a given selection; null keeps a field', () => {
    const s = new GameState({ selectedTile: new TilePos(1, 1), score: 50 });
    expect(s.copyWith({ selectedTile: new TilePos(2, 2), clearSelection: true }).selectedTile).toBeNull();
    // Since null means "keep", it cannot clear a selection; that is why the separate flag exists.
    expect(s.copyWith({ selectedTile: null, score: null })).toMatchObject({
      selectedTile: new TilePos(1, 1),
      score: 50,
    });
    // copyWith sets isAnimating to false whatever it is given; only the constructor accepts true.
    expect(s.copyWith({ isAnimating: true }).isAnimating).toBe(false);
  });

  // Adjacent means a row distance plus column distance of exactly 1: the diagonal (2,2)-(3,3)
  // gives 2, a tile with itself 0, and (2,2)-(2,4) gives 2.
  it.each([
    [2, 2, 3, 3, false],
    [2, 2, 2, 2, false],
    [2, 2, 1, 2, true],
    [2, 2, 2, 3, true],
    [2, 2, 2, 4, false],
  ])('(%i,%i)-(%i,%i) adjacent: %s', (r1, c1, r2, c2, expected) => {
    expect(new TilePos(r1, c1).isAdjacent(new TilePos(r2, c2))).toBe(expected);
  });
});
