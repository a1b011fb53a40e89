/*
 * Draws the pause panel as a title over two buttons and keeps no state of its own. Each button
 * only calls the callback it was given, so closing the panel and restarting or leaving the level
 * are left to the caller. The resume button takes the focus when the panel appears, so a keyboard
 * press resumes rather than leaves.
 */
import type { ReactNode } from 'react';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { panel } from './level_dialogs.tsx';

export interface PauseDialogProps {
  onResume: () => void;
  onLeave: () => void;
}

/** The level on hold: back to the board, or out of the level. */
export function PauseDialog({ onResume, onLeave }: PauseDialogProps): ReactNode {
  return (
    <div data-dialog="paused" style={panel(PixelTheme.secondary)}>
      <div data-dialog-title="" style={PixelTheme.heading(16, PixelTheme.secondary)}>
        {tr('paused')}
      </div>
      <PixelButton
        label={tr('resume')}
        color={PixelTheme.primary}
        width={200}
        height={44}
        fontSize={10}
        onPressed={onResume}
        autoFocus
      />
      <PixelButton
        label={tr('leave_level')}
        color={PixelTheme.panel}
        width={200}
        height={44}
        fontSize={10}
        onPressed={onLeave}
      />
    </div>
  );
}
