import { type AdRewardType, API_PATHS } from 'brivane-rules';
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { sendAdReward } from '../../core/services/outbox.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { announce, type Tracked, track } from '../../core/ui/claim_news.ts';
import { showMessage } from '../../core/ui/message_bar.tsx';
import type { ScreenLifetime } from '../../core/use_screen_lifetime.ts';

/**
 * Buys one item. The server decides and charges; its answer's balances reach the player's state
 * through the outbox, which sends one request at a time in order, so the newest answer is the last
 * applied. Nothing is taken off locally. Resolves once the server decided or the purchase was queued
 * (the row is free again then); a queued purchase is confirmed or refused when its retry is answered.
 */
export function buyItem(services: AppServices, itemId: string, lifetime: ScreenLifetime): Promise<void> {
  const { outbox } = services;
  return announce(services, track(outbox, outbox.send(API_PATHS.purchase, { item_id: itemId })), lifetime, {
    done: () => showMessage(tr('purchased'), PixelTheme.success, 2),
    queued: tr('purchase_queued'),
  });
}

/**
 * Watches a rewarded ad for a reward the server grants and caps. The badges move only with the
 * server's answer: a claim past the cap shows the server's message and leaves everything as it was.
 */
export async function watchAdFor(
  services: AppServices,
  rewardType: AdRewardType,
  lifetime: ScreenLifetime,
): Promise<void> {
  const { ads, outbox } = services;
  if (!ads.isRewardedAdReady) {
    if (lifetime.isMounted()) showMessage(tr('ad_not_ready'), PixelTheme.danger, 2);
    return;
  }
  let claim: Tracked | undefined;
  await ads.showRewardedAd(() => {
    claim = track(outbox, sendAdReward(outbox, rewardType, { showAtOnce: false }));
  });
  if (claim === undefined) {
    if (lifetime.isMounted()) showMessage(tr('ad_closed_early'), PixelTheme.danger, 2);
    return;
  }
  await announce(services, claim, lifetime, {
    done: () => showMessage(tr('reward_earned'), PixelTheme.success, 2),
    queued: tr('reward_queued'),
  });
}
