import { describe, expect, it } from 'vitest';
import { TileData } from '../../state/game_state.ts';
import { tileDescription } from './tile_look.ts';

describe('tileDescription', () => {
  it.each([
    // color, special, obstacle, empty -> spoken
    [0, 0, 0, false, 'red'],
    [-1, 0, 0, false, 'white'],
    [9, 4, 0, false, 'blue bomb'],
    [2, 1, 2, false, 'green line blaster across under ice'],
    [3, 0, 6, false, 'orange chained'],
    [0, 0, 4, true, 'stone'],
    [0, 0, 0, true, 'empty'],
  ])('color %i, special %i, obstacle %i, empty %s: %j', (color, special, obstacle, isEmpty, spoken) => {
    expect(tileDescription(new TileData(color, special, obstacle, isEmpty))).toBe(spoken);
  });
});
