import { ArrowLeft } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { Navigator } from '../core/navigator.tsx';
import { tr } from '../core/services/app_localization.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';

/** The back arrow of a screen's top bar; it leaves the screen unless the screen says otherwise. */
export function BackButton({ onBack = () => Navigator.pop() }: { onBack?: () => void }) {
  return (
    <button
      type="button"
      className="finger-reach"
      aria-label={tr('back')}
      onClick={onBack}
      style={{
        position: 'relative',
        background: PixelTheme.surface,
        border: `1px solid ${PixelTheme.panel}`,
        padding: 8,
        borderRadius: 0,
        cursor: 'pointer',
        touchAction: 'manipulation',
        display: 'flex',
        flexShrink: 0,
      }}
    >
      <ArrowLeft size={20} color="#FFFFFF" />
    </button>
  );
}

/**
 * A screen's top bar: the back arrow, the title in its colour (a caption under it, if any), and what
 * goes right, over a line in the title's colour unless another is given.
 */
export function ScreenHeader({
  title,
  color = PixelTheme.gold,
  line = color,
  background,
  caption,
  titleStyle,
  onBack,
  children,
}: {
  title: string;
  color?: string;
  line?: string;
  background?: string;
  caption?: ReactNode;
  /** Changes to the title's text style, say to keep a long title on one line. */
  titleStyle?: CSSProperties;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        background,
        borderBottom: `2px solid ${line}`,
        flexShrink: 0,
      }}
    >
      <BackButton onBack={onBack} />
      {/* A container, so that a title's style may size it by the room it has (cqw). */}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          containerType: 'inline-size',
        }}
      >
        <h1
          style={{
            ...PixelTheme.heading(14, color),
            margin: 0,
            lineHeight: 1.4,
            overflowWrap: 'break-word',
            ...titleStyle,
          }}
        >
          {title}
        </h1>
        {caption}
      </div>
      {children}
    </header>
  );
}
