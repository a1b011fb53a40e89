import { hapticsSlot } from '../../core/platform/haptics.ts';
import { createSlot } from '../../core/platform/slot.ts';
import { AdService } from '../../core/services/ad_service.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { SoundManager } from '../../core/services/sound_manager.ts';
import { showDialog } from '../../core/ui/dialogs.tsx';
import { BrivaneEngine } from '../../engine/brivane_engine.ts';
import { gameStateProvider } from '../../state/game_state.ts';
import { userStateProvider } from '../../state/user_state.ts';
import { CoachMarksController, showCoachMarks } from '../onboarding/coach_marks.tsx';
import type { LevelServices, PlayerAccount } from './level_services.ts';

function playerAccount(): PlayerAccount {
  const owner = () => userStateProvider.notifier;
  return {
    lives: () => owner().state.lives,
    coins: () => owner().state.coins,
    addCoins: (amount) => owner().addCoins(amount),
    spendCoins: (amount) => owner().spendCoins(amount),
    setCoins: (value) => owner().setCoins(value),
    addXp: (amount) => owner().addXp(amount),
    completedLevel: (level, stars) => owner().completedLevel(level, stars),
    loseLife: () => owner().loseLife(),
    addLife: () => owner().addLife(),
    syncField: (name, value) => owner().syncField(name, value),
  };
}

/** The process-wide services a level uses; the first game screen opens the engine. */
function appLevelServices(): LevelServices {
  return {
    engine: BrivaneEngine.instance,
    game: gameStateProvider.notifier,
    player: playerAccount(),
    reports: ApiService.instance,
    ads: AdService.instance,
    sound: SoundManager.instance,
    haptics: hapticsSlot.get(),
    tutorial: { shouldShow: () => CoachMarksController.shouldShow(), show: showCoachMarks },
    showDialog,
  };
}

export const levelServicesSlot = createSlot<LevelServices>(appLevelServices);
