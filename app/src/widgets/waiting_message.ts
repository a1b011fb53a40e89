import { tr } from '../core/services/app_localization.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';
import { showMessage } from '../core/ui/message_bar.tsx';
import type { ScreenLifetime } from '../core/use_screen_lifetime.ts';

/** Said while a claim waits in the outbox for a server that has not answered yet. */
export function showWaiting(lifetime: ScreenLifetime): void {
  if (lifetime.isMounted()) showMessage(tr('sent_when_online'), PixelTheme.gold, 3);
}
