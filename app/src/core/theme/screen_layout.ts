import type { CSSProperties } from 'react';
import { PixelTheme } from './pixel_theme.ts';

/**
 * The full-height column every screen is laid out in, kept clear of the notch and, unless the screen
 * ends in a bar of its own that pads itself, of the home indicator.
 */
export function screenColumnStyle({ padBottom = true }: { padBottom?: boolean } = {}): CSSProperties {
  return {
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    background: PixelTheme.background,
    paddingTop: 'env(safe-area-inset-top, 0px)',
    ...(padBottom ? { paddingBottom: 'env(safe-area-inset-bottom, 0px)' } : {}),
  };
}

/** The part of a screen under its header that scrolls: a column of cards with this gap and padding. */
export function scrollingListStyle(gap: number, padding: string): CSSProperties {
  return { flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap, padding };
}
