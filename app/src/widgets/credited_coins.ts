import type { JsonObject } from '../core/json.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';
import { showMessage } from '../core/ui/message_bar.tsx';
import type { ScreenLifetime } from '../core/use_screen_lifetime.ts';
import { userStateProvider } from '../state/user_state.ts';

/**
 * A read that credited coins (quest rewards, achievements) carries the balances after them: they are
 * the player's now, and the player is told why the coins rose. Unreadable balances wait for the next sync.
 */
export function takeCreditedCoins(
  answer: JsonObject,
  coins: number,
  message: (coins: number) => string,
  lifetime: ScreenLifetime,
): void {
  if (coins <= 0) return;
  try {
    userStateProvider.notifier.applyBalances(answer);
  } catch {
    return;
  }
  if (lifetime.isMounted()) showMessage(message(coins), PixelTheme.success, 3);
}
