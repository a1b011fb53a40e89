/*
 * Checks that mergeSettings replaces only the values it can accept and keeps the base for the
 * rest, and that currentAdsSettings follows the override on window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AdsSimulatorSettings, currentAdsSettings, mergeSettings } from './ads_settings.ts';

/**
 * The four values all differ, so a field that fell back to another field's base would be noticed.
 */
const base: AdsSimulatorSettings = {
  fillRate: 0.5,
  loadFailureRate: 0.25,
  showFailureRate: 0.1,
  countdownSeconds: 5,
};

afterEach(() => {
  // The override is global to the page and would otherwise leak into the next test.
  delete window.__brivaneAds;
});

describe('mergeSettings', () => {
  // The last element of a case names only the fields expected to change; an empty object means the
  // base comes through whole.
  it.each<[string, Parameters<typeof mergeSettings>[1], Partial<AdsSimulatorSettings>]>([
    [
      'takes rates and seconds written as text',
      { fillRate: '0.9', countdownSeconds: '0' },
      { fillRate: 0.9, countdownSeconds: 0 },
    ],
    [
      'takes numbers as they are',
      { showFailureRate: 1, loadFailureRate: 0 },
      { showFailureRate: 1, loadFailureRate: 0 },
    ],
    ['keeps the base for rates outside 0 to 1', { fillRate: 1.5, loadFailureRate: -0.1 }, {}],
    ['keeps the base for text that is no number', { fillRate: 'high', countdownSeconds: '' }, {}],
    ['keeps the base for fractional or negative seconds', { countdownSeconds: 2.5 }, {}],
    ['keeps the base for the wrong type', { showFailureRate: true }, {}],
  ])('%s', (_, layer, changed) => {
    expect(mergeSettings(base, layer)).toEqual({ ...base, ...changed });
  });
});

describe('currentAdsSettings', () => {
  it('reads the run-time override afresh on every call', () => {
    // Taken from the code and not written out, since the build environment may change the
    // defaults.
    const before = currentAdsSettings();
    window.__brivaneAds = { fillRate: 0 };
    expect(currentAdsSettings()).toEqual({ ...before, fillRate: 0 });
    // Changing the same object in place would expose a result cached by object identity.
    window.__brivaneAds.fillRate = 0.3;
    expect(currentAdsSettings().fillRate).toBe(0.3);
  });
});
