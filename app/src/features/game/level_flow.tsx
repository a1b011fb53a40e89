import type { RefObject } from 'react';
import { createStore } from 'zustand/vanilla';
import { intOr, listOr, mapOr } from '../../core/readers.ts';
import { SFX } from '../../core/services/sound_manager.ts';
import type { ScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { type JsonMap, requireInt, swapCallbackProvider } from '../../state/game_state.ts';
import type { Point } from '../../widgets/game_animations.tsx';
import { gameFirstPlayMarks } from '../onboarding/coach_marks.tsx';
import type { Cell } from './board_geometry.ts';
import type { GameBoardState } from './game_board.tsx';
import { GameOverDialog, LevelCompleteDialog, NoLivesDialog } from './level_dialogs.tsx';
import { levelRewards } from './level_rewards.ts';
import type { LevelServices } from './level_services.ts';
import { PowerUpActions } from './power_ups.ts';

export interface LevelSettings {
  level: number;
  isPvp: boolean;
  daily: boolean;
  challengeId: string | null;
  onPvpComplete?: (score: number) => void;
}

/** What the flow needs of the screen that shows it. */
export interface LevelView {
  lifetime: ScreenLifetime;
  board: RefObject<GameBoardState | null>;
  targets: {
    hud: RefObject<Element | null>;
    boardArea: RefObject<Element | null>;
    powerUpBar: RefObject<Element | null>;
  };
  screenSize(): { width: number; height: number };
  leave(): void;
  openLevel(level: number): void;
}

export type OverlayEntry =
  | { key: string; kind: 'score'; text: string; at: Point }
  | { key: string; kind: 'combo'; count: number; top: number }
  | { key: string; kind: 'coins'; start: Point; end: Point };

export interface FlowUi {
  hammerMode: boolean;
  popupLayers: OverlayEntry[];
  coinFlyLayers: OverlayEntry[];
}

export const comboResetMs = 1500;
export const coachMarksDelayMs = 500;

function matchSound(count: number): SFX | null {
  if (count >= 5) return SFX.match5;
  if (count === 4) return SFX.match4;
  if (count === 3) return SFX.match3;
  return null;
}

function comboSound(combo: number): SFX {
  if (combo >= 4) return SFX.comboMax;
  return combo === 3 ? SFX.combo3 : SFX.combo2;
}

/** The cells of the move's first match, skipping any entry that is not a row and a column. */
export function firstMatchedPositions(answer: JsonMap): Cell[] {
  const steps = listOr(answer.cascadeSteps);
  if (steps.length === 0) return [];
  return listOr(mapOr(steps[0]).matchedPositions)
    .map((p) => mapOr(p))
    .filter((p) => Number.isInteger(p.row) && Number.isInteger(p.col))
    .map((p) => ({ row: p.row as number, col: p.col as number }));
}

/** One level from its first move to its end dialog: the engine, rewards, reports and feedback. */
export class LevelFlow {
  readonly ui = createStore<FlowUi>(() => ({ hammerMode: false, popupLayers: [], coinFlyLayers: [] }));
  readonly powerUps: PowerUpActions;
  private _timer: number | null = null;
  _timeUp = false;
  private _overlaySerial = 0;
  _coachMarksShown = false;
  /** An end dialog is up: a swap still in flight when the level ended must not play on. */
  private _ended = false;

  constructor(
    readonly settings: LevelSettings,
    private readonly services: LevelServices,
    private readonly view: LevelView,
  ) {
    this.powerUps = new PowerUpActions(settings.level, services, view.lifetime, (hammerMode) =>
      this.ui.setState({ hammerMode }),
    );
  }

  private get level(): number {
    return this.settings.level;
  }

  /** Creation: level music, then the first load (or the no-lives dialog). */
  start(): void {
    const { sound, player } = this.services;
    if (this.settings.isPvp) {
      this._initLevel();
      swapCallbackProvider.set(this._onSwap);
      return;
    }
    sound.playLevelBgm();
    if (player.lives() > 0) {
      this._initLevel();
      swapCallbackProvider.set(this._onSwap);
      void this._tryShowCoachMarks();
    } else {
      this._showNoLivesDialog();
    }
  }

  dispose(): void {
    this._stopTimer();
    this.powerUps.endTargeting();
    this.services.engine.destroyBoard(this.level);
    if (!this.settings.isPvp) this.services.sound.stopBgm();
  }

  _initLevel(): void {
    this._stopTimer();
    this._timeUp = false;
    this._ended = false;
    const { engine, game } = this.services;
    game.loadBoardFromJson(engine.newBoard(this.level));
    if (this.settings.isPvp) game.setPvpTimer();
    this._startTimer();
  }

  private _startTimer(): void {
    if (this.services.game.state.maxTime < 1 && !this.settings.isPvp) return;
    this._timer = this.view.lifetime.setInterval(() => {
      if (!this.services.game.tickTimer()) return;
      this._stopTimer();
      this._timeUp = true;
      this._onGameOver();
    }, 1000);
  }

  private _stopTimer(): void {
    if (this._timer !== null) window.clearInterval(this._timer);
    this._timer = null;
  }

  readonly _onSwap = (fromRow: number, fromCol: number, toRow: number, toCol: number): void => {
    if (this._ended || !this.view.lifetime.isMounted()) return;
    const { engine, game, haptics, sound } = this.services;
    const answer = engine.applyMove(this.level, fromRow, fromCol, toRow, toCol);
    if (answer.valid !== true) return;
    void haptics.lightImpact();
    sound.play(SFX.tileSwap);
    if (listOr(answer.cascadeSteps).length > 0) {
      const matched = firstMatchedPositions(answer);
      this.view.board.current?.flashMatchedTiles(matched);
      const effect = matchSound(matched.length);
      if (effect) sound.play(effect);
    }
    if (listOr(answer.specials).length > 0) sound.play(SFX.specialCreate);
    const combo = intOr(answer.comboCount, 0);
    if (combo > 1) {
      void haptics.vibrate(50);
      sound.play(comboSound(combo));
      this._showComboPopup(combo);
    }
    const scoreGained = intOr(answer.scoreGained, 0);
    if (scoreGained > 0) this._showScorePopup(`+${scoreGained}`);
    if (intOr(answer.coinsGained, 0) > 0) this._spawnCoinFly();
    game.updateFromMoveResult(answer);
    if (combo > 1) this.view.lifetime.setTimeout(() => game.resetCombo(), comboResetMs);
    if (answer.levelComplete === true) this._onLevelComplete(answer);
    else if (answer.gameOver === true) this._onGameOver();
  };

  _onLevelComplete(answer: JsonMap): void {
    this._stopTimer();
    const stars = requireInt(answer, 'stars');
    const totalScore = requireInt(answer, 'totalScore');
    if (this.settings.isPvp) {
      this.settings.onPvpComplete?.(totalScore);
      return;
    }
    this._ended = true;
    const { game, player, reports, sound, ads } = this.services;
    const { maxMoves, movesRemaining } = game.state;
    const rewards = levelRewards(stars, totalScore, maxMoves, movesRemaining);
    player.addCoins(rewards.coins);
    player.addXp(rewards.xp);
    player.completedLevel(this.level, stars);
    // Fire and forget: the rewards are already granted, and the server's balances win when they come.
    Promise.resolve()
      .then(() => reports.completeLevel(this.level, rewards.movesUsed, totalScore, stars))
      .then((result) => this.applyServerResult(result))
      .catch(() => {});
    const challengeId = this.settings.challengeId;
    if (this.settings.daily && challengeId !== null) {
      Promise.resolve()
        .then(() => reports.updateChallengeProgress(challengeId, totalScore))
        .catch(() => {});
    }
    sound.play(SFX.levelComplete);
    sound.play(SFX.coinEarn);
    sound.play(SFX.starEarn);
    this._spawnCoinFly();
    ads.tryShowInterstitial();
    this.showLevelCompleteDialog(stars, totalScore, rewards.coins);
  }

  private applyServerResult(result: unknown): void {
    const answer = mapOr(result);
    const { player } = this.services;
    if (Number.isInteger(answer.coins)) player.setCoins(answer.coins as number);
    if (Number.isInteger(answer.max_level)) player.syncField('maxLevelReached', answer.max_level as number);
    if (Number.isInteger(answer.total_stars)) player.syncField('totalStars', answer.total_stars as number);
  }

  private showLevelCompleteDialog(stars: number, totalScore: number, coinsReward: number): void {
    const { ads, player, sound } = this.services;
    void this.services.showDialog<void>(
      (close) => (
        <LevelCompleteDialog
          stars={stars}
          totalScore={totalScore}
          coinsReward={coinsReward}
          adReady={ads.isRewardedAdReady}
          onTripleCoins={async () => {
            let granted = false;
            await ads.showRewardedAd(() => {
              granted = true;
              player.addCoins(2 * coinsReward);
              sound.play(SFX.coinEarn);
            });
            return granted;
          }}
          onHome={() => {
            close();
            this.view.leave();
          }}
          onNext={() => {
            close();
            this.view.openLevel(this.level + 1);
          }}
        />
      ),
      { barrierDismissible: false },
    );
  }

  _onGameOver(): void {
    this._stopTimer();
    const { game, player, sound } = this.services;
    if (this.settings.isPvp) {
      this.settings.onPvpComplete?.(game.state.score);
      return;
    }
    this._ended = true;
    sound.play(SFX.levelFail);
    sound.play(SFX.lifeLost);
    player.loseLife();
    this.showGameOverDialog();
  }

  private showGameOverDialog(): void {
    const { ads, engine, game, player } = this.services;
    void this.services.showDialog<void>(
      (close) => (
        <GameOverDialog
          timeUp={this._timeUp}
          lives={player.lives()}
          adReady={ads.isRewardedAdReady}
          onWatchAd={() => {
            void ads.showRewardedAd(() => {
              close();
              const answer = engine.addMoves(this.level);
              if (answer.success !== true) return;
              const moves = requireInt(answer, 'movesRemaining');
              const maxMoves = requireInt(answer, 'maxMoves');
              this._ended = false;
              game.updateMoves(moves, maxMoves);
            });
          }}
          onHome={() => {
            close();
            this.view.leave();
          }}
          onRetry={() => {
            close();
            engine.destroyBoard(this.level);
            this._timeUp = false;
            this._initLevel();
          }}
        />
      ),
      { barrierDismissible: false },
    );
  }

  _showNoLivesDialog(): void {
    const { ads, player } = this.services;
    void this.services.showDialog<void>(
      (close) => (
        <NoLivesDialog
          adReady={ads.isRewardedAdReady}
          onWatchAd={() => {
            void ads.showRewardedAd(() => {
              player.addLife();
              close();
              this._initLevel();
              swapCallbackProvider.set(this._onSwap);
            });
          }}
          onGoBack={() => {
            close();
            this.view.leave();
          }}
        />
      ),
      { barrierDismissible: false },
    );
  }

  async _tryShowCoachMarks(): Promise<void> {
    if (this._coachMarksShown) return;
    const { tutorial } = this.services;
    if (!(await tutorial.shouldShow()) || !this.view.lifetime.isMounted()) return;
    this.view.lifetime.setTimeout(() => {
      this._coachMarksShown = true;
      tutorial.show(gameFirstPlayMarks(this.view.targets));
    }, coachMarksDelayMs);
  }

  private nextKey(prefix: string): string {
    this._overlaySerial += 1;
    return `${prefix}${this._overlaySerial}`;
  }

  _showScorePopup(text: string): void {
    const { width, height } = this.view.screenSize();
    const entry: OverlayEntry = {
      key: this.nextKey('score_'),
      kind: 'score',
      text,
      at: { x: width / 2 - 30, y: 0.3 * height },
    };
    this.ui.setState((ui) => ({ popupLayers: [...ui.popupLayers, entry] }));
  }

  _showComboPopup(count: number): void {
    const { height } = this.view.screenSize();
    const entry: OverlayEntry = { key: this.nextKey('combo_'), kind: 'combo', count, top: 0.35 * height };
    this.ui.setState((ui) => ({ popupLayers: [...ui.popupLayers, entry] }));
  }

  _spawnCoinFly(): void {
    const { width, height } = this.view.screenSize();
    const entry: OverlayEntry = {
      key: this.nextKey('coins_'),
      kind: 'coins',
      start: { x: width / 2, y: 0.45 * height },
      end: { x: width - 60, y: 45 },
    };
    this.ui.setState((ui) => ({ coinFlyLayers: [...ui.coinFlyLayers, entry] }));
    this.services.sound.play(SFX.coinEarn);
  }

  /** An overlay's own completion: drop it, unless the screen has gone meanwhile. */
  removeOverlay(key: string): void {
    if (!this.view.lifetime.isMounted()) return;
    this.ui.setState((ui) => ({
      popupLayers: ui.popupLayers.filter((e) => e.key !== key),
      coinFlyLayers: ui.coinFlyLayers.filter((e) => e.key !== key),
    }));
  }
}
