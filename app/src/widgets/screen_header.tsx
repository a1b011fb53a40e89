import { ArrowLeft } from 'lucide-react';
import type { CSSProperties } from 'react';
import { Navigator } from '../core/navigator.tsx';
import { tr } from '../core/services/app_localization.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';

/** The boxed back arrow that closes the screen. */
export const boxedButton: CSSProperties = {
  background: PixelTheme.surface,
  border: `2px solid ${PixelTheme.panel}`,
  padding: 8,
  borderRadius: 0,
  cursor: 'pointer',
  touchAction: 'manipulation',
};

/** A screen's top bar: the back arrow and the title, with a line of `rule` under it when given. */
export function ScreenHeader({ title, color, rule }: { title: string; color: string; rule?: string }) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        borderBottom: rule ? `2px solid ${rule}` : undefined,
        flexShrink: 0,
      }}
    >
      <button type="button" aria-label={tr('back')} onClick={() => Navigator.pop()} style={boxedButton}>
        <ArrowLeft size={20} color="#FFFFFF" />
      </button>
      <h1 style={{ ...PixelTheme.heading(14, color), margin: 0 }}>{title}</h1>
    </header>
  );
}
