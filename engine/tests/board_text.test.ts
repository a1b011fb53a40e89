/*
 * Checks the board text parser: single tokens become engine codes, several lines get the right
 * positions, and malformed cells are refused.
 */
import { describe, expect, it } from 'vitest';
import { backgroundColor, parseBoard } from './board_text.ts';

describe('test boards written as text', () => {
  it.each([
    ['3', { color: 3, special: 0, obstacle: 0 }],
    ['.', { color: backgroundColor(0, 0), special: 0, obstacle: 0 }],
    ['0-', { color: 0, special: 1, obstacle: 0 }],
    ['2|', { color: 2, special: 2, obstacle: 0 }],
    ['1+~~', { color: 1, special: 3, obstacle: 2 }],
    ['0o&', { color: 0, special: 4, obstacle: 5 }],
    ['*', { color: 0, special: 5, obstacle: 0 }],
    ['G', { color: 6, special: 0, obstacle: 0 }],
    ['I~', { color: 7, special: 0, obstacle: 1 }],
    ['#', { color: 0, special: 0, obstacle: 4 }],
    ['_', { color: -1, special: 0, obstacle: 0 }],
    ['4&&', { color: 4, special: 0, obstacle: 6 }],
    ['5~~~', { color: 5, special: 0, obstacle: 3 }],
  ])('"%s" is the cell the engine is given', (token, cell) => {
    // A lone token lands at (0,0), where the background color is (0 + 0) % 3 + 1 = 1.
    expect(parseBoard(token)).toEqual([{ row: 0, col: 0, ...cell }]);
  });

  it('reads rows top first and columns left first, from the given first row', () => {
    // The blank first line does not count as a row, so "0 ." is row 4. The background at (5,0) is
    // (0 + 10) % 3 + 1 = 2.
    const cells = parseBoard('\n    0 .\n    . 1\n', 4);
    expect(cells.map(({ row, col, color }) => [row, col, color])).toEqual([
      [4, 0, 0],
      [4, 1, backgroundColor(4, 1)],
      [5, 0, backgroundColor(5, 0)],
      [5, 1, 1],
    ]);
  });

  it.each(['9', 'G-', '#~', '_&', '0~~~~', '0&&&', '0-|', 'x'])('refuses "%s"', (token) => {
    // The error must name the cell. In "0-|" the second mark fails because only an obstacle may
    // follow a special.
    expect(() => parseBoard(token)).toThrow(/cell 0,0/);
  });
});
