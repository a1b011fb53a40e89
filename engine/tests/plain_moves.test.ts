/*
 * Feeds small hand-written grids to plainMoves and compares the swaps it finds, in order, with the
 * expected ones.
 */
import { describe, expect, it } from 'vitest';
import { type PlainGrid, plainMoves } from '../src/plain_moves.ts';

// Rows of colors; '.' is a cell not plain to reason about (empty, special or obstacle).
const grid = (...rows: string[]): PlainGrid =>
  rows.map((row) => [...row].map((cell) => (cell === '.' ? null : Number(cell))));

describe('plain moves by color alone', () => {
  // Each move reads from row, from column, to row, to column, run. In '0010' over '2202', swapping
  // the third column makes the top row 0000, hence [0, 2, 1, 2, 4].
  it.each([
    { name: 'a swap that completes a row', board: grid('001', '110'), moves: [[0, 2, 1, 2, 3]] },
    { name: 'none where no swap lines up three', board: grid('012', '120'), moves: [] },
    { name: 'nothing through a cell that is not plain', board: grid('00.', '110'), moves: [] },
    {
      name: 'each swap with the longest run it makes',
      board: grid('0010', '2202'),
      moves: [
        [0, 2, 0, 3, 3],
        [0, 2, 1, 2, 4],
        [1, 2, 1, 3, 3],
      ],
    },
  ])('$name', ({ board, moves }) => {
    const found = plainMoves(board).map((m) => [m.from.row, m.from.col, m.to.row, m.to.col, m.run]);
    expect(found).toEqual(moves);
  });
});
