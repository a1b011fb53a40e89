import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { Navigator } from '../core/navigator.tsx';
import { tr } from '../core/services/app_localization.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';

/** The back arrow of a screen's top bar; it leaves the screen unless the screen says otherwise. */
export function BackButton({
  onBack = () => Navigator.pop(),
  borderWidth = 1,
}: {
  onBack?: () => void;
  borderWidth?: number;
}) {
  return (
    <button
      type="button"
      aria-label={tr('back')}
      onClick={onBack}
      style={{
        background: PixelTheme.surface,
        border: `${borderWidth}px solid ${PixelTheme.panel}`,
        padding: 8,
        borderRadius: 0,
        cursor: 'pointer',
        touchAction: 'manipulation',
        display: 'flex',
      }}
    >
      <ArrowLeft size={20} color="#FFFFFF" />
    </button>
  );
}

/** A screen's top bar: the back arrow, the title in its colour over a line of it, and what goes right. */
export function ScreenHeader({
  title,
  color = PixelTheme.gold,
  children,
}: {
  title: string;
  color?: string;
  children?: ReactNode;
}) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        borderBottom: `2px solid ${color}`,
        flexShrink: 0,
      }}
    >
      <BackButton />
      <h1 style={{ ...PixelTheme.heading(14, color), margin: 0, flex: 1, minWidth: 0, lineHeight: 1.4 }}>
        {title}
      </h1>
      {children}
    </header>
  );
}
