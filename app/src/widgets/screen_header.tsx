import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { Navigator } from '../core/navigator.tsx';
import { tr } from '../core/services/app_localization.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';

/** The bar across the top of a screen: back arrow, title, and whatever the screen puts at the end. */
export function ScreenHeader({
  title,
  color,
  children,
}: {
  title: string;
  /** The title's color and the bar's bottom edge. */
  color: string;
  children?: ReactNode;
}) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        borderBottom: `2px solid ${color}`,
        flexShrink: 0,
      }}
    >
      <button
        type="button"
        aria-label={tr('back')}
        onClick={() => Navigator.pop()}
        style={{
          background: 'none',
          border: 'none',
          padding: 8,
          cursor: 'pointer',
          touchAction: 'manipulation',
          display: 'flex',
        }}
      >
        <ArrowLeft size={20} color="#FFFFFF" />
      </button>
      <h1 style={{ ...PixelTheme.heading(14, color), margin: 0, flex: 1, minWidth: 0, lineHeight: 1.4 }}>
        {title}
      </h1>
      {children}
    </header>
  );
}
