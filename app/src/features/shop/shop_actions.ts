import { type AdRewardType, API_PATHS } from 'brivane-rules';
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { type SendOutcome, sendAdReward } from '../../core/services/outbox.ts';
import { SFX } from '../../core/services/sound_manager.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { showMessage } from '../../core/ui/message_bar.tsx';
import type { ScreenLifetime } from '../../core/use_screen_lifetime.ts';

/**
 * Buys one item. The server decides and charges; its answer's balances reach the player's state
 * through the outbox, which sends one request at a time in order, so the newest answer is the last
 * applied. Nothing is taken off locally.
 */
export async function buyItem(
  { outbox, sound }: AppServices,
  itemId: string,
  lifetime: ScreenLifetime,
): Promise<void> {
  const { outcome } = outbox.send(API_PATHS.purchase, { item_id: itemId });
  const result = await outcome;
  if (result.kind === 'answered') void sound.play(SFX.coinEarn);
  if (!lifetime.isMounted()) return;
  if (result.kind === 'answered') showMessage(tr('purchased'), PixelTheme.success, 2);
  else if (result.kind === 'refused') showMessage(result.message, PixelTheme.danger, 2);
  else showMessage(tr('purchase_queued'), PixelTheme.danger, 3);
}

/**
 * Watches a rewarded ad for a reward the server grants and caps. The badges move only with the
 * server's answer: a claim past the cap shows the server's message and leaves everything as it was.
 */
export async function watchAdFor(
  { ads, outbox, sound }: AppServices,
  rewardType: AdRewardType,
  lifetime: ScreenLifetime,
): Promise<void> {
  if (!ads.isRewardedAdReady) {
    if (lifetime.isMounted()) showMessage(tr('ad_not_ready'), PixelTheme.danger, 2);
    return;
  }
  let claim: Promise<SendOutcome> | undefined;
  await ads.showRewardedAd(() => {
    claim = sendAdReward(outbox, rewardType, { showAtOnce: false }).outcome;
  });
  if (claim === undefined) {
    if (lifetime.isMounted()) showMessage(tr('ad_closed_early'), PixelTheme.danger, 2);
    return;
  }
  const result = await claim;
  if (result.kind === 'answered') void sound.play(SFX.coinEarn);
  if (!lifetime.isMounted()) return;
  if (result.kind === 'refused') showMessage(result.message, PixelTheme.danger, 3);
  else if (result.kind === 'queued') showMessage(tr('reward_queued'), PixelTheme.danger, 3);
  else showMessage(tr('reward_earned'), PixelTheme.success, 2);
}
