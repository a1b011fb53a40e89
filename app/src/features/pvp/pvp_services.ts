import { nativeLibrarySlot } from '../../core/platform/native_library.ts';
import { createSlot } from '../../core/platform/slot.ts';
import { AdService } from '../../core/services/ad_service.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { tr } from '../../core/services/app_localization.ts';
import { Outbox } from '../../core/services/outbox.ts';
import { SoundManager } from '../../core/services/sound_manager.ts';
import { showMessage } from '../../core/ui/message_bar.tsx';
import { BrivaneEngine } from '../../engine/brivane_engine.ts';
import { userStateProvider } from '../../state/user_state.ts';
import type { PvpServices } from './pvp_controller.ts';
import type { PlaybackEngine } from './recorded_run.tsx';

/** The process-wide services the arena uses. */
function appPvpServices(): PvpServices & { playback: () => PlaybackEngine } {
  const api = ApiService.instance;
  return {
    api: {
      findPvpMatch: () => api.findPvpMatch(),
      getPvpMatch: (id) => api.getPvpMatch(id),
      submitPvpMove: (id, score, replay) => api.submitPvpMove(id, score, replay),
      cancelPvpMatch: (id) => api.cancelPvpMatch(id),
      getPvpRanking: () => api.getPvpRanking(),
      getPvpHistory: () => api.getPvpHistory(),
    },
    outbox: Outbox.instance,
    ads: AdService.instance,
    sound: SoundManager.instance,
    applyBalances: (answer) => userStateProvider.notifier.applyBalances(answer),
    engineBuild: () => BrivaneEngine.instance.build,
    engineReady: () => nativeLibrarySlot.get().preload(),
    showMessage,
    tr,
    now: () => Date.now(),
    playback: () => BrivaneEngine.instance,
  };
}

export const pvpServicesSlot = createSlot(appPvpServices);
