import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { PixelTheme } from '../core/theme/pixel_theme.ts';

/** A framed row of a list: its icon, a title over a line of text, and what goes right. */
export function ListRow({
  border,
  leading,
  title,
  titleStyle,
  subtitle,
  children,
  ...attributes
}: {
  border: string;
  leading: ReactNode;
  title: string;
  /** The title's face and colour. */
  titleStyle: CSSProperties;
  subtitle: string;
  children?: ReactNode;
} & HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      {...attributes}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        background: PixelTheme.surface,
        border: `2px solid ${border}`,
      }}
    >
      {leading}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ ...titleStyle, lineHeight: 1.4 }}>{title}</span>
        <span style={{ ...PixelTheme.body(7, PixelTheme.textDim), lineHeight: 1.5 }}>{subtitle}</span>
      </div>
      {children}
    </div>
  );
}
