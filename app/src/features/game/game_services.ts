/*
 * Gathers the app's services, the shared game and player state and the dialog functions into the
 * one object that a level works with.
 */
import type { AppServices } from '../../core/services/app_services.ts';
import { showDialog } from '../../core/ui/dialogs.tsx';
import { showMessage } from '../../core/ui/message_bar.tsx';
import { gameStateProvider } from '../../state/game_state.ts';
import { userStateProvider } from '../../state/user_state.ts';
import { firstPlayTutorial } from '../onboarding/coach_marks.tsx';
import type { LevelServices, PlayerAccount } from './level_services.ts';

function playerAccount(): PlayerAccount {
  // Reads the store at each call, so a level that keeps this account for its whole run still sees
  // coins, lives and power-ups changed since it opened.
  const shown = () => userStateProvider.read();
  return {
    lives: () => shown().lives,
    coins: () => shown().coins,
    owned: (kind) => shown().powerups[kind],
  };
}

/** What a level uses of the app's services; the first level opens the engine. */
export function levelServices(app: AppServices): LevelServices {
  return {
    engine: app.engine(),
    game: gameStateProvider.notifier,
    player: playerAccount(),
    outbox: app.outbox,
    showMessage,
    ads: app.ads,
    sound: app.sound,
    haptics: app.vibration,
    tutorial: firstPlayTutorial(app.storage),
    showDialog,
  };
}
