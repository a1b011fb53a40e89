import type { JsonObject } from '../../core/json.ts';
import { intOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { showMessage } from '../../core/ui/message_bar.tsx';
import type { ScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { userStateProvider } from '../../state/user_state.ts';

/**
 * A read that earned achievements carries their coins and the balances after them: they are the
 * player's now. Unreadable balances wait for the next sync.
 */
export function takeAchievementCoins(answer: JsonObject, lifetime: ScreenLifetime): void {
  const coins = intOr(answer.coins_earned, 0);
  if (coins <= 0) return;
  try {
    userStateProvider.notifier.applyBalances(answer);
  } catch {
    return;
  }
  if (lifetime.isMounted()) showMessage(tr('achievement_reward', { coins }), PixelTheme.success, 3);
}
