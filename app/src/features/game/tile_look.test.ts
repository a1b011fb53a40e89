/*
 * Checks the spoken names, CSS classes and mark images of tiles against the stylesheet text
 * itself, so a class without a rule or an image that is never decoded ahead fails here. The idle
 * scheduler and image loader are passed in as fakes, which lets the last test step through the
 * decoding by hand.
 */
import { describe, expect, it } from 'vitest';
import { TileData } from '../../state/game_state.ts';
import { installTileStyles, tileDescription, tileLookClass } from './tile_look.ts';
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
    // Colors wrap into eight slots: -1 becomes 7 (white) and 9 becomes 1 (blue). Stone is tested
    // before emptiness, so an empty tile with obstacle 4 still says "stone".
    expect(tileDescription(new TileData(color, special, obstacle, isEmpty))).toBe(spoken);
  });
});

/** The tiles' stylesheet as the page gets it. */
function tileStylesheet(): string {
  // Installs once per module load; later calls return early and the same style element is read
  // again.
  installTileStyles();
  return document.querySelector('style[data-tile-styles]')?.textContent ?? '';
}

describe('a tile’s look', () => {
  it('is drawn by the stylesheet, class by class, for every kind of tile', () => {
    const sheet = tileStylesheet();
    // Colors -1, 3 and 8 land in slots 7, 3 and 0; special 6 and obstacle 7 lie just past the
    // values that have a mark.
    const tiles = [-1, 3, 8].flatMap((color) =>
      [0, 1, 2, 3, 4, 5, 6].flatMap((special) =>
        [0, 1, 2, 3, 4, 5, 6, 7].map((obstacle) => new TileData(color, special, obstacle, false)),
      ),
    );
    const classes = new Set(tiles.flatMap((tile) => tileLookClass(tile).split(' ')));
    expect(classes.size).toBeGreaterThan(10);
    // The lookahead demands the whole class name, so a rule for bt-ice-1 cannot pass for bt-ice.
    for (const name of classes) expect(sheet, name).toMatch(new RegExp(`\\.${name}(?![\\w-])`));
    expect(tileLookClass(new TileData(3, 1, 2, true))).toBe('');
  });
});

describe('the tiles’ marks', () => {
  const rules = markRules().join('\n');
  // Captures up to the closing quote, which leaves out stone's second, gradient layer; a class
  // without an image rule gives an empty string.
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
    const name = classes ?? '';
    const svg = new DOMParser().parseFromString(imageOf(name), 'image/svg+xml').documentElement;
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.children.length).toBeGreaterThan(0);
  });

  it('every special from 1 to 5 has a different drawing, and other values none', () => {
    const names = [1, 2, 3, 4, 5].map((special) => specialMarkClass(special));
    expect(new Set(names.map((name) => imageOf(name ?? ''))).size).toBe(5);
    expect([0, 6, -1].map(specialMarkClass)).toEqual([null, null, null]);
  });
});

describe('decoding the marks ahead', () => {
  it('decodes every image the stylesheet draws, one an idle moment', () => {
    // Gradient layers, such as the plain square's glyph, have no url() and need no decoding, so
    // they are not collected.
    const drawn = [...new Set([...tileStylesheet().matchAll(/url\("([^"]+)"\)/g)].map((found) => found[1]))];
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
    // Ends because a step queues another only while urls remain.
    while (idle.length > 0) idle.shift()?.();
    expect(new Set(loaded)).toEqual(new Set(drawn));
    // The set comparison hides repeats; equal lengths show that no image was loaded twice.
    expect(loaded).toHaveLength(drawn.length);
  });
});
