import type { CSSProperties } from 'react';
import { PixelTheme } from '../core/theme/pixel_theme.ts';
import { PixelButton } from './pixel_button.tsx';

/** The framed panel of a dialog: a border in the dialog's colour round a centred column. */
export function dialogPanelStyle(border: string, gap = 16): CSSProperties {
  return {
    background: PixelTheme.surface,
    border: `3px solid ${border}`,
    padding: 24,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap,
  };
}

/** A question's two answers: cancel, and the action in its colour; centred, or at the dialog's right. */
export function ConfirmButtons({
  cancelLabel,
  confirmLabel,
  color,
  onAnswer,
  atEnd = false,
}: {
  cancelLabel: string;
  confirmLabel: string;
  color: string;
  onAnswer: (yes: boolean) => void;
  atEnd?: boolean;
}) {
  return (
    <div style={{ display: 'flex', gap: 12, alignSelf: atEnd ? 'flex-end' : undefined }}>
      <PixelButton
        label={cancelLabel}
        color={PixelTheme.panel}
        width={110}
        height={44}
        fontSize={9}
        onPressed={() => onAnswer(false)}
      />
      <PixelButton
        label={confirmLabel}
        color={color}
        width={110}
        height={44}
        fontSize={9}
        onPressed={() => onAnswer(true)}
      />
    </div>
  );
}
