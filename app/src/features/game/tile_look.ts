// The tiles' looks as one stylesheet of classes per palette slot: a move then changes a class name per
// cell instead of rewriting and re-parsing half a dozen inline colors, shapes and shadows.
import { tr } from '../../core/services/app_localization.ts';
import { tilePalette } from '../../core/theme/tile_palette.ts';
import type { TileData } from '../../state/game_state.ts';
import { withOpacity } from '../../widgets/game_animations.tsx';
import { decodeImage, decodeMarksAhead, markRules } from './tile_marks.ts';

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

// A second cue besides the color, so that players who cannot tell red from green still read the board.
const glyphShapes = [
  'border-radius:50%',
  '',
  'clip-path:polygon(50% 0,100% 100%,0 100%)',
  'clip-path:polygon(50% 0,100% 50%,50% 100%,0 50%)',
  'clip-path:polygon(50% 0,62% 38%,100% 38%,69% 61%,81% 100%,50% 76%,19% 100%,31% 61%,0 38%,38% 38%)',
  'clip-path:polygon(25% 0,75% 0,100% 50%,75% 100%,25% 100%,0 50%)',
  'clip-path:polygon(0 0,100% 0,50% 100%)',
  'clip-path:polygon(35% 0,65% 0,65% 35%,100% 35%,100% 65%,65% 65%,65% 100%,35% 100%,35% 65%,0 65%,0 35%,35% 35%)',
];

/** Edge of a plain tile's shape glyph in a cell of the given size. */
export function glyphSize(size: number): number {
  return Math.max(6, Math.round(size * 0.28));
}

export const tileClass = (index: number): string => `bt bt-${index}`;

function stylesheet(): string {
  const slots = tilePalette.map(
    (color, i) =>
      `.bt-${i}{--tile:${color};--tile-edge:${withOpacity(color, 0.6)};` +
      `--tile-glow:${withOpacity(color, 0.8)};--tile-bevel:${withOpacity(color, 0.3)}}` +
      `.bt-${i}>.bt-glyph{${glyphShapes[i]}}`,
  );
  return [
    '.bt{position:absolute;inset:1.5px;box-sizing:border-box;background:var(--tile);border:1px solid var(--tile-edge)}',
    ...slots,
    ...markRules(),
    // Ice thickens with each layer.
    `.bt-ice{position:absolute;inset:0;border:1px solid ${withOpacity('#FFFFFF', 0.54)}}`,
    ...[1, 2, 3].map((layers) => `.bt-ice-${layers}{background:${withOpacity('#03A9F4', 0.3 * layers)}}`),
    '.bt-bevel{position:absolute;inset:4px;background:var(--tile-bevel);' +
      `border-top:2px solid ${withOpacity('#FFFFFF', 0.4)};border-left:2px solid ${withOpacity('#FFFFFF', 0.2)}}`,
    '.bt-glyph{position:absolute;inset:0;margin:auto;width:var(--glyph);height:var(--glyph);' +
      'background:rgba(0,0,0,0.28);pointer-events:none}',
    '.bt-ring{position:absolute;inset:-1px;border:3px solid #FFFFFF;box-shadow:0 0 8px 2px var(--tile-glow);' +
      'opacity:0;transition:opacity 150ms;pointer-events:none}',
    '.bt-ring.on{opacity:1}',
    '@starting-style{.bt-ring.on{opacity:0}}',
    '.board-flash{position:absolute;box-sizing:border-box;pointer-events:none;' +
      'background:rgba(255,255,255,0.6);border:2px solid #FFFFFF}',
    // A swapped tile moves without its selection.
    '[data-swap] .bt-ring{visibility:hidden}',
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
