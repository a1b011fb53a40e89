import { assetsSlot } from './core/platform/assets.ts';
import { clipboardSlot } from './core/platform/clipboard.ts';
import { nativeLibrarySlot } from './core/platform/native_library.ts';
import { preferencesSlot } from './core/platform/preferences.ts';
import { randomSlot } from './core/platform/random.ts';
import { urlOpenerSlot } from './core/platform/url_opener.ts';
import { AdService } from './core/services/ad_service.ts';
import { ApiService } from './core/services/api_service.ts';
import { AppLocalization } from './core/services/app_localization.ts';
import type { AppServices } from './core/services/app_services.ts';
import { HapticsSetting, switchedHaptics } from './core/services/haptics_setting.ts';
import { MusicOwner } from './core/services/music_owner.ts';
import { NotificationService } from './core/services/notification_service.ts';
import { Outbox } from './core/services/outbox.ts';
import { SoundManager } from './core/services/sound_manager.ts';
import { BrivaneEngine } from './engine/brivane_engine.ts';

/** The app's services over the device's platform. */
export function createAppServices(): AppServices {
  return {
    api: ApiService.instance,
    outbox: Outbox.instance,
    ads: AdService.instance,
    sound: SoundManager.instance,
    music: MusicOwner.instance,
    haptics: HapticsSetting.instance,
    vibration: switchedHaptics(),
    push: NotificationService.instance,
    localization: AppLocalization.instance,
    get storage() {
      return preferencesSlot.get();
    },
    get assets() {
      return assetsSlot.get();
    },
    get clipboard() {
      return clipboardSlot.get();
    },
    get urlOpener() {
      return urlOpenerSlot.get();
    },
    get random() {
      return randomSlot.get();
    },
    get engineLibrary() {
      return nativeLibrarySlot.get();
    },
    engine: () => BrivaneEngine.instance,
  };
}
