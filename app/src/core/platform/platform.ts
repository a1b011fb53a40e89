/*
 * Gathers the device-facing parts into one Platform object whose properties are getters. A read
 * first looks for a part supplied by the caller or built earlier, and otherwise runs the matching
 * factory in `webParts` and remembers the result, so later reads of that Platform get the same
 * instance.
 */
import { type AdsSdk, NoAds } from './ads.ts';
import { type AppWakeups, WebAppWakeups } from './app_wakeups.ts';
import { type AssetLoader, WebAssetLoader } from './assets.ts';
import { type AudioOutput, HowlerAudioOutput } from './audio.ts';
import { type ClipboardAccess, WebClipboard } from './clipboard.ts';
import { CapacitorHaptics, type HapticFeedback } from './haptics.ts';
import { FetchHttpClient, type HttpClient } from './http.ts';
import { type NativeLibraryLoader, WebNativeLibraryLoader } from './native_library.ts';
import { type PreferencesStore, WebPreferences } from './preferences.ts';
import { type PushMessaging, webPushMessaging } from './push.ts';
import { CryptoRandom, type RandomSource } from './random.ts';
import { type SecureStorage, WebSecureStorage } from './secure_storage.ts';
import { type UrlOpener, WebUrlOpener } from './url_opener.ts';

/** The device's parts the services are built on; a test or a native build gives its own. */
export interface Platform {
  readonly ads: AdsSdk;
  readonly wakeups: AppWakeups;
  readonly assets: AssetLoader;
  readonly audio: AudioOutput;
  readonly clipboard: ClipboardAccess;
  readonly haptics: HapticFeedback;
  readonly http: HttpClient;
  readonly nativeLibrary: NativeLibraryLoader;
  readonly preferences: PreferencesStore;
  readonly push: PushMessaging;
  readonly random: RandomSource;
  readonly secureStorage: SecureStorage;
  readonly urlOpener: UrlOpener;
}

/**
 * The mapped type demands a factory for each key of Platform, so a part added to the interface but
 * not here fails to compile. These are functions because building a part can have effects: the
 * development push service, for one, installs its page controls when constructed.
 */
const webParts: { readonly [K in keyof Platform]: () => Platform[K] } = {
  ads: () => new NoAds(),
  wakeups: () => new WebAppWakeups(),
  assets: () => new WebAssetLoader(),
  audio: () => new HowlerAudioOutput(),
  clipboard: () => new WebClipboard(),
  haptics: () => new CapacitorHaptics(),
  http: () => new FetchHttpClient(),
  nativeLibrary: () => new WebNativeLibraryLoader(),
  preferences: () => new WebPreferences(),
  push: webPushMessaging,
  random: () => new CryptoRandom(),
  secureStorage: () => new WebSecureStorage(),
  urlOpener: () => new WebUrlOpener(),
};

/** The browser's implementations, with the given parts in their place; each is made on first use. */
export function webPlatform(given: Partial<Platform> = {}): Platform {
  // A copy, so that the parts built below are not written into the caller's object.
  const made: Partial<Record<keyof Platform, unknown>> = { ...given };
  const platform = {};
  for (const key of Object.keys(webParts) as (keyof Platform)[]) {
    // Being enumerable, the parts are seen by a spread or Object.entries, but such a copy reads
    // each getter and so builds all the parts at once. With no setter, a part cannot be replaced
    // by assignment.
    Object.defineProperty(platform, key, {
      enumerable: true,
      get: () => {
        // With `webPlatform({ ads: fake })`, reading `ads` returns the fake and NoAds is never
        // constructed. A part given as undefined counts as not given.
        made[key] ??= webParts[key]();
        return made[key];
      },
    });
  }
  return platform as Platform;
}
