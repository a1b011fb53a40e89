/** The three full-screen formats the app uses. */
export type AdKind = 'rewarded' | 'rewardedInterstitial' | 'interstitial';

export type AdErrorCode =
  'invalid-request' | 'network-error' | 'no-fill' | 'already-shown' | 'disposed' | 'internal-error';

export interface AdError {
  readonly code: AdErrorCode;
  readonly message: string;
}

export interface AdReward {
  readonly amount: number;
  readonly type: string;
}

/** What happens to a loaded ad once it is asked to show. */
export interface FullScreenCallbacks {
  onAdShowed?(): void;
  /** The player closed the ad. */
  onAdDismissed?(): void;
  onAdFailedToShow?(error: AdError): void;
}

export interface LoadedAd {
  readonly kind: AdKind;
  readonly adUnitId: string;
  fullScreenCallbacks: FullScreenCallbacks | undefined;
  /**
   * Shows the ad full screen. The promise settles once the ad has been closed or has failed to show,
   * after the matching callback. `onEarnedReward` is called for the rewarded kinds only, once the
   * player has watched long enough. An ad shows at most once.
   */
  show(onEarnedReward?: (reward: AdReward) => void): Promise<void>;
  /** Releases the ad; it cannot be shown afterwards. An ad already on screen finishes normally. */
  dispose(): void;
}

export interface AdLoadCallbacks {
  onAdLoaded(ad: LoadedAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** A mobile ads SDK, as much of it as the app needs. */
export interface AdsSdk {
  initialize(): Promise<void>;
  /** Starts loading one ad; exactly one of the callbacks runs later, never during this call. */
  load(kind: AdKind, adUnitId: string, callbacks: AdLoadCallbacks): void;
}

/** A platform without an ads SDK: every load finds no ad. */
export class NoAds implements AdsSdk {
  async initialize(): Promise<void> {}

  load(_kind: AdKind, _adUnitId: string, callbacks: AdLoadCallbacks): void {
    queueMicrotask(() => callbacks.onAdFailedToLoad({ code: 'no-fill', message: 'No ads on this platform' }));
  }
}
