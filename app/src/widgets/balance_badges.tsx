/*
 * Draws the coin and gem counts as two small badges, each an icon with its number. The counts come
 * from the player's state as shown, so the effects of entries still waiting in the outbox are
 * already in them.
 */
import { Coins, Gem } from 'lucide-react';
import type { CSSProperties } from 'react';
import { tr } from '../core/services/app_localization.ts';
import { countText } from '../core/services/count_text.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';
import { useUserState } from '../state/hooks.ts';

const badge: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, margin: 0 };

/** The player's shown coins and gems, for a screen's header. */
export function BalanceBadges() {
  // Each selector picks one number instead of building an object, so an unchanged balance compares
  // equal from one state to the next.
  const coins = useUserState((state) => state.coins);
  const gems = useUserState((state) => state.gems);
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <figure aria-label={tr('coins_badge')} style={badge}>
        <Coins size={14} color={PixelTheme.gold} aria-hidden />
        <span style={PixelTheme.body(9, PixelTheme.gold)}>{countText(coins)}</span>
      </figure>
      <figure aria-label={tr('gems_badge')} style={badge}>
        <Gem size={14} color={PixelTheme.secondary} aria-hidden />
        <span style={PixelTheme.body(9, PixelTheme.secondary)}>{countText(gems)}</span>
      </figure>
    </div>
  );
}
