import { createSlot } from '../../core/platform/slot.ts';
import { AdService } from '../../core/services/ad_service.ts';
import { switchedHaptics } from '../../core/services/haptics_setting.ts';
import { Outbox } from '../../core/services/outbox.ts';
import { SoundManager } from '../../core/services/sound_manager.ts';
import { showDialog } from '../../core/ui/dialogs.tsx';
import { showMessage } from '../../core/ui/message_bar.tsx';
import { BrivaneEngine } from '../../engine/brivane_engine.ts';
import { gameStateProvider } from '../../state/game_state.ts';
import { userStateProvider } from '../../state/user_state.ts';
import { CoachMarksController, showCoachMarks } from '../onboarding/coach_marks.tsx';
import type { LevelServices, PlayerAccount } from './level_services.ts';

function playerAccount(): PlayerAccount {
  const shown = () => userStateProvider.read();
  return {
    lives: () => shown().lives,
    coins: () => shown().coins,
    owned: (kind) => shown().powerups[kind],
  };
}

/** The process-wide services a level uses; the first game screen opens the engine. */
function appLevelServices(): LevelServices {
  return {
    engine: BrivaneEngine.instance,
    game: gameStateProvider.notifier,
    player: playerAccount(),
    outbox: Outbox.instance,
    showMessage,
    ads: AdService.instance,
    sound: SoundManager.instance,
    haptics: switchedHaptics(),
    tutorial: { shouldShow: () => CoachMarksController.shouldShow(), show: showCoachMarks },
    showDialog,
  };
}

export const levelServicesSlot = createSlot<LevelServices>(appLevelServices);
