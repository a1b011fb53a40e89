import { tr } from '../core/services/app_localization.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';
import { PixelButton } from './pixel_button.tsx';

const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  padding: 24,
  gap: 20,
} as const;

export function LoadingView() {
  return (
    <div style={centred} role="progressbar" aria-label={tr('loading')}>
      <div className="loading-spinner" />
    </div>
  );
}

/** The failure's text and a way to try again. */
export function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div style={centred} role="alert">
      <p style={{ ...PixelTheme.body(10), margin: 0, textAlign: 'center', lineHeight: 1.6 }}>{text}</p>
      <PixelButton
        label={tr('retry')}
        onPressed={onRetry}
        color={PixelTheme.primary}
        width={120}
        height={44}
        fontSize={10}
      />
    </div>
  );
}
