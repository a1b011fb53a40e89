/*
 * Exercises AdService with a fake SDK that records load requests and leaves the test to answer
 * them. A test fills or fails the latest load of a kind, asks the service to show the ad, then
 * ends the show by hand through the ad's own callbacks. Fake timers drive the retry delay and the
 * periodic prompt, so the limits can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AdKind,
  AdLoadCallbacks,
  AdReward,
  AdsSdk,
  FullScreenCallbacks,
  LoadedAd,
} from '../platform/ads.ts';
import { AdService } from './ad_service.ts';

const unitIds = { rewarded: 'unit-r', rewardedInterstitial: 'unit-ri', interstitial: 'unit-i' };
const halfHour = 30 * 60 * 1000;

class FakeAd implements LoadedAd {
  fullScreenCallbacks: FullScreenCallbacks | undefined;
  disposed = false;
  shows = 0;
  private onEarned: ((reward: AdReward) => void) | undefined;
  private finishShow: (() => void) | undefined;

  constructor(
    readonly kind: AdKind,
    readonly adUnitId: string,
  ) {}

  show(onEarnedReward?: (reward: AdReward) => void): Promise<void> {
    this.shows += 1;
    // A second show of the same ad reports a failure and settles at once, while the first show's
    // promise stays pending until dismiss() or failToShow().
    if (this.shows > 1) {
      this.fullScreenCallbacks?.onAdFailedToShow?.({ code: 'already-shown', message: 'shown' });
      return Promise.resolve();
    }
    this.onEarned = onEarnedReward;
    return new Promise((resolve) => {
      this.finishShow = resolve;
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  earn(amount: number): void {
    this.onEarned?.({ amount, type: 'coins' });
  }

  /**
   * The callback runs before the promise settles, so the service has already released the ad when
   * the awaiting show call continues.
   */
  dismiss(): void {
    this.fullScreenCallbacks?.onAdDismissed?.();
    this.finishShow?.();
  }

  failToShow(): void {
    this.fullScreenCallbacks?.onAdFailedToShow?.({ code: 'internal-error', message: 'boom' });
    this.finishShow?.();
  }
}

class FakeAdsSdk implements AdsSdk {
  initializeCalls = 0;
  readonly loads: { kind: AdKind; adUnitId: string; callbacks: AdLoadCallbacks }[] = [];

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
  }

  load(kind: AdKind, adUnitId: string, callbacks: AdLoadCallbacks): void {
    this.loads.push({ kind, adUnitId, callbacks });
  }

  loadCount(kind: AdKind): number {
    return this.loads.filter((load) => load.kind === kind).length;
  }

  private lastLoad(kind: AdKind) {
    const load = this.loads.findLast((entry) => entry.kind === kind);
    if (!load) throw new Error(`no ${kind} load was requested`);
    return load;
  }

  /**
   * Answers the latest load of the kind without removing it, so filling again hands over another
   * ad for the same request.
   */
  fill(kind: AdKind): FakeAd {
    const load = this.lastLoad(kind);
    const ad = new FakeAd(kind, load.adUnitId);
    load.callbacks.onAdLoaded(ad);
    return ad;
  }

  fail(kind: AdKind): void {
    this.lastLoad(kind).callbacks.onAdFailedToLoad({ code: 'no-fill', message: 'none' });
  }
}

let sdk: FakeAdsSdk;
let service: AdService;

// Fake timers must be in place before init(), which starts the periodic interval. Afterwards one
// load per kind is pending, and no ad is held until a test calls fill().
beforeEach(async () => {
  vi.useFakeTimers();
  sdk = new FakeAdsSdk();
  service = new AdService(sdk, unitIds);
  await service.init();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('init', () => {
  it('initializes the SDK once and loads each kind with its own unit id', async () => {
    await service.init();
    expect(sdk.initializeCalls).toBe(1);
    expect(sdk.loads.map(({ kind, adUnitId }) => [kind, adUnitId]).sort()).toEqual([
      ['interstitial', 'unit-i'],
      ['rewarded', 'unit-r'],
      ['rewardedInterstitial', 'unit-ri'],
    ]);
  });

  // init() resolves even when the SDK rejects, but it drops its stored promise, so the next call
  // runs the set-up again instead of returning the old result.
  it('lets a later call try again when the SDK failed to start', async () => {
    const failing = new FakeAdsSdk();
    failing.initialize = () => Promise.reject(new Error('no sdk'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fresh = new AdService(failing, unitIds);
    await fresh.init();
    expect(failing.loads).toHaveLength(0);

    failing.initialize = async () => {};
    await fresh.init();
    expect(failing.loads).toHaveLength(3);
  });
});

describe('loading', () => {
  it.each<AdKind>(['rewarded', 'rewardedInterstitial', 'interstitial'])(
    'retries a failed %s load after 30 s, not earlier, for as long as it fails',
    (kind) => {
      // The first load comes from init(), so the count starts at 1; 29,999 ms plus 1 ms reaches
      // the 30,000 ms delay exactly.
      sdk.fail(kind);
      vi.advanceTimersByTime(29_999);
      expect(sdk.loadCount(kind)).toBe(1);
      vi.advanceTimersByTime(1);
      expect(sdk.loadCount(kind)).toBe(2);
      sdk.fail(kind);
      vi.advanceTimersByTime(30_000);
      expect(sdk.loadCount(kind)).toBe(3);
    },
  );

  it.each([
    ['dismissed', (ad: FakeAd) => ad.dismiss()],
    ['failed to show', (ad: FakeAd) => ad.failToShow()],
  ])('disposes a %s ad and loads a new one at once', async (_, end) => {
    const ad = sdk.fill('rewarded');
    const shown = service.showRewardedAd(() => {});
    // An ad on screen still counts as ready, because it stays held until it is dismissed or fails
    // to show.
    expect(service.isRewardedAdReady).toBe(true);
    end(ad);
    await shown;
    expect(ad.disposed).toBe(true);
    expect(service.isRewardedAdReady).toBe(false);
    expect(sdk.loadCount('rewarded')).toBe(2);
  });

  it('reloads only once when a second show fails while the first ad is still on screen', async () => {
    const ad = sdk.fill('rewarded');
    const first = service.showRewardedAd(() => {});
    // The same ad is still held, so this second show fails, releases it and starts load 2. The
    // dismissal then finds it no longer held and must not start load 3.
    expect(await service.showRewardedAd(() => {})).toBe(false);
    ad.dismiss();
    await first;
    expect(sdk.loadCount('rewarded')).toBe(2);
  });
});

describe('rewarded shows', () => {
  it.each([
    ['showRewardedAd', 'rewarded'],
    ['showRewardedInterstitialAd', 'rewardedInterstitial'],
  ] as const)('%s returns false at once when no %s ad is held', async (method, _kind) => {
    const onReward = vi.fn();
    expect(await service[method](onReward)).toBe(false);
    expect(onReward).not.toHaveBeenCalled();
  });

  it.each([
    ['showRewardedAd', 'rewarded', 'rewardedInterstitial'],
    ['showRewardedInterstitialAd', 'rewardedInterstitial', 'rewarded'],
  ] as const)(
    '%s shows only the %s ad and pays the whole amount when earned',
    async (method, kind, other) => {
      const ad = sdk.fill(kind);
      const untouched = sdk.fill(other);
      const onReward = vi.fn();
      const shown = service[method](onReward);
      // Earning right away works because the service calls show() before its first await. The
      // amount 10.8 is cut to 10 before onReward gets it.
      ad.earn(10.8);
      ad.dismiss();
      expect(await shown).toBe(true);
      expect(onReward).toHaveBeenCalledExactlyOnceWith(10);
      expect(untouched.shows).toBe(0);
    },
  );

  it.each([
    ['the player closes the ad early', (ad: FakeAd) => ad.dismiss()],
    ['the ad fails to show', (ad: FakeAd) => ad.failToShow()],
  ])('gives no reward and returns false when %s', async (_, end) => {
    const ad = sdk.fill('rewarded');
    const onReward = vi.fn();
    const shown = service.showRewardedAd(onReward);
    end(ad);
    expect(await shown).toBe(false);
    expect(onReward).not.toHaveBeenCalled();
  });

  // Dismissal settles the result as false, since nothing was earned by then, but the reward
  // callback stays usable and still passes on the 3 coins.
  it('still pays a reward that arrives after the show request completed', async () => {
    const ad = sdk.fill('rewarded');
    const onReward = vi.fn();
    const shown = service.showRewardedAd(onReward);
    ad.dismiss();
    expect(await shown).toBe(false);
    ad.earn(3);
    expect(onReward).toHaveBeenCalledExactlyOnceWith(3);
  });
});

describe('tryShowInterstitial', () => {
  // The count reaches 3 on win 3 and goes back to 0, reaches 3 again on win 6, and stands at 1
  // after win 7.
  it('shows on the 3rd, 6th, ... completion while ads keep coming', async () => {
    const results: boolean[] = [];
    for (let win = 1; win <= 7; win += 1) {
      const ad = sdk.fill('interstitial');
      results.push(service.tryShowInterstitial());
      if (ad.shows > 0) ad.dismiss();
    }
    expect(results).toEqual([false, false, true, false, false, true, false]);
  });

  it('keeps counting while no interstitial is held and shows as soon as one is', () => {
    expect([
      service.tryShowInterstitial(),
      service.tryShowInterstitial(),
      service.tryShowInterstitial(),
    ]).toEqual([false, false, false]);
    // The third call reached the threshold without an ad, so the count stayed at 3; the next call
    // makes it 4 and shows.
    const ad = sdk.fill('interstitial');
    expect(service.tryShowInterstitial()).toBe(true);
    expect(ad.shows).toBe(1);
  });
});

describe('periodic prompt', () => {
  // The interval keeps running whether or not it prompts: the tick at 30 minutes finds no ad, the
  // one at 60 prompts, and the one at 90 finds no action.
  it('runs every 30 minutes only while a rewarded ad is held and an action is set', () => {
    const prompt = vi.fn();
    service.onPeriodicAd = prompt;
    vi.advanceTimersByTime(halfHour);
    expect(prompt).not.toHaveBeenCalled();

    sdk.fill('rewarded');
    vi.advanceTimersByTime(halfHour - 1);
    expect(prompt).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(prompt).toHaveBeenCalledTimes(1);

    service.onPeriodicAd = undefined;
    vi.advanceTimersByTime(halfHour);
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it('postpones the next prompt by a full 30 minutes when reset just before a tick', () => {
    const prompt = vi.fn();
    service.onPeriodicAd = prompt;
    sdk.fill('rewarded');
    vi.advanceTimersByTime(halfHour - 10);
    // The reset comes at 1,799,990 ms and replaces the interval, so the tick due at 1,800,000
    // never fires and the next one falls at 3,599,990.
    service.resetPeriodicTimer();
    vi.advanceTimersByTime(halfHour - 1);
    expect(prompt).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(prompt).toHaveBeenCalledTimes(1);
  });
});
