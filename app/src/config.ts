// Build configuration: fixed when the app is built, from VITE_* variables (see README), with defaults
// that suit the server serving the app itself.

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string;
    readonly VITE_WEBSITE_URL?: string;
    readonly VITE_AD_UNIT_REWARDED?: string;
    readonly VITE_AD_UNIT_INTERSTITIAL?: string;
    readonly VITE_AD_UNIT_REWARDED_INTERSTITIAL?: string;
    readonly VITE_PUSH_PUBLIC_KEY?: string;
  }
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

const ownOrigin = globalThis.location?.origin ?? 'http://localhost:8080';

export interface BuildConfig {
  /** The backend, without a trailing slash; request paths are appended to it. */
  apiBaseUrl: string;
  /** The game website; its /privacy and /terms pages are linked from the settings. */
  websiteUrl: string;
  version: string;
  developer: string;
  rewardedAdUnitId: string;
  interstitialAdUnitId: string;
  rewardedInterstitialAdUnitId: string;
  /** The Web Push (VAPID) public key; empty means the development push service. */
  pushPublicKey: string;
}

export const buildConfig: BuildConfig = {
  apiBaseUrl: setting(import.meta.env.VITE_API_BASE_URL, `${ownOrigin}/api`).replace(/\/+$/, ''),
  websiteUrl: setting(import.meta.env.VITE_WEBSITE_URL, ownOrigin).replace(/\/+$/, ''),
  version: '1.0.0',
  developer: 'Pendrix',
  rewardedAdUnitId: setting(import.meta.env.VITE_AD_UNIT_REWARDED, 'brivane-rewarded'),
  interstitialAdUnitId: setting(import.meta.env.VITE_AD_UNIT_INTERSTITIAL, 'brivane-interstitial'),
  rewardedInterstitialAdUnitId: setting(
    import.meta.env.VITE_AD_UNIT_REWARDED_INTERSTITIAL,
    'brivane-rewarded-interstitial',
  ),
  pushPublicKey: setting(import.meta.env.VITE_PUSH_PUBLIC_KEY, ''),
};
