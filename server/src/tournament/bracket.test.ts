/*
 * Checks the pure bracket rules with fixed tables: the size drawn, the order of seeds, who wins a
 * match and who takes third place. No database is involved.
 */
import { describe, expect, it } from 'vitest';
import { bracketSize, matchWinner, seedOrder, thirdPlace } from './bracket.ts';

describe('the bracket', () => {
  // Columns are entrants, cap and expected size. Five entrants double 2 to 4 to 8, leaving three
  // byes; 40 stop at the cap of 16.
  it.each([
    [2, 16, 2],
    [3, 16, 4],
    [4, 16, 4],
    [5, 16, 8],
    [16, 16, 16],
    [40, 16, 16],
    [9, 8, 8],
  ])('%i entrants with a cap of %i draw a bracket of %i', (entrants, max, size) => {
    expect(bracketSize(entrants, max)).toBe(size);
  });

  it('pairs 1 with the last seed and keeps the two best apart until the final', () => {
    // Each doubling puts a seed's opponent beside it: [1, 2] with pair sum 5 becomes [1, 4, 2, 3].
    expect(seedOrder(2)).toEqual([1, 2]);
    expect(seedOrder(4)).toEqual([1, 4, 2, 3]);
    expect(seedOrder(8)).toEqual([1, 8, 4, 5, 2, 7, 3, 6]);
    for (const size of [4, 8, 16, 32]) {
      const order = seedOrder(size);
      // Sorts a copy, since the checks below need the bracket order; each seed must appear exactly
      // once.
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: size }, (_, i) => i + 1));
      // Every first-round pair adds up to size + 1; 1 and 2 sit in different halves.
      for (let i = 0; i < size; i += 2) expect(order[i] + order[i + 1]).toBe(size + 1);
      expect(order.indexOf(1) < size / 2).not.toBe(order.indexOf(2) < size / 2);
    }
  });

  // The result is the side, not the seed: in the first row seed 2 wins as side 1.
  it.each([
    [{ seed: 2, score: 900 }, { seed: 1, score: 800 }, 1],
    [{ seed: 1, score: 800 }, { seed: 2, score: 900 }, 2],
    [{ seed: 1, score: 500 }, { seed: 4, score: 500 }, 1],
    [{ seed: 3, score: 0 }, { seed: 2, score: 0 }, 2],
  ] as const)('%o against %o: side %i goes through', (one, two, side) => {
    expect(matchWinner(one, two)).toBe(side);
  });

  it('gives third place to the better semi-final loser, a tie to the higher seed, none without losers', () => {
    const a = { seed: 3, score: 700 };
    const b = { seed: 4, score: 650 };
    // `toBe` compares identity, so the very object passed in must come back.
    expect(thirdPlace([b, a])).toBe(a);
    expect(thirdPlace([{ seed: 4, score: 700 }, a])).toBe(a);
    expect(thirdPlace([undefined, b])).toBe(b);
    expect(thirdPlace([])).toBeUndefined();
  });
});
