import { tr } from '../core/services/app_localization.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';

/** What a card shows in place of a record it could not read. */
export function DimmedCard() {
  return (
    <div
      role="note"
      style={{
        padding: 12,
        opacity: 0.45,
        background: PixelTheme.surface,
        border: `1px solid ${PixelTheme.panel}`,
        ...PixelTheme.body(8, PixelTheme.textDim),
        textAlign: 'center',
      }}
    >
      {tr('failed_to_load')}
    </div>
  );
}
