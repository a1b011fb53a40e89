/*
 * Adapts the app's services to the narrower set that PvpController takes, so the controller
 * depends on this object alone. Most entries forward a call, and the rest hand over an existing
 * service object as it is.
 */
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { showMessage } from '../../core/ui/message_bar.tsx';
import { userStateProvider } from '../../state/user_state.ts';
import type { PvpServices } from './pvp_controller.ts';

/** What the arena uses of the app's services. */
export function pvpServices(app: AppServices): PvpServices {
  const { api } = app;
  return {
    api: {
      // Each wrapper calls the method on api itself, which keeps its `this` binding; a bare method
      // reference would lose it.
      findPvpMatch: () => api.findPvpMatch(),
      getPvpMatch: (id) => api.getPvpMatch(id),
      submitPvpMove: (id, score, replay) => api.submitPvpMove(id, score, replay),
      cancelPvpMatch: (id) => api.cancelPvpMatch(id),
      getPvpRanking: () => api.getPvpRanking(),
      getPvpHistory: () => api.getPvpHistory(),
    },
    outbox: app.outbox,
    ads: app.ads,
    sound: app.sound,
    applyBalances: (answer) => userStateProvider.notifier.applyBalances(answer),
    // The engine is looked up when this is called, not when the services object is built.
    engineBuild: () => app.engine().build,
    engineReady: () => app.engineLibrary.preload(),
    showMessage,
    tr,
    now: () => Date.now(),
  };
}
