import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';

/** The small "SKIP" control of the onboarding pages and the coach marks. */
export function SkipButton({ onSkip }: { onSkip: () => void }) {
  return (
    <button
      type="button"
      className="finger-reach"
      onClick={onSkip}
      style={{
        position: 'relative',
        // Its reach below the box lies over the pages, which come later.
        zIndex: 1,
        ...PixelTheme.body(8, PixelTheme.textDim),
        background: PixelTheme.surface,
        border: `2px solid ${PixelTheme.panel}`,
        borderRadius: 0,
        padding: '8px 12px',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      {tr('skip')}
    </button>
  );
}
