import { describe, expect, it } from 'vitest';
import { TileData } from '../../state/game_state.ts';
import { tileDescription } from './tile_look.ts';
import {
  chainMarkClass,
  decodeMarksAhead,
  markRules,
  specialMarkClass,
  stoneMarkClass,
} from './tile_marks.ts';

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

describe('the tiles’ marks', () => {
  const rules = markRules().join('\n');
  const imageOf = (name: string): string => {
    const found = new RegExp(`\\.${name}\\{background-image:url\\("data:image/svg\\+xml,([^"]+)"\\)`).exec(
      rules,
    );
    return found ? decodeURIComponent(found[1]) : '';
  };

  it.each([
    ['special 1', specialMarkClass(1)],
    ['special 5', specialMarkClass(5)],
    ['stone', stoneMarkClass],
    ['chain', chainMarkClass],
  ])('%s has a drawing of its own', (_, classes) => {
    const name = classes?.split(' ').find((part) => part.startsWith('bt-m-')) ?? '';
    const svg = new DOMParser().parseFromString(imageOf(name), 'image/svg+xml').documentElement;
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.children.length).toBeGreaterThan(0);
  });

  it('every special from 1 to 5 has a different drawing, and other values none', () => {
    const names = [1, 2, 3, 4, 5].map((special) => specialMarkClass(special));
    expect(new Set(names.map((classes) => imageOf(classes?.split(' ')[1] ?? ''))).size).toBe(5);
    expect([0, 6, -1].map(specialMarkClass)).toEqual([null, null, null]);
  });
});

describe('decoding the marks ahead', () => {
  it('decodes every image the stylesheet draws, one an idle moment', () => {
    const drawn = [
      ...markRules()
        .join('\n')
        .matchAll(/url\("([^"]+)"\)/g),
    ].map((found) => found[1]);
    const idle: Array<() => void> = [];
    const loaded: string[] = [];
    decodeMarksAhead(
      (run) => idle.push(run),
      (url) => {
        loaded.push(url);
        return new Image();
      },
    );
    expect(loaded).toEqual([]);
    idle.shift()?.();
    expect(loaded).toHaveLength(1);
    expect(idle).toHaveLength(1);
    while (idle.length > 0) idle.shift()?.();
    expect(new Set(loaded)).toEqual(new Set(drawn));
    expect(loaded).toHaveLength(drawn.length);
  });
});
