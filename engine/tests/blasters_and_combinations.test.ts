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
const ROW = 1;
const COLUMN = 2;
const CROSS = 3;
const BOMB = 4;
const COLOR_BOMB = 5;

function key(p: Position): string {
  return `${p.row},${p.col}`;
}

function firstStep(answer: Answer): CascadeStep {
  return (answer.cascadeSteps as CascadeStep[])[0];
}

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

describe('specials made by matches', () => {
  // Colour 0 tiles on a background of 1..3; the last cell pair is the swap.
  it.each([
    [
      'four in a row makes a row blaster',
      [
        [2, 0],
        [2, 1],
        [2, 3],
        [3, 2],
      ],
      [3, 2],
      [2, 2],
      ROW,
    ],
    [
      'four in a column makes a column blaster',
      [
        [0, 2],
        [1, 2],
        [3, 2],
        [2, 3],
      ],
      [2, 3],
      [2, 2],
      COLUMN,
    ],
    [
      'five in a row makes a colour bomb',
      [
        [2, 0],
        [2, 1],
        [2, 3],
        [2, 4],
        [3, 2],
      ],
      [3, 2],
      [2, 2],
      COLOR_BOMB,
    ],
    [
      'an L makes a bomb',
      [
        [2, 0],
        [2, 1],
        [3, 2],
        [4, 2],
        [1, 2],
      ],
      [1, 2],
      [2, 2],
      BOMB,
    ],
    [
      'a T makes a cross',
      [
        [2, 1],
        [2, 3],
        [3, 2],
        [4, 2],
        [1, 2],
      ],
      [1, 2],
      [2, 2],
      CROSS,
    ],
  ])('%s where the moved tile lands', (_, cells, from, to, special) => {
    const engine = new Engine();
    fixture(
      engine,
      LEVEL,
      cells.map(([r, c]) => [r, c, 0]),
    );
    const answer = engine.move(LEVEL, { row: from[0], col: from[1] }, { row: to[0], col: to[1] });
    expect(answer.valid).toBe(true);
    expect(answer.specials).toContainEqual({
      row: to[0],
      col: to[1],
      special,
      color: special === COLOR_BOMB ? -1 : 0,
    });
    expect(firstStep(answer).matchedPositions.length).toBe(cells.length);
  });

  it('a plain match of three scores 6 and flashes its three cells', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, [
      [4, 0, 0],
      [4, 1, 0],
      [3, 2, 0],
    ]);
    const answer = engine.move(LEVEL, { row: 3, col: 2 }, { row: 4, col: 2 });
    expect(clearedCells(answer)).toEqual(['4,0', '4,1', '4,2']);
    expect(firstStep(answer).scoreGained).toBe(6);
    expect(answer.specials).toEqual([]);
  });
});

describe('specials fired', () => {
  const centre = { row: 3, col: 3 };
  it.each([
    ['a row blaster clears its row', ROW, (r: number, _c: number) => r === 3],
    ['a column blaster clears its column', COLUMN, (_r: number, c: number) => c === 3],
    ['a cross clears its row and column', CROSS, (r: number, c: number) => r === 3 || c === 3],
    [
      'a bomb clears the 3x3 around it',
      BOMB,
      (r: number, c: number) => Math.abs(r - 3) <= 1 && Math.abs(c - 3) <= 1,
    ],
  ])('%s', (_, special, inArea) => {
    const engine = new Engine();
    const { rows, cols } = fixture(engine, LEVEL, [[centre.row, centre.col, 0, special]]);
    const answer = engine.call(engine.raw.brivane_hammer(LEVEL, centre.row, centre.col));
    expect(answer.success).toBe(true);
    expect(clearedCells(answer)).toEqual(area(rows, cols, inArea));
    expect(firstStep(answer).specialsFired).toBe(1);
  });

  it('a colour bomb set off by a blast clears the commonest colour', () => {
    const engine = new Engine();
    const { rows, cols } = fixture(engine, LEVEL, [[centre.row, centre.col, 0, COLOR_BOMB]]);
    const answer = engine.call(engine.raw.brivane_hammer(LEVEL, centre.row, centre.col));
    const cleared = firstStep(answer).matchedPositions.filter((p) => key(p) !== key(centre));
    const colours = new Set(cleared.map((p) => backgroundColor(p.row, p.col)));
    expect(colours.size).toBe(1);
    const counts = [0, 0, 0, 0];
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) if (r !== 3 || c !== 3) counts[backgroundColor(r, c)]++;
    expect(cleared.length).toBe(Math.max(...counts));
  });

  it('specials in a blast fire in turn', () => {
    const engine = new Engine();
    const { rows, cols } = fixture(engine, LEVEL, [
      [3, 0, 0, ROW],
      [3, 4, 0, COLUMN],
      [0, 4, 0, BOMB],
    ]);
    const answer = engine.call(engine.raw.brivane_hammer(LEVEL, 3, 0));
    const expected = area(rows, cols, (r, c) => r === 3 || c === 4 || (r <= 1 && Math.abs(c - 4) <= 1));
    expect(clearedCells(answer)).toEqual(expected);
    expect(firstStep(answer).specialsFired).toBe(3);
  });
});

describe('two specials swapped together', () => {
  const from = { row: 3, col: 2 };
  const to = { row: 3, col: 3 };
  const near = (d: number) => (r: number, c: number) =>
    Math.abs(r - to.row) <= d || Math.abs(c - to.col) <= d;
  it.each([
    ['line + line clears the row and the column', ROW, COLUMN, near(0)],
    ['line + line of one direction does the same', ROW, ROW, near(0)],
    [
      'bomb + bomb clears the 5x5 around',
      BOMB,
      BOMB,
      (r: number, c: number) => Math.abs(r - 3) <= 2 && Math.abs(c - 3) <= 2,
    ],
    ['line + bomb clears three rows and three columns', ROW, BOMB, near(1)],
    ['cross + line clears three rows and three columns', CROSS, COLUMN, near(1)],
    ['colour bomb + colour bomb clears the board', COLOR_BOMB, COLOR_BOMB, () => true],
  ])('%s', (_, a, b, inArea) => {
    const engine = new Engine();
    const { rows, cols } = fixture(engine, LEVEL, [
      [from.row, from.col, 0, a],
      [to.row, to.col, 0, b],
    ]);
    const answer = engine.move(LEVEL, from, to);
    expect(answer.valid).toBe(true);
    expect(clearedCells(answer)).toEqual(area(rows, cols, inArea));
  });

  it('colour bomb + plain tile clears that colour', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, [
      [from.row, from.col, 0, COLOR_BOMB],
      [to.row, to.col, 0],
      [0, 0, 0],
      [5, 5, 0],
    ]);
    const answer = engine.move(LEVEL, from, to);
    expect(answer.valid).toBe(true);
    expect(clearedCells(answer)).toEqual(['0,0', '3,2', '3,3', '5,5']);
  });

  it('colour bomb + line turns that colour into lines that all fire', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, [
      [from.row, from.col, 0, COLOR_BOMB],
      [to.row, to.col, 0, ROW],
      [0, 0, 0],
      [5, 5, 0],
    ]);
    const answer = engine.move(LEVEL, from, to);
    const cleared = new Set(clearedCells(answer));
    // The two converted tiles fire as lines: each clears a whole row or column through it.
    const through = (p: Position) => [...cleared].filter((k) => k.startsWith(`${p.row},`)).length;
    const down = (p: Position) => [...cleared].filter((k) => k.endsWith(`,${p.col}`)).length;
    for (const p of [
      { row: 0, col: 0 },
      { row: 5, col: 5 },
    ]) {
      expect(Math.max(through(p), down(p))).toBeGreaterThanOrEqual(6);
    }
    expect(firstStep(answer).specialsFired).toBeGreaterThanOrEqual(4);
  });

  it('a colour bomb swapped with any neighbour is a valid move', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, [[3, 3, 0, COLOR_BOMB]]);
    expect(engine.move(LEVEL, { row: 3, col: 3 }, { row: 2, col: 3 }).valid).toBe(true);
  });
});

describe('obstacles', () => {
  // A match of three made in row 4 by swapping (3,2) down.
  const match = [
    [4, 0, 0],
    [4, 1, 0],
    [3, 2, 0],
  ];
  const swap = (engine: Engine) => engine.move(LEVEL, { row: 3, col: 2 }, { row: 4, col: 2 });
  const tileAt = (answer: Answer, r: number, c: number) => (answer.board as Tile[][])[r][c];

  it('ice loses a layer when the tile on it is cleared, and none for a clear beside it', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, [
      [4, 0, 0],
      [4, 1, 0, 0, 3],
      [3, 2, 0],
      [5, 1, 2, 0, 3],
      [3, 0, 2, 0, 3],
    ]);
    const answer = swap(engine);
    // Refills may cascade: each step that clears a cell takes one layer off its ice, and only those steps.
    const steps = answer.cascadeSteps as CascadeStep[];
    const clearsIn = (r: number, c: number) =>
      steps.filter((step) => step.matchedPositions.some((p) => p.row === r && p.col === c)).length;
    expect(clearsIn(4, 1)).toBeGreaterThan(0);
    expect(clearsIn(5, 1)).toBeLessThan(steps.length);
    for (const [r, c] of [
      [4, 1],
      [5, 1],
      [3, 0],
    ]) {
      expect(tileAt(answer, r, c).obstacle, `${r},${c}`).toBe(Math.max(0, 3 - clearsIn(r, c)));
    }
  });

  it('a stone beside a match breaks', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, [...match, [5, 1, 0, 0, 4]]);
    expect(tileAt(swap(engine), 5, 1).obstacle).not.toBe(4);
  });

  it('a match through a chained tile removes one chain and leaves the tile', () => {
    const engine = new Engine();
    fixture(engine, LEVEL, [
      [4, 0, 0, 0, 6],
      [4, 1, 0],
      [3, 2, 0],
    ]);
    const answer = swap(engine);
    expect(tileAt(answer, 4, 0).obstacle).toBeLessThanOrEqual(5);
    expect(tileAt(answer, 4, 0).is_empty).toBe(false);
  });

  it.each([
    ['a chained tile', 6],
    ['a stone', 4],
  ])('%s cannot be swapped', (_, obstacle) => {
    const engine = new Engine();
    fixture(engine, LEVEL, [
      [2, 2, 0, 0, obstacle],
      [2, 0, 0],
      [2, 1, 0],
    ]);
    expect(engine.move(LEVEL, { row: 2, col: 2 }, { row: 2, col: 3 }).valid).toBe(false);
    expect(engine.move(LEVEL, { row: 2, col: 3 }, { row: 2, col: 2 }).valid).toBe(false);
  });
});

describe('items and gems', () => {
  // A match in the bottom row, columns 0..2, made by moving (rows-2, 2) down; column 1 holds the
  // test's tile right above the match.
  function bottomMatch(engine: Engine, level: number, above: number): Answer {
    const rows = engine.newBoard(level).rows as number;
    fixture(engine, level, [
      [rows - 1, 0, 0],
      [rows - 1, 1, 0],
      [rows - 2, 2, 0],
      [rows - 2, 1, above],
    ]);
    return engine.move(level, { row: rows - 2, col: 2 }, { row: rows - 1, col: 2 });
  }

  it.each([
    ['an item that falls to the bottom row is collected', 4, 'DropItems', 7],
    ['a gem beside a match is collected', 5, 'CollectGems', 6],
  ])('%s', (_, level, type, tile) => {
    const engine = new Engine();
    const answer = bottomMatch(engine, level, tile);
    expect(answer.valid).toBe(true);
    const objective = (answer.objectives as Objective[])[0];
    expect(objective.type).toBe(type);
    expect(objective.currentCount).toBeGreaterThanOrEqual(1);
  });

  it('items and gems never match and cannot be blasted away by a hammer on an item', () => {
    const engine = new Engine();
    fixture(engine, 4, [
      [2, 0, 7],
      [2, 1, 7],
      [2, 3, 7],
      [3, 2, 7],
    ]);
    expect(engine.move(4, { row: 3, col: 2 }, { row: 2, col: 2 }).valid).toBe(false);
    expect(engine.call(engine.raw.brivane_hammer(4, 2, 0)).success).toBe(false);
  });
});
