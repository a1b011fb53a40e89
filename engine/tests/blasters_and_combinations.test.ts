/*
 * These tests lay a small board from text with `fixture`, make one swap or hammer blow, and
 * compare the answer with cells worked out by hand. Tiles of color 0 are the test's own, since the
 * background uses only colors 1 to 3. Cleared cells are checked on the first cascade step, before
 * refilled tiles can add clears nobody can predict, while obstacle and objective tests read the
 * state after the whole move. Positions become "row,col" strings, so the lists from the answer and
 * from `area` compare directly.
 */
import { describe, expect, it } from 'vitest';
import {
  type Answer,
  backgroundColor,
  type CascadeStep,
  Engine,
  fixture,
  type Objective,
  type Position,
  type Tile,
} from './helpers.ts';

// Level 1 aims at a score, so nothing but plain tiles comes in with the refill.
const LEVEL = 1;
// The special codes the answers carry.
const ROW = 1;
const COLUMN = 2;
const CROSS = 3;
const BOMB = 4;
const COLOR_BOMB = 5;

/**
 * Both sides of a comparison must build their strings here, because positions are matched as text.
 */
function key(p: Position): string {
  return `${p.row},${p.col}`;
}

/**
 * Later steps depend on the tiles that refill the board, so exact cell lists hold for this step
 * alone.
 */
function firstStep(answer: Answer): CascadeStep {
  return (answer.cascadeSteps as CascadeStep[])[0];
}

/**
 * The sort is by text, which puts "10,0" before "2,0"; `area` sorts the same way. A cell listed
 * twice stays twice and fails the comparison.
 */
function clearedCells(answer: Answer): string[] {
  return firstStep(answer).matchedPositions.map(key).sort();
}

/** The cells of the given rows and columns, or of a square, on a rows x cols board. */
function area(rows: number, cols: number, test: (r: number, c: number) => boolean): string[] {
  const cells: string[] = [];
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) if (test(r, c)) cells.push(key({ row: r, col: c }));
  return cells.sort();
}

/** A match of three made in row 4 by moving (3,2) down: `first` at (4,0), then the rows `below`. */
const matchInRowFour = (first = '0', below = '') => `
  .        . .
  .        . .
  .        . .
  .        . 0
  ${first} 0 .
  ${below}`;

describe('specials made by matches', () => {
  // Color 0 tiles on the background; the tile at `from` moves to `to`.
  it.each([
    [
      'four in a row makes a row blaster',
      `. . . .
       . . . .
       0 0 . 0
       . . 0 .`,
      [3, 2],
      [2, 2],
      ROW,
    ],
    [
      'four in a column makes a column blaster',
      `. . 0 .
       . . 0 .
       . . . 0
       . . 0 .`,
      [2, 3],
      [2, 2],
      COLUMN,
    ],
    [
      'five in a row makes a color bomb',
      `. . . . .
       . . . . .
       0 0 . 0 0
       . . 0 . .`,
      [3, 2],
      [2, 2],
      COLOR_BOMB,
    ],
    [
      'an L makes a bomb',
      `. . .
       . . 0
       0 0 .
       . . 0
       . . 0`,
      [1, 2],
      [2, 2],
      BOMB,
    ],
    [
      'a T makes a cross',
      `. . . .
       . . 0 .
       . 0 . 0
       . . 0 .
       . . 0 .`,
      [1, 2],
      [2, 2],
      CROSS,
    ],
  ])('%s where the moved tile lands', (_, board, from, to, special) => {
    const engine = new Engine();
    fixture(engine, LEVEL, board);
    const answer = engine.move(LEVEL, { row: from[0], col: from[1] }, { row: to[0], col: to[1] });
    expect(answer.valid).toBe(true);
    // The special must stand on the cell the tile was moved to, not elsewhere in the run. A color
    // bomb has no color of its own and is reported with -1; the others keep color 0.
    expect(answer.specials).toContainEqual({
      row: to[0],
      col: to[1],
      special,
      color: special === COLOR_BOMB ? -1 : 0,
    });
    // Splitting at "0" gives one piece more than there are zeros, so the L board with five zeros
    // gives 6 - 1 = 5. Each 0 on these boards takes part in the match, the moved one included.
    expect(firstStep(answer).matchedPositions.length).toBe(board.split('0').length - 1);
  });

  it('a plain match of three scores 6 and flashes its three cells', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, matchInRowFour());
    // The 0 at (3,2) drops beside those at (4,0) and (4,1). A run of exactly three leaves no
    // special behind.
    const answer = engine.move(LEVEL, { row: 3, col: 2 }, { row: 4, col: 2 });
    expect(clearedCells(answer)).toEqual(['4,0', '4,1', '4,2']);
    expect(firstStep(answer).scoreGained).toBe(6);
    expect(answer.specials).toEqual([]);
  });
});

describe('specials fired', () => {
  // Row 3 and column 3 leave room on the upper and left sides, so the bomb's square from (2,2) to
  // (4,4) is not cut there.
  const centre = { row: 3, col: 3 };
  /** A board with `cell` at the centre, (3,3). */
  const atCentre = (cell: string) => `
    . . . .
    . . . .
    . . . .
    . . . ${cell}`;
  it.each([
    ['a row blaster clears its row', '0-', (r: number, _c: number) => r === 3],
    ['a column blaster clears its column', '0|', (_r: number, c: number) => c === 3],
    ['a cross clears its row and column', '0+', (r: number, c: number) => r === 3 || c === 3],
    [
      'a bomb clears the 3x3 around it',
      '0o',
      (r: number, c: number) => Math.abs(r - 3) <= 1 && Math.abs(c - 3) <= 1,
    ],
  ])('%s', (_, special, inArea) => {
    const engine = new Engine();
    const { rows, cols } = fixture(engine, LEVEL, atCentre(special));
    // The hammer hits the special itself, which sets it off without a match. Power-ups report
    // `success` where moves report `valid`.
    const answer = engine.call(engine.raw.brivane_hammer(LEVEL, centre.row, centre.col));
    expect(answer.success).toBe(true);
    expect(clearedCells(answer)).toEqual(area(rows, cols, inArea));
    // The background holds no specials, so any count but 1 would mean something else went off.
    expect(firstStep(answer).specialsFired).toBe(1);
  });

  it('a color bomb set off by a blast clears the commonest color', () => {
    const engine = new Engine();
    const { rows, cols } = fixture(engine, LEVEL, atCentre('*'));
    const answer = engine.call(engine.raw.brivane_hammer(LEVEL, centre.row, centre.col));
    // The bomb's own cell is cleared too but belongs to no color, so it is left out before the
    // colors are counted.
    const cleared = firstStep(answer).matchedPositions.filter((p) => key(p) !== key(centre));
    // The colors come from the background formula, as the answer shows the board only after the
    // clear. This works because the centre is the only cell the text changes.
    const colors = new Set(cleared.map((p) => backgroundColor(p.row, p.col)));
    expect(colors.size).toBe(1);
    // Index 0 stays at zero, since background colors run from 1 to 3. The centre would have been
    // (3 + 2*3) % 3 + 1 = 1, so leaving it out takes one from color 1.
    const counts = [0, 0, 0, 0];
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) if (r !== 3 || c !== 3) counts[backgroundColor(r, c)]++;
    // Only the size is compared, so when two colors are equally common either may be the one
    // cleared.
    expect(cleared.length).toBe(Math.max(...counts));
  });

  it('specials in a blast fire in turn', () => {
    const engine = new Engine();
    const { rows, cols } = fixture(
      engine,
      LEVEL,
      `.  . . . 0o
       .  . . . .
       .  . . . .
       0- . . . 0|`,
    );
    // The row blaster at (3,0) clears row 3 and reaches the column blaster at (3,4); that clears
    // column 4 and reaches the bomb at (0,4), whose square is cut by the top edge to rows 0 and 1.
    // That makes three specials in one step.
    const answer = engine.call(engine.raw.brivane_hammer(LEVEL, 3, 0));
    const expected = area(rows, cols, (r, c) => r === 3 || c === 4 || (r <= 1 && Math.abs(c - 4) <= 1));
    expect(clearedCells(answer)).toEqual(expected);
    expect(firstStep(answer).specialsFired).toBe(3);
  });
});

describe('two specials swapped together', () => {
  // The tile at (3,2) moves onto (3,3).
  const from = { row: 3, col: 2 };
  // The areas below are centred on this cell, where the moved special lands, and not on the cell
  // it left.
  const to = { row: 3, col: 3 };
  const pair = (a: string, b: string) => `
    . . .  .
    . . .  .
    . . .  .
    . . ${a} ${b}`;
  // The `||` makes bands across the whole board, not a square: near(0) is row 3 and column 3,
  // near(1) is rows 2 to 4 and columns 2 to 4.
  const near = (d: number) => (r: number, c: number) =>
    Math.abs(r - to.row) <= d || Math.abs(c - to.col) <= d;
  it.each([
    ['line + line clears the row and the column', '0-', '0|', near(0)],
    ['line + line of one direction does the same', '0-', '0-', near(0)],
    [
      'bomb + bomb clears the 5x5 around',
      '0o',
      '0o',
      (r: number, c: number) => Math.abs(r - 3) <= 2 && Math.abs(c - 3) <= 2,
    ],
    ['line + bomb clears three rows and three columns', '0-', '0o', near(1)],
    ['cross + line clears three rows and three columns', '0+', '0|', near(1)],
    ['color bomb + color bomb clears the board', '*', '*', () => true],
  ])('%s', (_, a, b, inArea) => {
    const engine = new Engine();
    const { rows, cols } = fixture(engine, LEVEL, pair(a, b));
    const answer = engine.move(LEVEL, from, to);
    expect(answer.valid).toBe(true);
    expect(clearedCells(answer)).toEqual(area(rows, cols, inArea));
  });

  /** A color bomb at (3,2) beside `partner` at (3,3), and two more tiles of color 0 at (0,0) and (5,5). */
  const bombBeside = (partner: string) => `
    0 . . .          . .
    . . . .          . .
    . . . .          . .
    . . * ${partner} . .
    . . . .          . .
    . . . .          . 0`;

  it('color bomb + plain tile clears that color', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, bombBeside('0'));
    const answer = engine.move(LEVEL, from, to);
    expect(answer.valid).toBe(true);
    // The bomb and its partner trade places, so (3,2) and (3,3) are both cleared. The other two
    // cells are the only remaining tiles of color 0.
    expect(clearedCells(answer)).toEqual(['0,0', '3,2', '3,3', '5,5']);
  });

  it('color bomb + line turns that color into lines that all fire', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, bombBeside('0-'));
    const answer = engine.move(LEVEL, from, to);
    const cleared = new Set(clearedCells(answer));
    // The two converted tiles fire as lines: each clears a whole row or column through it.
    const through = (p: Position) => [...cleared].filter((k) => k.startsWith(`${p.row},`)).length;
    // The comma in front keeps column 5 from matching a key such as "0,15".
    const down = (p: Position) => [...cleared].filter((k) => k.endsWith(`,${p.col}`)).length;
    for (const p of [
      { row: 0, col: 0 },
      { row: 5, col: 5 },
    ]) {
      // The direction of a converted line is not fixed by the test, so the longer of row and
      // column counts. Six is the width and height of the text.
      expect(Math.max(through(p), down(p))).toBeGreaterThanOrEqual(6);
    }
    // Four specials are in play: the color bomb, its line partner, and the two plain tiles it
    // converts.
    expect(firstStep(answer).specialsFired).toBeGreaterThanOrEqual(4);
  });

  it('a color bomb swapped with any neighbour is a valid move', () => {
    const engine = new Engine();
    fixture(
      engine,
      LEVEL,
      `. . . .
       . . . .
       . . . .
       . . . *`,
    );
    // The swapped tile lines up nothing in its new place, so the move is valid through the color
    // bomb alone.
    expect(engine.move(LEVEL, { row: 3, col: 3 }, { row: 2, col: 3 }).valid).toBe(true);
  });
});

describe('obstacles', () => {
  const swap = (engine: Engine) => engine.move(LEVEL, { row: 3, col: 2 }, { row: 4, col: 2 });
  // This reads the board after all cascades and refills, not after the first step.
  const tileAt = (answer: Answer, r: number, c: number) => (answer.board as Tile[][])[r][c];

  it('ice loses a layer when the tile on it is cleared, and none for a clear beside it', () => {
    const engine = new Engine();
    fixture(
      engine,
      LEVEL,
      `.    .    .
       .    .    .
       .    .    .
       2~~~ .    0
       0    0~~~ .
       .    2~~~ .`,
    );
    const answer = swap(engine);
    // Refills may cascade: each step that clears a cell takes one layer off its ice, and only those steps.
    const steps = answer.cascadeSteps as CascadeStep[];
    const clearsIn = (r: number, c: number) =>
      steps.filter((step) => step.matchedPositions.some((p) => p.row === r && p.col === c)).length;
    // Without this the layer check could pass with no ice ever hit.
    expect(clearsIn(4, 1)).toBeGreaterThan(0);
    for (const [r, c] of [
      [4, 1],
      [5, 1],
      [3, 0],
    ]) {
      // Ice codes equal the layers left, so one clear turns 3 into 2 and three or more leave 0.
      // The ice is looked up by cell, whatever tile has fallen there since.
      expect(tileAt(answer, r, c).obstacle, `${r},${c}`).toBe(Math.max(0, 3 - clearsIn(r, c)));
    }
    // The move's own match stands beside (5,1) without clearing it.
    expect(steps[0].matchedPositions).not.toContainEqual({ row: 5, col: 1 });
  });

  it('a stone beside a match breaks, and a tile falls into its cell', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, matchInRowFour('0', '. # .'));
    const tile = tileAt(swap(engine), 5, 1);
    // The stone at (5,1) lies right under the matched cell (4,1).
    expect(tile.obstacle).toBe(0);
    expect(tile.is_empty).toBe(false);
  });

  it('a match through a tile with two chains removes one chain and leaves the tile', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, matchInRowFour('0&&'));
    const answer = swap(engine);
    // Code 6 is two chains and 5 is one, so the match spent itself on a chain instead of the tile.
    expect(tileAt(answer, 4, 0).obstacle).toBe(5);
    expect(tileAt(answer, 4, 0).is_empty).toBe(false);
  });

  // Row 2; the swap of (2,2) and (2,3) lines up three of color 0 unless a stone or a chain holds a tile.
  it.each([
    ['a chained tile cannot be swapped', '. . 0& . 0 0', false],
    ['the same tile without its chain can', '. . 0 . 0 0', true],
    ['a stone cannot be swapped', '0 0 # 0', false],
    ['a tile where the stone stood can', '0 0 . 0', true],
  ])('%s', (_, row, valid) => {
    const engine = new Engine();
    fixture(engine, LEVEL, `. . . .\n. . . .\n${row}`);
    expect(engine.move(LEVEL, { row: 2, col: 2 }, { row: 2, col: 3 }).valid).toBe(valid);
    // A valid swap changes the board, so the opposite direction needs a fresh one. Trying both
    // shows that the obstacle blocks the swap as its start and as its target.
    engine.raw.brivane_destroy_board(LEVEL);
    fixture(engine, LEVEL, `. . . .\n. . . .\n${row}`);
    expect(engine.move(LEVEL, { row: 2, col: 3 }, { row: 2, col: 2 }).valid).toBe(valid);
  });
});

describe('items and gems', () => {
  // A match in the bottom row, columns 0..2, made by moving (rows-2, 2) down, with `above` right above it.
  function bottomMatch(engine: Engine, level: number, above: string): Answer {
    // With 'bottom' the last text line is the board's bottom row, so `above` stands at (rows-2,
    // 1), over a tile that will be cleared. An item there falls one row to the bottom; a gem there
    // is next to the match.
    const { rows } = fixture(engine, level, `. ${above} 0\n0 0 .`, 'bottom');
    return engine.move(level, { row: rows - 2, col: 2 }, { row: rows - 1, col: 2 });
  }

  it.each([
    ['an item that falls to the bottom row is collected', 4, 'DropItems', 'I'],
    ['a gem beside a match is collected', 5, 'CollectGems', 'G'],
  ])('%s', (_, level, type, tile) => {
    const engine = new Engine();
    const answer = bottomMatch(engine, level, tile);
    expect(answer.valid).toBe(true);
    const objective = (answer.objectives as Objective[])[0];
    expect(objective.type).toBe(type);
    // A lower bound, so that anything later cascades collect does not break the test.
    expect(objective.currentCount).toBeGreaterThanOrEqual(1);
  });

  it('items never match and a hammer on an item is refused', () => {
    const engine = new Engine();
    fixture(
      engine,
      4,
      `. . . .
       . . . .
       I I . I
       . . I .`,
    );
    // Moving the lower item up would line up four alike, so a refusal here shows that items do not
    // match.
    expect(engine.move(4, { row: 3, col: 2 }, { row: 2, col: 2 }).valid).toBe(false);
    expect(engine.call(engine.raw.brivane_hammer(4, 2, 0)).success).toBe(false);
  });
});
