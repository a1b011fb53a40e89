/*
 * Stands in for an ad network: a load waits a fixed delay and then answers with one error or with
 * a handle for a single ad. The handle decides at show time whether it may still be shown, imports
 * the presenter on demand and reports each stage to its callbacks. Settings are read when a load
 * answers and again when an ad is shown, so a change between the two affects the later step.
 */
import type {
  AdError,
  AdKind,
  AdLoadCallbacks,
  AdReward,
  AdsSdk,
  FullScreenCallbacks,
  LoadedAd,
} from '../../core/platform/ads.ts';
import type { RandomSource } from '../../core/platform/random.ts';
import { currentAdsSettings } from './ads_settings.ts';

/** A network round trip, so callers never see a load answer inside their own call. */
const loadDelayMs = 300;

const houseReward: AdReward = { amount: 10, type: 'coins' };

/**
 * The comparison is strict, so with draws from 0 up to but not including 1, a rate of 0 never hits
 * and a rate of 1 always does.
 */
function chance(random: RandomSource, rate: number): boolean {
  return random.nextDouble() < rate;
}

/**
 * Our own ads SDK for the web: every filled request is a house ad for the game itself. Fill rate,
 * failures and the countdown follow `currentAdsSettings()`.
 */
export class AdsSimulator implements AdsSdk {
  constructor(private readonly random: RandomSource) {}

  async initialize(): Promise<void> {}

  load(kind: AdKind, adUnitId: string, callbacks: AdLoadCallbacks): void {
    setTimeout(() => {
      // Read when the delay ends, not when load() is called, so an override set in between still
      // counts.
      const settings = currentAdsSettings();
      if (adUnitId.trim() === '') {
        callbacks.onAdFailedToLoad({ code: 'invalid-request', message: 'Missing ad unit id' });
      } else if (chance(this.random, settings.loadFailureRate)) {
        // Failure and fill use separate draws, in this order: a failure rate of 0.1 with a fill
        // rate of 0.5 yields an ad in about 0.9 × 0.5 = 45% of loads.
        callbacks.onAdFailedToLoad({ code: 'network-error', message: 'Simulated network failure' });
      } else if (!chance(this.random, settings.fillRate)) {
        callbacks.onAdFailedToLoad({ code: 'no-fill', message: 'No ad to show' });
      } else {
        callbacks.onAdLoaded(new HouseAdHandle(kind, adUnitId, this.random));
      }
    }, loadDelayMs);
  }
}

class HouseAdHandle implements LoadedAd {
  fullScreenCallbacks: FullScreenCallbacks | undefined;
  private shown = false;
  private disposed = false;

  constructor(
    readonly kind: AdKind,
    readonly adUnitId: string,
    private readonly random: RandomSource,
  ) {}

  /**
   * Blocks later shows only; a show that has passed its refusal check carries on.
   */
  dispose(): void {
    this.disposed = true;
  }

  async show(onEarnedReward?: (reward: AdReward) => void): Promise<void> {
    // A simulated failure leaves the shown flag unset, so the same ad can be tried again with a
    // fresh draw.
    const refusal = this.refusal();
    if (refusal) {
      this.fullScreenCallbacks?.onAdFailedToShow?.(refusal);
      return;
    }
    // Set before the first await, so a second show() during the import is refused. A failed import
    // therefore uses up the ad as well.
    this.shown = true;
    let presentHouseAd: typeof import('./house_ad_presenter.tsx').presentHouseAd;
    try {
      ({ presentHouseAd } = await import('./house_ad_presenter.tsx'));
    } catch (error) {
      this.fullScreenCallbacks?.onAdFailedToShow?.({ code: 'internal-error', message: String(error) });
      return;
    }
    this.fullScreenCallbacks?.onAdShowed?.();
    await presentHouseAd({
      rewarded: this.kind !== 'interstitial',
      countdownSeconds: currentAdsSettings().countdownSeconds,
      onRewardEarned: () => {
        // The caller's fault must not leave the ad stuck on screen.
        try {
          onEarnedReward?.(houseReward);
        } catch (error) {
          // Rethrown outside the presenter's call, so the fault still surfaces as an uncaught
          // error instead of being swallowed.
          queueMicrotask(() => {
            throw error;
          });
        }
      },
    });
    // Runs once the presenter's promise has resolved, so a reward is reported before the
    // dismissal.
    this.fullScreenCallbacks?.onAdDismissed?.();
  }

  /**
   * The order decides the code reported: an ad both shown and disposed answers "disposed", and
   * neither of those cases uses up a random draw.
   */
  private refusal(): AdError | undefined {
    if (this.disposed) return { code: 'disposed', message: 'The ad was disposed' };
    if (this.shown) return { code: 'already-shown', message: 'The ad has already been shown' };
    if (chance(this.random, currentAdsSettings().showFailureRate)) {
      return { code: 'internal-error', message: 'Simulated show failure' };
    }
    return undefined;
  }
}
