/*
 * Wires the app's services to one platform object. `createAppServices` builds them in one go,
 * sharing a single API client, sound manager and haptics setting among the services that use them.
 * `connectPlayerState` then puts a player state over the resulting outbox and storage into
 * `userStateProvider`. The outbox gets a function that reads this provider, not an account,
 * because the state's notifier is itself built from the outbox.
 */
import type { Platform } from './core/platform/platform.ts';
import { AdService } from './core/services/ad_service.ts';
import { ApiService } from './core/services/api_service.ts';
import type { AppServices } from './core/services/app_services.ts';
import { HapticsSetting, switchedHaptics } from './core/services/haptics_setting.ts';
import { MusicOwner } from './core/services/music_owner.ts';
import { NotificationService } from './core/services/notification_service.ts';
import { accountOf, Outbox } from './core/services/outbox.ts';
import { SoundManager } from './core/services/sound_manager.ts';
import { BrivaneEngine } from './engine/brivane_engine.ts';
import { UserState, UserStateNotifier, userStateProvider } from './state/user_state.ts';

/** The app's services over the device's platform. */
export function createAppServices(platform: Platform): AppServices {
  // Shared with `vibration` below, which gets a function reading `enabled`, so it can follow a
  // later change of the setting.
  const haptics = new HapticsSetting(platform.preferences);
  const sound = new SoundManager(platform.audio, platform.preferences, platform.random);
  const api = new ApiService(platform.http, platform.secureStorage);
  let engine: BrivaneEngine | undefined;
  return {
    api,
    outbox: new Outbox(api, platform.preferences, platform.wakeups, platform.random, () =>
      accountOf(userStateProvider.read()),
    ),
    ads: new AdService(platform.ads),
    sound,
    music: new MusicOwner(sound),
    haptics,
    vibration: switchedHaptics(platform.haptics, () => haptics.enabled),
    push: new NotificationService(platform.push, api, platform.preferences),
    storage: platform.preferences,
    assets: platform.assets,
    clipboard: platform.clipboard,
    urlOpener: platform.urlOpener,
    random: platform.random,
    engineLibrary: platform.nativeLibrary,
    // Created on the first call; later calls return the same engine.
    engine: () => {
      engine ??= new BrivaneEngine(platform.nativeLibrary);
      return engine;
    },
  };
}

/** The player's state on the app's outbox (its waiting effects shown) and the device's store. */
export function connectPlayerState(services: AppServices): void {
  userStateProvider.set(new UserStateNotifier(new UserState(), services.outbox, services.storage));
}
