import { PixelTheme } from './pixel_theme.ts';

function channel(hex: string): number {
  const c = Number.parseInt(hex, 16) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a '#RRGGBB' color, 0 for black to 1 for white; undefined for other forms. */
export function luminance(color: string): number | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return undefined;
  return 0.2126 * channel(match[1]) + 0.7152 * channel(match[2]) + 0.0722 * channel(match[3]);
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

// Below this contrast white text stops being readable (the large-text level of WCAG).
const MIN_WHITE_CONTRAST = 3;

/** White text, or the dark background color on light fills such as the success green. */
export function readableTextOn(background: string): string {
  const fill = luminance(background);
  if (fill === undefined || contrast(fill, 1) >= MIN_WHITE_CONTRAST) return '#FFFFFF';
  return PixelTheme.background;
}
