import type { LucideIcon } from 'lucide-react';
import { tr } from '../core/services/app_localization.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';
import { PixelButton } from './pixel_button.tsx';

/**
 * `as const` keeps values such as 'column' as literal types; widened to string, they would not fit
 * the style prop.
 */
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

export interface ErrorViewProps {
  /**
   * Shown exactly as given, so the caller passes text already translated.
   */
  text: string;
  onRetry: () => void;
  /** The RETRY button's color. */
  buttonColor?: string;
  /** A sign above the text, in the danger color. */
  icon?: LucideIcon;
}

/** The failure's text, in red, and a way to try again. */
export function ErrorView({ text, onRetry, buttonColor = PixelTheme.primary, icon: Icon }: ErrorViewProps) {
  return (
    <div style={centred} role="alert">
      {Icon && <Icon size={40} color={PixelTheme.danger} />}
      <p
        style={{ ...PixelTheme.body(10, PixelTheme.danger), margin: 0, textAlign: 'center', lineHeight: 1.6 }}
      >
        {text}
      </p>
      <PixelButton
        label={tr('retry')}
        onPressed={onRetry}
        color={buttonColor}
        width={120}
        height={44}
        fontSize={10}
      />
    </div>
  );
}
