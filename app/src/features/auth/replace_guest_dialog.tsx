/*
 * Asks the guest whether a login may replace its progress and turns the dialog's outcome into a
 * plain boolean, which the login form awaits before it sends anything.
 */
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { showDialog } from '../../core/ui/dialogs.tsx';
import { ConfirmButtons, dialogPanelStyle } from '../../widgets/dialog_panel.tsx';

/** Asked before a login whose account would replace what the guest has played. */
export async function confirmReplacingGuest(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div
        role="alertdialog"
        aria-label={tr('replace_guest_title')}
        style={{ ...dialogPanelStyle(PixelTheme.primary), maxWidth: 320, textAlign: 'center' }}
      >
        <div style={{ ...PixelTheme.heading(12, PixelTheme.primary), lineHeight: 1.6 }}>
          {tr('replace_guest_title')}
        </div>
        <div style={{ ...PixelTheme.body(8), lineHeight: 1.8 }}>{tr('replace_guest_desc')}</div>
        <ConfirmButtons
          cancelLabel={tr('cancel')}
          confirmLabel={tr('log_in')}
          color={PixelTheme.primary}
          onAnswer={close}
        />
      </div>
    ),
    { barrierDismissible: true },
  );
  // The dialog can also be dismissed without pressing a button, so only an explicit `true` counts
  // as consent; any other outcome keeps the guest.
  return answer === true;
}
