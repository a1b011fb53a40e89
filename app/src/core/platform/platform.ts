import { type AdsSdk, adsSlot } from './ads.ts';
import { type AppWakeups, appWakeupsSlot } from './app_wakeups.ts';
import { type AssetLoader, assetsSlot } from './assets.ts';
import { type AudioOutput, audioSlot } from './audio.ts';
import { type ClipboardAccess, clipboardSlot } from './clipboard.ts';
import { type HapticFeedback, hapticsSlot } from './haptics.ts';
import { type HttpClient, httpSlot } from './http.ts';
import { type MotionPreference, motionSlot } from './motion.ts';
import { type NativeLibraryLoader, nativeLibrarySlot } from './native_library.ts';
import { type PreferencesStore, preferencesSlot } from './preferences.ts';
import { type PushMessaging, pushSlot } from './push.ts';
import { type RandomSource, randomSlot } from './random.ts';
import { type SecureStorage, secureStorageSlot } from './secure_storage.ts';
import { type UrlOpener, urlOpenerSlot } from './url_opener.ts';

/** The device's parts the services are built on; a test or a native build gives its own. */
export interface Platform {
  readonly ads: AdsSdk;
  readonly wakeups: AppWakeups;
  readonly assets: AssetLoader;
  readonly audio: AudioOutput;
  readonly clipboard: ClipboardAccess;
  readonly haptics: HapticFeedback;
  readonly http: HttpClient;
  readonly motion: MotionPreference;
  readonly nativeLibrary: NativeLibraryLoader;
  readonly preferences: PreferencesStore;
  readonly push: PushMessaging;
  readonly random: RandomSource;
  readonly secureStorage: SecureStorage;
  readonly urlOpener: UrlOpener;
}

/** The browser's implementations, each made on first use. */
export function webPlatform(): Platform {
  return {
    get ads() {
      return adsSlot.get();
    },
    get wakeups() {
      return appWakeupsSlot.get();
    },
    get assets() {
      return assetsSlot.get();
    },
    get audio() {
      return audioSlot.get();
    },
    get clipboard() {
      return clipboardSlot.get();
    },
    get haptics() {
      return hapticsSlot.get();
    },
    get http() {
      return httpSlot.get();
    },
    get motion() {
      return motionSlot.get();
    },
    get nativeLibrary() {
      return nativeLibrarySlot.get();
    },
    get preferences() {
      return preferencesSlot.get();
    },
    get push() {
      return pushSlot.get();
    },
    get random() {
      return randomSlot.get();
    },
    get secureStorage() {
      return secureStorageSlot.get();
    },
    get urlOpener() {
      return urlOpenerSlot.get();
    },
  };
}
