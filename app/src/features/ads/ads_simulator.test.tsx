/*
 * Drives the ads simulator through a load and a show under fake timers. Loads go through loadNow,
 * which also proves that the answer comes asynchronously; shows then need settle(), because the ad
 * screen is imported on demand and no timer stands for that wait. Settings are put on window and
 * random draws can be fixed, so each outcome is chosen by the test. All of that is global state
 * and is reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, AdKind, LoadedAd } from '../../core/platform/ads.ts';
import { OverlayHost } from '../../core/ui/overlays.tsx';
import type { AdsSimulatorSettings } from './ads_settings.ts';
import { AdsSimulator } from './ads_simulator.ts';

/**
 * The countdown defaults to 2 seconds here, which is why the tests advance the clock by 2000 ms;
 * the spread comes last so that a test can override it.
 */
function useSettings(settings: Partial<AdsSimulatorSettings>) {
  window.__brivaneAds = { countdownSeconds: 2, ...settings };
}

/** The value every draw gives once a test fixes it; a real draw until then. */
let fixedDraw: number | undefined;

function fixedRandom(value: number) {
  fixedDraw = value;
}

/**
 * fixedDraw is looked up at each draw, and one fixed value answers every draw of a load. The ??
 * lets a fixed 0 count as a value.
 */
const simulator = () => new AdsSimulator({ nextDouble: () => fixedDraw ?? Math.random(), nextInt: () => 0 });

type LoadResult = { ad: LoadedAd } | { error: AdError };

/** Loads one ad; the answer must come later, never inside the call. */
function loadNow(kind: AdKind, adUnitId = 'unit'): LoadResult {
  let result: LoadResult | undefined;
  simulator().load(kind, adUnitId, {
    onAdLoaded: (ad) => {
      result = { ad };
    },
    onAdFailedToLoad: (error) => {
      result = { error };
    },
  });
  // Nothing may have answered before the timers run; the next line then fires the simulated delay.
  expect(result).toBeUndefined();
  vi.runOnlyPendingTimers();
  if (!result) throw new Error('the load never answered');
  return result;
}

function loadedAd(kind: AdKind): LoadedAd {
  const result = loadNow(kind);
  if (!('ad' in result)) throw new Error(`expected an ad, got ${result.error.code}`);
  return result.ad;
}

/** Lets the lazily imported ad screen arrive and render. */
async function settle() {
  // Waits for the real import to finish, with act() applying the renders that follow from it.
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

beforeEach(() => {
  // Fake timers must be in place before a load schedules its timeout, or runOnlyPendingTimers
  // would not fire it.
  vi.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.__brivaneAds;
  fixedDraw = undefined;
});

describe('loading', () => {
  // A draw of 0.5 is under a fill rate of 0.6 and fills, but is not under 0.4. With a failure rate
  // of 0.6 the same draw fails before the fill rate is consulted. The blank id is refused before
  // any draw.
  it.each<[string, Partial<AdsSimulatorSettings>, number, string, string | undefined]>([
    ['fills when the draw is under the fill rate', { fillRate: 0.6 }, 0.5, 'unit', undefined],
    ['reports no fill when the draw is over it', { fillRate: 0.4 }, 0.5, 'unit', 'no-fill'],
    ['fails as a network error first', { loadFailureRate: 0.6 }, 0.5, 'unit', 'network-error'],
    ['refuses an empty ad unit id', {}, 0, ' ', 'invalid-request'],
  ])('%s', (_, settings, draw, unitId, expectedError) => {
    useSettings(settings);
    fixedRandom(draw);
    const result = loadNow('rewarded', unitId);
    expect('error' in result ? result.error.code : undefined).toBe(expectedError);
  });
});

describe('showing', () => {
  it('pays a rewarded ad after the countdown, then reports the close and settles', async () => {
    useSettings({});
    const ad = loadedAd('rewarded');
    const events: string[] = [];
    ad.fullScreenCallbacks = {
      onAdShowed: () => events.push('showed'),
      onAdDismissed: () => events.push('dismissed'),
    };
    // Not awaited yet: the promise settles only after the ad is closed, so awaiting it here would
    // hang the test.
    const shown = ad.show((reward) => events.push(`reward ${reward.amount}`));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Advertisement' })).toBeDefined();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await shown;
    expect(events).toEqual(['showed', 'reward 10', 'dismissed']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('never pays for an interstitial', async () => {
    useSettings({});
    const ad = loadedAd('interstitial');
    const onReward = vi.fn();
    const shown = ad.show(onReward);
    await settle();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await shown;
    expect(onReward).not.toHaveBeenCalled();
  });

  // Each case prepares an ad that has already loaded, so the refusal has to come from show() and
  // not from the load.
  it.each<[string, (ad: LoadedAd) => Promise<void>, string]>([
    ['a scripted failure', async () => useSettings({ showFailureRate: 1 }), 'internal-error'],
    ['a disposed ad', async (ad) => ad.dispose(), 'disposed'],
    [
      'an ad shown before',
      async (ad) => {
        const first = ad.show();
        await settle();
        act(() => {
          vi.advanceTimersByTime(2000);
        });
        fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
        await first;
      },
      'already-shown',
    ],
  ])('fails to show %s, without putting anything on screen', async (_, prepare, code) => {
    useSettings({});
    const ad = loadedAd('rewarded');
    await prepare(ad);
    const failures: string[] = [];
    // Set after prepare, so the earlier successful show of the third case leaves nothing in the
    // list.
    ad.fullScreenCallbacks = { onAdFailedToShow: (error) => failures.push(error.code) };
    // No settle() is needed, because a refusal returns before the ad screen is imported.
    await ad.show(() => {});
    expect(failures).toEqual([code]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
