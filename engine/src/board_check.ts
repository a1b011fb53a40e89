// The board rules worked out from an answer alone, to check the engine against (tests, benchmarks and the app's bridge bench).

/** The objective types, in the engine's order of their codes. */
export const OBJECTIVE_TYPES = [
  'ReachScore',
  'ClearColor',
  'BreakBlockers',
  'DropItems',
  'CollectGems',
  'CascadeCount',
  'BossDefeat',
  'Timed',
];

/**
 * Test `is_empty` before `color`: the compact reader gives a hole colour 0, which is also a real
 * colour.
 */
export interface Tile {
  color: number;
  special: number;
  obstacle: number;
  is_empty: boolean;
}

export interface Position {
  row: number;
  col: number;
}

/**
 * Colours run from 0, so with `colors` 5 only 0 to 4 can match; higher codes never do.
 */
function matchable(tile: Tile, colors: number): boolean {
  return !tile.is_empty && tile.obstacle !== 4 && tile.special !== 5 && tile.color < colors;
}

/**
 * Obstacles 5 and 6 pin a tile here yet do not stop it matching in place.
 */
function swappable(tile: Tile): boolean {
  return !tile.is_empty && tile.obstacle !== 4 && tile.obstacle !== 5 && tile.obstacle !== 6;
}

/**
 * Counts outward from the cell both ways, starting at 1 for the cell itself. With equal colours in
 * columns 2 to 4, asking at column 3 gives 1 + 1 + 1 = 3. The directions are not added together,
 * so two across and two down is no match.
 */
function runThrough(board: Tile[][], colors: number, row: number, col: number): boolean {
  const tile = board[row][col];
  if (!matchable(tile, colors)) return false;
  const same = (r: number, c: number) =>
    r >= 0 &&
    r < board.length &&
    c >= 0 &&
    c < board[0].length &&
    matchable(board[r][c], colors) &&
    board[r][c].color === tile.color;
  let across = 1;
  for (let c = col - 1; same(row, c); c--) across++;
  for (let c = col + 1; same(row, c); c++) across++;
  let down = 1;
  for (let r = row - 1; same(r, col); r--) down++;
  for (let r = row + 1; same(r, col); r++) down++;
  return across >= 3 || down >= 3;
}

/** Cells that stand in a match right now. */
export function matchesAtRest(board: Tile[][], colors: number): Position[] {
  const found: Position[] = [];
  board.forEach((line, row) => {
    line.forEach((_, col) => {
      // Each cell is asked once, so a run of three gives three positions and a cell where two runs
      // cross appears once.
      if (runThrough(board, colors, row, col)) found.push({ row, col });
    });
  });
  return found;
}

/** Every valid swap, worked out from the answer alone. */
export function validMoves(board: Tile[][], colors: number): Array<[Position, Position]> {
  const moves: Array<[Position, Position]> = [];
  for (let row = 0; row < board.length; row++) {
    for (let col = 0; col < board[0].length; col++) {
      // Looking only right and down visits each neighbouring pair once, with the left or upper
      // cell first.
      for (const [dr, dc] of [
        [0, 1],
        [1, 0],
      ]) {
        const r2 = row + dr;
        const c2 = col + dc;
        if (r2 >= board.length || c2 >= board[0].length) continue;
        const a = board[row][col];
        const b = board[r2][c2];
        if (!swappable(a) || !swappable(b)) continue;
        // Two specials, or a special 5 beside any swappable tile, make a valid swap without a run.
        const special = (a.special > 0 && b.special > 0) || a.special === 5 || b.special === 5;
        // The swap is tried on the caller's own board and undone before the next pair, which must
        // see the original layout. Both ends are checked because either moved tile may complete a
        // run.
        board[row][col] = b;
        board[r2][c2] = a;
        const matches = runThrough(board, colors, row, col) || runThrough(board, colors, r2, c2);
        board[row][col] = a;
        board[r2][c2] = b;
        if (special || matches)
          moves.push([
            { row, col },
            { row: r2, col: c2 },
          ]);
      }
    }
  }
  return moves;
}
