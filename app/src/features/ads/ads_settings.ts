/**
 * How the ads simulator behaves. Build-time values come from the Vite environment; a page (or a test
 * driving it) may override any of them at run time by assigning a partial object to
 * `window.__brivaneAds`, which is read afresh at every load and show.
 */
export interface AdsSimulatorSettings {
  /** Chance (0 to 1) that a load that did not fail finds an ad; otherwise it reports no fill. */
  fillRate: number;
  /** Chance (0 to 1) that a load fails as a network error. */
  loadFailureRate: number;
  /** Chance (0 to 1) that showing a loaded ad fails. */
  showFailureRate: number;
  /** Seconds the player watches before a rewarded ad pays out or an interstitial can be closed. */
  countdownSeconds: number;
}

declare global {
  interface Window {
    __brivaneAds?: Partial<AdsSimulatorSettings>;
  }
}

type SettingValue = string | number | boolean | undefined;

function rateOr(value: SettingValue, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && number >= 0 && number <= 1 ? number : fallback;
}

function secondsOr(value: SettingValue, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= 300
    ? number
    : fallback;
}

const defaults: AdsSimulatorSettings = {
  fillRate: 1,
  loadFailureRate: 0,
  showFailureRate: 0,
  countdownSeconds: 5,
};

/** Reads one layer of settings; a missing or malformed value falls back to the layer beneath. */
export function mergeSettings(
  base: AdsSimulatorSettings,
  layer: Partial<Record<keyof AdsSimulatorSettings, SettingValue>>,
): AdsSimulatorSettings {
  return {
    fillRate: rateOr(layer.fillRate, base.fillRate),
    loadFailureRate: rateOr(layer.loadFailureRate, base.loadFailureRate),
    showFailureRate: rateOr(layer.showFailureRate, base.showFailureRate),
    countdownSeconds: secondsOr(layer.countdownSeconds, base.countdownSeconds),
  };
}

const buildSettings = mergeSettings(defaults, {
  fillRate: import.meta.env.VITE_ADS_FILL_RATE,
  loadFailureRate: import.meta.env.VITE_ADS_LOAD_FAILURE_RATE,
  showFailureRate: import.meta.env.VITE_ADS_SHOW_FAILURE_RATE,
  countdownSeconds: import.meta.env.VITE_ADS_COUNTDOWN_SECONDS,
});

export function currentAdsSettings(): AdsSimulatorSettings {
  const override = typeof window === 'undefined' ? undefined : window.__brivaneAds;
  return override ? mergeSettings(buildSettings, override) : buildSettings;
}
