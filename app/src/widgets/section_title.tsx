import type { CSSProperties, ReactNode } from 'react';
import { PixelTheme } from '../core/theme/pixel_theme.ts';

/** The title over a section of a screen's list; the screen sets its size and the room around it. */
export function SectionTitle({
  children,
  size = 11,
  margin,
}: {
  children: ReactNode;
  size?: number;
  margin: CSSProperties['margin'];
}) {
  return <h2 style={{ ...PixelTheme.heading(size, PixelTheme.primary), margin }}>{children}</h2>;
}
