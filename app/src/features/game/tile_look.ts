// The tiles' looks as one stylesheet of classes per palette slot: a move then changes a class name per
// cell instead of rewriting and re-parsing half a dozen inline colors, shapes and shadows. Each tile is
// one box (a plain one with its bevel as a pseudo-element), its glyph, marks and ice drawn as background
// layers and shadows: a board of positioned boxes inside boxes cost every move's style, layout, paint
// and hit test a walk through hundreds of them.
import { tr } from '../../core/services/app_localization.ts';
import { tilePalette } from '../../core/theme/tile_palette.ts';
import type { TileData } from '../../state/game_state.ts';
import { withOpacity } from '../../widgets/game_animations.tsx';
import {
  chainMarkClass,
  decodeImage,
  decodeMarksAhead,
  glyphImage,
  markRules,
  solidImage,
  specialMarkClass,
  stoneMarkClass,
} from './tile_marks.ts';

/** The color slot of a tile; the engine's index may be any integer, negative ones included. */
export function paletteIndex(color: number): number {
  return ((color % 8) + 8) % 8;
}

// Each name read when said, so a change of language shows at once; a move redraws dozens of cells, and
// each looks up only the names it says.
const colorNames = [
  () => tr('tile_red'),
  () => tr('tile_blue'),
  () => tr('tile_green'),
  () => tr('tile_orange'),
  () => tr('tile_purple'),
  () => tr('tile_pink'),
  () => tr('tile_cyan'),
  () => tr('tile_white'),
];

const specialNames: Record<number, () => string> = {
  1: () => tr('tile_special_1'),
  2: () => tr('tile_special_2'),
  3: () => tr('tile_special_3'),
  4: () => tr('tile_special_4'),
  5: () => tr('tile_special_5'),
};

/** What a screen reader says for a tile: its color, and its special or obstacle. */
export function tileDescription(tile: TileData): string {
  if (tile.obstacle === 4) return tr('tile_stone');
  if (tile.isEmpty) return tr('tile_empty');
  const parts = [colorNames[paletteIndex(tile.color)]()];
  const special = specialNames[tile.special];
  if (special !== undefined) parts.push(special());
  if (tile.obstacle >= 1 && tile.obstacle <= 3) parts.push(tr('tile_ice'));
  if (tile.obstacle === 5 || tile.obstacle === 6) parts.push(tr('tile_chain'));
  return parts.join(' ');
}

/** Edge of a plain tile's shape glyph in a cell of the given size. */
export function glyphSize(size: number): number {
  return Math.max(6, Math.round(size * 0.28));
}

/** Space between two neighbouring tiles; the board's frame keeps half of it around the outer ones. */
export const tileGap = 3;

/** The look of what a tile shows inside its edge: its obstacle, else its special's mark, else the bevel. */
function contentClass(tile: TileData): string {
  const { obstacle } = tile;
  if (obstacle >= 1 && obstacle <= 3) return ` bt-ice bt-ice-${obstacle}`;
  if (obstacle === 4) return ` ${stoneMarkClass}`;
  if (obstacle === 5 || obstacle === 6) return ` ${chainMarkClass}`;
  if (obstacle > 0) return '';
  const mark = specialMarkClass(tile.special);
  return mark ? ` ${mark}` : ' bt-plain';
}

/** The classes that draw a tile as one box; none for an empty cell. */
export function tileLookClass(tile: TileData): string {
  return tile.isEmpty ? '' : `bt bt-${paletteIndex(tile.color)}${contentClass(tile)}`;
}

const white = (opacity: number) => withOpacity('#FFFFFF', opacity);

/**
 * A plain tile's bevel: a box 4 px inside its edge, lit along its top and left by its own borders
 * (cheaper to paint than the same strips as images), with the glyph in its middle. Its fill, the tile's
 * color at 30 % over that same color, draws nothing and is left out.
 */
const bevelRule =
  `.bt-plain::before{content:"";display:block;box-sizing:border-box;margin:4px;height:calc(100% - 8px);` +
  `border-top:2px solid ${white(0.4)};border-left:2px solid ${white(0.2)};background-repeat:no-repeat;` +
  'background-position:center;background-size:var(--glyph) var(--glyph);background-origin:border-box}';

const iceEdge = `inset 0 0 0 1px ${white(0.54)}`;

// The selection: a white ring over the tile's edge and a glow around it, fading in and out on a layer
// of its own. The ringing cell and the cells drawn after it that its glow reaches are positioned while
// it shows, so those still cover the glow as every tile did when all were positioned.
const ringRules = [
  '.bt[data-ring],.bt[data-cover]{position:relative}',
  '.bt[data-ring]::after{content:"";position:absolute;inset:-1px;border:3px solid #FFFFFF;' +
    'box-shadow:0 0 8px 2px var(--tile-glow);opacity:0;transition:opacity 150ms;pointer-events:none}',
  '.bt[data-selected]::after{opacity:1}',
  '@starting-style{.bt[data-selected]::after{opacity:0}}',
  // A swapped tile moves without its selection.
  '.bt[data-swap]::after{visibility:hidden}',
];

// Every color and image a resting tile draws is written out, none through var(): an image put together
// from var() is a new one each time a cell's style is worked out, which repaints the cell.
function stylesheet(): string {
  const slots = tilePalette.flatMap((color, i) => {
    return [
      `.bt-${i}{background-color:${color};border-color:${withOpacity(color, 0.6)};` +
        `--tile-glow:${withOpacity(color, 0.8)}}`,
      `.bt-${i}.bt-plain::before{background-image:${glyphImage(i)}}`,
    ];
  });
  return [
    '.bt{box-sizing:border-box;background-repeat:no-repeat;border:1px solid}',
    ...slots,
    ...markRules(),
    bevelRule,
    // Ice thickens with each layer.
    `.bt-ice{box-shadow:${iceEdge}}`,
    ...[1, 2, 3].map(
      (layers) => `.bt-ice-${layers}{background-image:${solidImage(withOpacity('#03A9F4', 0.3 * layers))}}`,
    ),
    ...ringRules,
    '.board-flash{position:absolute;box-sizing:border-box;pointer-events:none;' +
      'background:rgba(255,255,255,0.6);border:2px solid #FFFFFF}',
    // The keyboard's cursor shows while the board has the keyboard's focus.
    '.board-cursor{display:none;position:absolute;box-sizing:border-box;pointer-events:none;' +
      'border:3px solid #00E5FF;box-shadow:inset 0 0 0 2px #0D0D2B}',
    '.game-board:focus-visible .board-cursor,.game-board:focus .board-cursor.on{display:block}',
  ].join('\n');
}

let installed = false;

/** Puts the tile stylesheet into the document once, and decodes its marks while nothing else runs. */
export function installTileStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const element = document.createElement('style');
  element.dataset.tileStyles = '';
  element.textContent = stylesheet();
  document.head.appendChild(element);
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  decodeMarksAhead((run) => void whenIdle(run), decodeImage);
}
