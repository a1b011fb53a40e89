// The splash's look, written once: index.html paints it from this CSS before any script has run
// (the build inlines it), and the splash screen draws the same classes when it takes over.
import { tilePalette } from '../../core/theme/tile_palette.ts';
import { elasticScaleKeyframes } from './splash_motion.ts';

// The logo's nine cells: the eight tile colors, then the first again.
export const logoColors = [...tilePalette, tilePalette[0]] as const;

export const splashFadeMs = 1000;
export const splashScaleMs = 1200;

/** The element index.html draws the splash in, until the splash screen takes over. */
export const bootSplashId = 'boot-splash';

const background = '#0D0D2B';
const gold = '#FFD700';
const textDim = '#6A6A8A';
const pixelFamily = "'PressStart2P', 'NotoSansKhmer', monospace";
// The characters of the pixel font's latin file (the rest of its faces are in styles/fonts.css).
const pixelLatinRange =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

function scaleKeyframes(): string {
  return elasticScaleKeyframes(0.8)
    .map((frame) => `${(Number(frame.offset) * 100).toFixed(3)}%{transform:${frame.transform}}`)
    .join('');
}

/**
 * The splash's style sheet, which also gives the whole app the pixel font's latin face (`fontUrl`,
 * written into the page so that the title needs no fetch before it can be drawn). Swapped in, not
 * blocking: even written in, the face is ready a moment after the first layout, and a blocking face left
 * the first frames without text; the stand-in they may show is at the fade's first few per cent, and the
 * title's line keeps its height.
 */
export function splashCss(fontUrl: string): string {
  return [
    `@font-face{font-family:"PressStart2P";font-style:normal;font-weight:400;font-display:swap;src:url("${fontUrl}") format("woff2");unicode-range:${pixelLatinRange}}`,
    `.splash{height:100%;display:flex;align-items:center;justify-content:center;background:${background}}`,
    `#${bootSplashId}{position:fixed;inset:0;max-width:480px;margin:0 auto;z-index:100}`,
    `.splash-column{display:flex;flex-direction:column;align-items:center;animation:splash-fade ${splashFadeMs}ms linear backwards,splash-scale ${splashScaleMs}ms linear backwards}`,
    // From 1 % rather than 0: Chromium takes nothing drawn at opacity 0 for content, and a fade run by
    // the compositor is not looked at again until the page next repaints, after the app's code has
    // run; 1 % is the fade 10 ms on, and the first frame then counts as the splash on screen.
    '@keyframes splash-fade{from{opacity:0.01}to{opacity:1}}',
    `@keyframes splash-scale{${scaleKeyframes()}}`,
    // The elastic pop bounces: with less motion asked for, the logo only fades in.
    `@media (prefers-reduced-motion:reduce){.splash-column{animation:splash-fade ${splashFadeMs}ms linear backwards}}`,
    '.splash-logo{display:block;width:120px;height:120px}',
    `.splash-title{margin-top:24px;font-family:${pixelFamily};font-weight:400;font-size:28px;color:${gold};letter-spacing:1.5px;line-height:1}`,
    `.splash-credit{margin-top:8px;font-family:${pixelFamily};font-weight:400;font-size:8px;color:${textDim};line-height:1}`,
  ].join('\n');
}

const cellGap = 4;
const cell = (120 - 2 * cellGap) / 3;

/**
 * The logo: a 3 x 3 grid of coloured cells in a 120 px square, each edged in its own colour at
 * 30 %. Drawn as SVG, so that the first frame that shows it counts as content.
 */
export const logoCells = logoColors.map((color, i) => ({
  x: (i % 3) * (cell + cellGap) + 1,
  y: Math.floor(i / 3) * (cell + cellGap) + 1,
  size: cell - 2,
  fill: color,
  stroke: `${color}4D`,
}));

export const logoViewBox = '0 0 120 120';

function logoSvg(): string {
  const cells = logoCells.map(
    (c) =>
      `<rect x="${c.x}" y="${c.y}" width="${c.size}" height="${c.size}" fill="${c.fill}" stroke="${c.stroke}" stroke-width="2"/>`,
  );
  return `<svg class="splash-logo" viewBox="${logoViewBox}" aria-hidden="true">${cells.join('')}</svg>`;
}

/** The splash's markup, as index.html holds it; the splash screen renders the same tree. */
export function splashMarkup(credit: string): string {
  return `<div id="${bootSplashId}" class="splash" aria-hidden="true"><div class="splash-column">${logoSvg()}<div class="splash-title">BRIVANE</div><div class="splash-credit">${credit}</div></div></div>`;
}
