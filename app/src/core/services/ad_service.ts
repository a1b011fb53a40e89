import { buildConfig } from '../../config.ts';
import type { AdKind, AdsSdk, LoadedAd } from '../platform/ads.ts';

const retryDelayMs = 30_000;
const periodicPromptMs = 1_800_000;
/** Counted level completions before an interstitial may show. */
const interstitialEvery = 3;

export type AdUnitIds = Readonly<Record<AdKind, string>>;

function configuredAdUnitIds(): AdUnitIds {
  return {
    rewarded: buildConfig.rewardedAdUnitId,
    rewardedInterstitial: buildConfig.rewardedInterstitialAdUnitId,
    interstitial: buildConfig.interstitialAdUnitId,
  };
}

/**
 * Keeps one ad of each kind loaded, shows them on request and offers a rewarded video every
 * 30 minutes through `onPeriodicAd`. Callers grant rewards only inside `onReward`.
 */
export class AdService {
  /** Set by the home screen while it exists; run by the periodic timer. */
  onPeriodicAd: (() => void) | undefined;

  private readonly _held: Record<AdKind, LoadedAd | undefined> = {
    rewarded: undefined,
    rewardedInterstitial: undefined,
    interstitial: undefined,
  };
  private _initializing: Promise<void> | undefined;
  private _interstitialCounter = 0;
  private _periodicTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly sdk: AdsSdk,
    private readonly _adUnitIds: AdUnitIds = configuredAdUnitIds(),
  ) {}

  init(): Promise<void> {
    this._initializing ??= this._setUp();
    return this._initializing;
  }

  private async _setUp(): Promise<void> {
    try {
      await this.sdk.initialize();
    } catch (error) {
      console.log(`AdService: ads SDK failed to initialize: ${error}`);
      this._initializing = undefined;
      return;
    }
    this._loadAd('rewarded');
    this._loadAd('interstitial');
    this._loadAd('rewardedInterstitial');
    this._startPeriodicAdTimer();
  }

  get isRewardedAdReady(): boolean {
    return this._held.rewarded !== undefined;
  }

  /** True only when the reward was earned before the ad closed; `onReward` may still run later. */
  showRewardedAd(onReward: (amount: number) => void): Promise<boolean> {
    return this._showForReward('rewarded', onReward);
  }

  showRewardedInterstitialAd(onReward: (amount: number) => void): Promise<boolean> {
    return this._showForReward('rewardedInterstitial', onReward);
  }

  /** Counts one level completion; shows the interstitial on the third one since the last shown. */
  tryShowInterstitial(): boolean {
    this._interstitialCounter += 1;
    if (this._interstitialCounter < interstitialEvery) return false;
    const ad = this._held.interstitial;
    if (ad === undefined) return false;
    void ad.show();
    this._interstitialCounter = 0;
    return true;
  }

  resetPeriodicTimer(): void {
    this._startPeriodicAdTimer();
  }

  private async _showForReward(kind: AdKind, onReward: (amount: number) => void): Promise<boolean> {
    const ad = this._held[kind];
    if (ad === undefined) return false;
    let earned = false;
    await ad.show((reward) => {
      earned = true;
      onReward(Math.trunc(reward.amount));
    });
    return earned;
  }

  private _loadAd(kind: AdKind): void {
    this.sdk.load(kind, this._adUnitIds[kind], {
      onAdLoaded: (ad) => {
        ad.fullScreenCallbacks = {
          onAdDismissed: () => this._release(kind, ad),
          onAdFailedToShow: () => this._release(kind, ad),
        };
        this._held[kind] = ad;
      },
      onAdFailedToLoad: () => {
        this._held[kind] = undefined;
        setTimeout(() => this._loadAd(kind), retryDelayMs);
      },
    });
  }

  /** An ad closed or refused to show: replace it at once. */
  private _release(kind: AdKind, ad: LoadedAd): void {
    ad.dispose();
    // A second show of an ad still on screen fails and releases it; its later dismissal must not
    // start another load.
    if (this._held[kind] !== ad) return;
    this._held[kind] = undefined;
    this._loadAd(kind);
  }

  private _startPeriodicAdTimer(): void {
    if (this._periodicTimer !== undefined) clearInterval(this._periodicTimer);
    this._periodicTimer = setInterval(() => {
      if (this._held.rewarded !== undefined) this.onPeriodicAd?.();
    }, periodicPromptMs);
  }
}
