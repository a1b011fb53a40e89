import type { BrivaneEngine } from '../../engine/brivane_engine.ts';
import type { AssetLoader } from '../platform/assets.ts';
import type { ClipboardAccess } from '../platform/clipboard.ts';
import type { HapticFeedback } from '../platform/haptics.ts';
import type { NativeLibraryLoader } from '../platform/native_library.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { RandomSource } from '../platform/random.ts';
import type { UrlOpener } from '../platform/url_opener.ts';
import type { AdService } from './ad_service.ts';
import type { ApiService } from './api_service.ts';
import type { HapticsSetting } from './haptics_setting.ts';
import type { MusicOwner } from './music_owner.ts';
import type { NotificationService } from './notification_service.ts';
import type { Outbox } from './outbox.ts';
import type { SoundManager } from './sound_manager.ts';

/**
 * Everything outside the code that the app talks to, made once by the entry point and handed down:
 * to components through `ServicesProvider` / `useServices()`, to plain modules as a parameter.
 * Tests hand in their own (`testServices` in tests/support).
 */
export interface AppServices {
  readonly api: ApiService;
  /** Where every request that changes a balance goes: kept and resent until the server answers. */
  readonly outbox: Outbox;
  readonly ads: AdService;
  readonly sound: SoundManager;
  /** Which screen's music plays. */
  readonly music: MusicOwner;
  /** The player's vibration switch. */
  readonly haptics: HapticsSetting;
  /** The vibrator behind that switch: silent while it is off. */
  readonly vibration: HapticFeedback;
  readonly push: NotificationService;
  /** The device's small key-value store. */
  readonly storage: PreferencesStore;
  /** Files packaged with the app. */
  readonly assets: AssetLoader;
  readonly clipboard: ClipboardAccess;
  readonly urlOpener: UrlOpener;
  readonly random: RandomSource;
  /** Fetches and compiles the engine library. */
  readonly engineLibrary: NativeLibraryLoader;
  /** The engine bridge, opened on first use. */
  engine(): BrivaneEngine;
}
