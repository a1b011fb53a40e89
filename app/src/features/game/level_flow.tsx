import {
  API_PATHS,
  CONTINUE_SECONDS,
  type DuelLog,
  type LevelFailRequest,
  type LevelLog,
  type LevelResultRequest,
  levelReward,
  movesUsed,
  type PowerUpKind,
  TRIPLE_COINS_EXTRA,
} from 'brivane-rules';
import type { RefObject } from 'react';
import { createStore } from 'zustand/vanilla';
import type { JsonObject } from '../../core/json.ts';
import { intOr, listOr, mapOr } from '../../core/readers.ts';
import { type SendOutcome, sendAdReward } from '../../core/services/outbox.ts';
import { SFX } from '../../core/services/sound_manager.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import type { ScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { requireInt } from '../../state/game_state.ts';
import type { GameEffects } from '../../widgets/game_animations.tsx';
import { gameFirstPlayMarks } from '../onboarding/coach_marks.tsx';
import type { Cell } from './board_geometry.ts';
import { DuelRecorder } from './duel_recorder.ts';
import type { GameBoardState } from './game_board.tsx';
import { GameOverDialog, LevelCompleteDialog, NoLivesDialog } from './level_dialogs.tsx';
import type { LevelBoard, LevelServices } from './level_services.ts';
import { PauseDialog } from './pause_dialog.tsx';
import { PowerUpActions } from './power_ups.ts';

export interface LevelSettings {
  level: number;
  isPvp: boolean;
  daily: boolean;
  challengeId: string | null;
  onPvpComplete?: (score: number, log: DuelLog) => void;
}

/** What the flow needs of the screen that shows it. */
export interface LevelView {
  lifetime: ScreenLifetime;
  board: RefObject<GameBoardState | null>;
  /** The popups and flying coins over the screen. */
  effects: RefObject<GameEffects | null>;
  targets: {
    hud: RefObject<Element | null>;
    boardArea: RefObject<Element | null>;
    powerUpBar: RefObject<Element | null>;
  };
  screenSize(): { width: number; height: number };
  /** Runs `run` once the frame being prepared has been drawn, unless the screen has gone by then. */
  nextFrame(run: () => void): void;
  /** Runs `run` in a task of its own once the frame being prepared has been drawn. */
  afterPaint(run: () => void): void;
  leave(): void;
  openLevel(level: number): void;
}

export interface FlowUi {
  hammerMode: boolean;
  /** A power-up whose spend is running: the bar is locked until it ends. */
  spending: PowerUpKind | null;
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
export function firstMatchedPositions(answer: JsonObject): Cell[] {
  const steps = listOr(answer.cascadeSteps);
  if (steps.length === 0) return [];
  return listOr(mapOr(steps[0]).matchedPositions)
    .map((p) => mapOr(p))
    .filter((p) => Number.isInteger(p.row) && Number.isInteger(p.col))
    .map((p) => ({ row: p.row as number, col: p.col as number }));
}

/** One level from its first move to its end dialog: the engine, rewards, reports and feedback. */
export class LevelFlow {
  readonly ui = createStore<FlowUi>(() => ({
    hammerMode: false,
    spending: null,
  }));
  readonly powerUps: PowerUpActions;
  /** This screen's hold on the engine board: a newer screen of the same level takes it over. */
  private readonly board: LevelBoard;
  /** Stops the level clock, whether it waits out a held second or ticks. */
  private _cancelClock: (() => void) | null = null;
  /** When the second now running on the clock began. */
  private _secondStartedAt = 0;
  /** The PAUSED dialog is up: the clock holds and the board takes nothing. */
  private _paused = false;
  _timeUp = false;
  _coachMarksShown = false;
  /** An end dialog is up: a swap still in flight when the level ended must not play on. */
  private _ended = false;
  private _takesSwaps = false;
  /** Everything that changed this attempt's board, for the server to replay. */
  private _log: LevelLog = [];
  /** This attempt has cost its life already (lost, then maybe continued). */
  private _lifeTaken = false;
  /** A claim (continue, life, triple coins) is running: its button does nothing until it ends. */
  private _claiming = false;
  /** Duel mode: the swaps with their times, which the duel's score is checked by. */
  private readonly _duel: DuelRecorder | undefined;
  /** A move's later feedback, one step a frame: the board, popups, coins and a dialog in one frame would drop frames. */
  private readonly _laterSteps: (() => void)[] = [];

  constructor(
    readonly settings: LevelSettings,
    private readonly services: LevelServices,
    private readonly view: LevelView,
  ) {
    this.board = services.engine.openBoard(settings.level);
    this._duel = settings.isPvp ? new DuelRecorder() : undefined;
    this.powerUps = new PowerUpActions(this.board, services, view.lifetime, {
      inPlay: () => !this._ended && !this._paused && view.lifetime.isMounted(),
      record: (action) => this._log.push(action),
      onChange: (ui) => this.ui.setState(ui),
      won: (answer) => this._onLevelComplete(answer),
    });
  }

  private get level(): number {
    return this.settings.level;
  }

  /** Creation: the first load (or the no-lives dialog). The level music is the screen's. */
  start(): void {
    const { player } = this.services;
    if (this.settings.isPvp) {
      this._initLevel();
      this._takesSwaps = true;
      return;
    }
    if (player.lives() > 0) {
      this._initLevel();
      this._takesSwaps = true;
      void this._tryShowCoachMarks();
    } else {
      this._showNoLivesDialog();
    }
  }

  dispose(): void {
    // Leaving after the first move, neither won nor lost, costs the life a loss would: once an attempt.
    if (!this.settings.isPvp && !this._ended && !this._lifeTaken && this._log.length > 0) {
      this._reportFail('left');
    }
    this._stopTimer();
    this.powerUps.endTargeting();
    this.board.destroy();
  }

  _initLevel(): void {
    this._stopTimer();
    this._timeUp = false;
    this._ended = false;
    this._lifeTaken = false;
    this._log = [];
    const { game } = this.services;
    game.loadBoardFromJson(this.board.newBoard());
    if (this.settings.isPvp) game.setPvpTimer();
    this._duel?.start();
    this._startTimer();
  }

  /** Starts the clock; after a pause its first tick comes when the held second would have ended. */
  private _startTimer(firstTickMs = 1000): void {
    if (this.services.game.state.maxTime < 1 && !this.settings.isPvp) return;
    const { lifetime } = this.view;
    this._secondStartedAt = Date.now() - (1000 - firstTickMs);
    const tick = () => {
      this._secondStartedAt = Date.now();
      if (!this.services.game.tickTimer()) return;
      this._stopTimer();
      this._timeUp = true;
      this._onGameOver();
    };
    const ticking = () => {
      const id = lifetime.setInterval(tick, 1000);
      this._cancelClock = () => window.clearInterval(id);
    };
    if (firstTickMs >= 1000) {
      ticking();
      return;
    }
    const id = lifetime.setTimeout(() => {
      ticking();
      tick();
    }, firstTickMs);
    this._cancelClock = () => window.clearTimeout(id);
  }

  private _stopTimer(): void {
    this._cancelClock?.();
    this._cancelClock = null;
  }

  /**
   * The HUD's pause control: holds the clock under the PAUSED dialog until the player resumes or
   * leaves. Refused in a duel, before the level is in play, once it has ended, and while a power-up's
   * spend runs (its effect would find the level paused and be lost).
   */
  readonly pause = (): void => {
    const refused =
      this.settings.isPvp ||
      !this._takesSwaps ||
      this._ended ||
      this._paused ||
      this.ui.getState().spending !== null ||
      !this.view.lifetime.isMounted();
    if (refused) return;
    this._paused = true;
    const clockRan = this._cancelClock !== null;
    const heldMs = Math.min(999, Math.max(0, Date.now() - this._secondStartedAt));
    this._stopTimer();
    void this.services
      .showDialog<'leave'>((close) => <PauseDialog onResume={() => close()} onLeave={() => close('leave')} />)
      .then((answer) => {
        this._paused = false;
        // Leaving is the back button's way out of a level in play, with what that costs.
        if (answer === 'leave') this.view.leave();
        else if (clockRan && this.view.lifetime.isMounted()) this._startTimer(1000 - heldMs);
      });
  };

  /** The board's swap of two cells; taken once the level is in play on its board. */
  readonly onSwap = (fromRow: number, fromCol: number, toRow: number, toCol: number): void => {
    if (!this._takesSwaps || this._ended || this._paused || !this.view.lifetime.isMounted()) return;
    const { game, haptics, sound } = this.services;
    const answer = this.board.applyMove(fromRow, fromCol, toRow, toCol);
    if (answer.valid !== true) return;
    this._log.push({ type: 'swap', from: [fromRow, fromCol], to: [toRow, toCol] });
    this._duel?.record(fromRow, fromCol, toRow, toCol);
    // Heard and felt once the frame that shows the move is drawn, so that they do not hold it up.
    const effects: SFX[] = [SFX.tileSwap];
    if (listOr(answer.cascadeSteps).length > 0) {
      const matched = firstMatchedPositions(answer);
      this.view.board.current?.flashMatchedTiles(matched);
      const effect = matchSound(matched.length);
      if (effect) effects.push(effect);
    }
    if (listOr(answer.specials).length > 0) effects.push(SFX.specialCreate);
    const combo = intOr(answer.comboCount, 0);
    if (combo > 1) effects.push(comboSound(combo));
    this.view.afterPaint(() => {
      void haptics.lightImpact();
      if (combo > 1) void haptics.vibrate(50);
      for (const effect of effects) sound.play(effect);
    });
    const scoreGained = intOr(answer.scoreGained, 0);
    // The board's new state and its flash take this frame; the popups the next, the coins the one after.
    if (combo > 1 || scoreGained > 0) {
      this._inLaterFrames(() => {
        if (combo > 1) this._showComboPopup(combo);
        if (scoreGained > 0) this._showScorePopup(`+${scoreGained}`);
      });
    }
    if (intOr(answer.coinsGained, 0) > 0) this._inLaterFrames(() => this._spawnCoinFly());
    game.updateFromMoveResult(answer);
    if (combo > 1) this.view.lifetime.setTimeout(() => game.resetCombo(), comboResetMs);
    if (answer.levelComplete === true) this._onLevelComplete(answer);
    else if (answer.gameOver === true) this._onGameOver();
  };

  _onLevelComplete(answer: JsonObject): void {
    this._stopTimer();
    const stars = requireInt(answer, 'stars');
    const totalScore = requireInt(answer, 'totalScore');
    if (this.settings.isPvp) {
      // A duel ends once: no swap after it reaches the engine.
      this._ended = true;
      this.settings.onPvpComplete?.(totalScore, this._duel?.log ?? []);
      return;
    }
    this._ended = true;
    const { engine, game, outbox, sound, ads } = this.services;
    const reward = levelReward(stars, totalScore);
    const result: Omit<LevelResultRequest, 'id'> = {
      stars,
      score: totalScore,
      moves_used: movesUsed(game.state.maxMoves, game.state.movesRemaining),
      engine_build: engine.build ?? '',
      log: this._log,
      challenge_id: this.settings.daily ? this.settings.challengeId : null,
    };
    // Shown at once as the entry's effect; the server's replay decides what counts for good.
    const { id: resultId } = outbox.send(
      API_PATHS.levelComplete(this.level),
      { ...result },
      { coins: reward.coins, win: { level: this.level, stars, xp: reward.xp } },
    );
    this._log = [];
    this.view.afterPaint(() => {
      sound.play(SFX.levelComplete);
      sound.play(SFX.coinEarn);
      sound.play(SFX.starEarn);
    });
    this._inLaterFrames(
      () => this._spawnCoinFly(),
      () => {
        ads.tryShowInterstitial();
        this.showLevelCompleteDialog(stars, totalScore, reward.coins, resultId);
      },
      // Decoded under the dialog, whose entrance and the win's coins animate only transform and opacity
      // (the compositor's), so that the next level starts its music at once: a NEXT tapped before it is
      // ready waits for this decoding rather than starting another.
      () => sound.prepareLevelBgm(),
    );
  }

  /** Queues steps after those already waiting, each in a frame of its own. */
  private _inLaterFrames(...steps: (() => void)[]): void {
    const idle = this._laterSteps.length === 0;
    this._laterSteps.push(...steps);
    if (idle) this.view.nextFrame(this._runLaterStep);
  }

  private readonly _runLaterStep = (): void => {
    this._laterSteps.shift()?.();
    if (this._laterSteps.length > 0) this.view.nextFrame(this._runLaterStep);
  };

  /** The server's refusal of a claim, shown while its screen is; true when the claim may count. */
  private _accepted(outcome: SendOutcome): boolean {
    if (outcome.kind !== 'refused') return true;
    if (this.view.lifetime.isMounted()) this.services.showMessage(outcome.message, PixelTheme.danger, 3);
    return false;
  }

  /** Runs a claim once a rewarded ad has paid, one claim at a time; ends when the claim has. */
  private _claimAfterAd(claim: () => Promise<void>): Promise<void> {
    if (this._claiming) return Promise.resolve();
    this._claiming = true;
    return new Promise<void>((resolve) => {
      let rewarded = false;
      const done = () => {
        this._claiming = false;
        resolve();
      };
      const unlessRewarded = () => rewarded || done();
      this.services.ads
        .showRewardedAd(() => {
          rewarded = true;
          void claim().finally(done);
        })
        .then(unlessRewarded, unlessRewarded);
    });
  }

  /** The safe answer of a dialog that ends or blocks the level: close it and leave the level. */
  private readonly _leaveWith = (close: () => void): void => {
    close();
    this.view.leave();
  };

  /** The level's dialogs stay until answered; the back button means their way out. */
  private readonly _endDialog = { barrierDismissible: false, onBack: this._leaveWith };

  private _reportFail(reason: LevelFailRequest['reason']): void {
    const fail: Omit<LevelFailRequest, 'id'> = { reason };
    this.services.outbox.send(API_PATHS.levelFail(this.level), { ...fail }, { lives: -1 });
  }

  private showLevelCompleteDialog(
    stars: number,
    totalScore: number,
    coinsReward: number,
    resultId: string,
  ): void {
    const { ads, outbox, sound } = this.services;
    void this.services.showDialog<void>(
      (close) => (
        <LevelCompleteDialog
          stars={stars}
          totalScore={totalScore}
          coinsReward={coinsReward}
          adReady={ads.isRewardedAdReady}
          onTripleCoins={async () => {
            let granted = false;
            await this._claimAfterAd(async () => {
              const extra = TRIPLE_COINS_EXTRA * coinsReward;
              const { outcome } = outbox.send(API_PATHS.tripleCoins(resultId), {}, { coins: extra });
              granted = this._accepted(await outcome);
              if (granted) sound.play(SFX.coinEarn);
            });
            return granted;
          }}
          onHome={() => this._leaveWith(close)}
          onNext={() => {
            close();
            this.view.openLevel(this.level + 1);
          }}
        />
      ),
      this._endDialog,
    );
  }

  _onGameOver(): void {
    this._stopTimer();
    const { game, sound } = this.services;
    if (this.settings.isPvp) {
      this._ended = true;
      this.settings.onPvpComplete?.(game.state.score, this._duel?.log ?? []);
      return;
    }
    this._ended = true;
    this.view.afterPaint(() => {
      sound.play(SFX.levelFail);
      sound.play(SFX.lifeLost);
    });
    this._reportFail('lost');
    this._lifeTaken = true;
    this._inLaterFrames(() => this.showGameOverDialog());
  }

  private showGameOverDialog(): void {
    const { ads, outbox, player } = this.services;
    void this.services.showDialog<void>(
      (close) => (
        <GameOverDialog
          timeUp={this._timeUp}
          lives={player.lives()}
          adReady={ads.isRewardedAdReady}
          onWatchAd={() =>
            this._claimAfterAd(async () => {
              const { id, outcome } = outbox.send(API_PATHS.levelContinue(this.level), {});
              // Offline the continue is given at once; the claim is counted when it reaches the server.
              if (!this._accepted(await outcome) || !this.view.lifetime.isMounted()) return;
              close();
              const answer = this.board.addMoves();
              if (answer.success !== true) return;
              const moves = requireInt(answer, 'movesRemaining');
              const maxMoves = requireInt(answer, 'maxMoves');
              this._log.push({ type: 'continue', claim_id: id });
              this._continue(moves, maxMoves);
            })
          }
          onHome={() => this._leaveWith(close)}
          onRetry={() => {
            close();
            this.board.destroy();
            this._timeUp = false;
            this._initLevel();
          }}
        />
      ),
      this._endDialog,
    );
  }

  /** The rewarded continue really plays on: moves, taps and, on a timed level, the clock. */
  private _continue(moves: number, maxMoves: number): void {
    const { game } = this.services;
    const { maxTime, timeRemaining } = game.state;
    const seconds = maxTime > 0 && timeRemaining < 1 ? CONTINUE_SECONDS : timeRemaining;
    this._ended = false;
    this._timeUp = false;
    game.continueLevel(moves, maxMoves, seconds);
    this._startTimer();
  }

  _showNoLivesDialog(): void {
    const { ads } = this.services;
    void this.services.showDialog<void>(
      (close) => (
        <NoLivesDialog
          adReady={ads.isRewardedAdReady}
          onWatchAd={() =>
            this._claimAfterAd(async () => {
              const { outcome } = sendAdReward(this.services.outbox, 'life');
              if (!this._accepted(await outcome) || !this.view.lifetime.isMounted()) return;
              close();
              this._initLevel();
              this._takesSwaps = true;
            })
          }
          onGoBack={() => this._leaveWith(close)}
        />
      ),
      this._endDialog,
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

  _showScorePopup(text: string): void {
    const { width, height } = this.view.screenSize();
    this.view.effects.current?.showScore(text, { x: width / 2 - 30, y: 0.3 * height });
  }

  _showComboPopup(count: number): void {
    const { height } = this.view.screenSize();
    this.view.effects.current?.showCombo(count, 0.35 * height);
  }

  _spawnCoinFly(): void {
    const { width, height } = this.view.screenSize();
    this.view.effects.current?.flyCoins({ x: width / 2, y: 0.45 * height }, { x: width - 60, y: 45 });
    this.view.afterPaint(() => this.services.sound.play(SFX.coinEarn));
  }
}
