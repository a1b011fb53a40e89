import { ArrowLeft } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { Navigator } from '../core/navigator.tsx';
import { tr } from '../core/services/app_localization.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../core/theme/screen_layout.ts';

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

/** The fixed top of a screen: a back control that closes it, the title, and what sits at the right. */
export function ScreenHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        borderBottom: `2px solid ${PixelTheme.panel}`,
        flexShrink: 0,
      }}
    >
      <button
        type="button"
        aria-label={tr('back')}
        onClick={() => Navigator.pop()}
        style={{
          background: PixelTheme.panel,
          border: 'none',
          padding: 8,
          cursor: 'pointer',
          touchAction: 'manipulation',
          display: 'flex',
        }}
      >
        <ArrowLeft size={20} color="#FFFFFF" />
      </button>
      <h1 style={{ ...PixelTheme.heading(14), margin: 0, flex: 1 }}>{title}</h1>
      {trailing}
    </header>
  );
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
      <ScreenHeader title={title} trailing={trailing} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}
