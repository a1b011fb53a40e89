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
