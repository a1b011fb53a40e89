import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { showDialog } from '../../core/ui/dialogs.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';

/** Asked before a login whose account would replace what the guest has played. */
export async function confirmReplacingGuest(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div
        role="alertdialog"
        aria-label={tr('replace_guest_title')}
        style={{
          background: PixelTheme.surface,
          border: `3px solid ${PixelTheme.primary}`,
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          maxWidth: 320,
          textAlign: 'center',
        }}
      >
        <div style={{ ...PixelTheme.heading(12, PixelTheme.primary), lineHeight: 1.6 }}>
          {tr('replace_guest_title')}
        </div>
        <div style={{ ...PixelTheme.body(8), lineHeight: 1.8 }}>{tr('replace_guest_desc')}</div>
        <div style={{ display: 'flex', gap: 12 }}>
          <PixelButton
            label={tr('cancel')}
            color={PixelTheme.panel}
            width={110}
            height={44}
            fontSize={9}
            onPressed={() => close(false)}
          />
          <PixelButton
            label={tr('log_in')}
            color={PixelTheme.primary}
            width={110}
            height={44}
            fontSize={9}
            onPressed={() => close(true)}
          />
        </div>
      </div>
    ),
    { barrierDismissible: true },
  );
  return answer === true;
}
