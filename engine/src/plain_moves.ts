// The reference rule of plain swaps, for the tools that reason about a board from its colours alone
// (the losing player of the benches, the browser tests' driver): a swap of two plain neighbours that
// lines up three or more of one color.

export interface Cell {
  row: number;
  col: number;
}

export interface Move {
  from: Cell;
  to: Cell;
  /** Length of the longest run the swap makes. */
  run: number;
}

/** A board's plain tiles by color; null for an empty cell, a special or an obstacle. */
export type PlainGrid = readonly (readonly (number | null)[])[];

function runThrough(grid: (number | null)[][], row: number, col: number): number {
  const color = grid[row][col];
  if (color === null) return 0;
  const along = (dr: number, dc: number) => {
    let n = 0;
    for (let r = row + dr, c = col + dc; grid[r]?.[c] === color; r += dr, c += dc) n++;
    return n;
  };
  return Math.max(1 + along(0, 1) + along(0, -1), 1 + along(1, 0) + along(-1, 0));
}

/** Every swap of two plain neighbours that lines up three or more, by the board's colors alone. */
export function plainMoves(plain: PlainGrid): Move[] {
  const rows = plain.length;
  const cols = rows > 0 ? plain[0].length : 0;
  const moves: Move[] = [];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      for (const to of [
        { row, col: col + 1 },
        { row: row + 1, col },
      ]) {
        if (to.row >= rows || to.col >= cols) continue;
        const a = plain[row][col];
        const b = plain[to.row][to.col];
        if (a === null || b === null || a === b) continue;
        const grid = plain.map((line) => [...line]);
        grid[row][col] = b;
        grid[to.row][to.col] = a;
        const run = Math.max(runThrough(grid, row, col), runThrough(grid, to.row, to.col));
        if (run >= 3) moves.push({ from: { row, col }, to, run });
      }
    }
  }
  return moves;
}
