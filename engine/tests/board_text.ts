// Test boards written as text: one line a row, top row first, cells apart by spaces, for example
//
//   . 0 . .
//   0 . 0 0-
//   # 1~~ 2& _
//
// A cell is what stands there, then its special, then its obstacle:
//   what      0-5 a tile of that color; . a background tile; G a gem; I an item; * a color bomb;
//             # a stone; _ no cell (a hole)
//   special   - row blaster, | column blaster, + cross, o bomb
//   obstacle  ~ a layer of ice (~~ two, ~~~ three), & a chain (&& two)
// Background tiles take colors 1-3 laid so that no three line up, leaving color 0 to the test's own tiles;
// cells the text leaves out are background too.

/** One cell in the codes of `brivane_debug_set_cell`. */
export interface TextCell {
  row: number;
  col: number;
  /** 0..5 a tile, 6 a gem, 7 an item, -1 a hole. */
  color: number;
  special: number;
  obstacle: number;
}

const GEM = 6;
const ITEM = 7;
const HOLE = -1;
const STONE = 4;
const COLOR_BOMB = 5;
const SPECIALS: Record<string, number> = { '-': 1, '|': 2, '+': 3, o: 4 };

/** The background color of a cell: 1..3, no three alike in a line. */
export function backgroundColor(row: number, col: number): number {
  return ((col + 2 * row) % 3) + 1;
}

function parseCell(token: string, row: number, col: number): TextCell {
  const where = `cell ${row},${col} "${token}"`;
  const [what, ...rest] = [...token];
  const cell: TextCell = { row, col, color: 0, special: 0, obstacle: 0 };
  if (/^[0-5]$/.test(what)) cell.color = Number(what);
  else if (what === '.') cell.color = backgroundColor(row, col);
  else if (what === 'G') cell.color = GEM;
  else if (what === 'I') cell.color = ITEM;
  else if (what === '*') cell.special = COLOR_BOMB;
  else if (what === '#') cell.obstacle = STONE;
  else if (what === '_') cell.color = HOLE;
  else throw new Error(`${where}: unknown tile "${what}"`);
  let k = 0;
  if (rest[k] in SPECIALS) {
    if (!/^[0-5.]$/.test(what)) throw new Error(`${where}: only a colored tile can be a special`);
    cell.special = SPECIALS[rest[k++]];
  }
  const obstacle = rest.slice(k).join('');
  if (/^~{1,3}$/.test(obstacle)) cell.obstacle = obstacle.length;
  else if (/^&{1,2}$/.test(obstacle)) cell.obstacle = 4 + obstacle.length;
  else if (obstacle !== '') throw new Error(`${where}: unknown obstacle "${obstacle}"`);
  if (cell.obstacle > 0 && (what === '#' ? cell.obstacle !== STONE : !/^[0-5.*GI]$/.test(what)))
    throw new Error(`${where}: nothing to lay the obstacle on`);
  return cell;
}

/** The rows of a board text, blank lines and indentation dropped. */
export function boardLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The cells of a board text whose first line is board row `firstRow`. */
export function parseBoard(text: string, firstRow = 0): TextCell[] {
  return boardLines(text).flatMap((line, k) =>
    line.split(/\s+/).map((token, col) => parseCell(token, firstRow + k, col)),
  );
}
