import type { CSSProperties, ReactNode } from 'react';
import { PixelTheme } from '../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../core/theme/screen_layout.ts';
import { ScreenHeader } from './screen_header.tsx';

/** A framed block of a screen's scrolling list. */
export function cardStyle(border: string = PixelTheme.panel): CSSProperties {
  return {
    background: PixelTheme.surface,
    border: `2px solid ${border}`,
    padding: 16,
    display: 'flex',
    flexDirection: 'column',
    gap: 10,
  };
}

/** A screen of a fixed header over a scrolling body. */
export function ScreenFrame({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={title}>{trailing}</ScreenHeader>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}
