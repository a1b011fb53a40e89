import { SFX } from '../../core/services/sound_manager.ts';
import type { ScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { type JsonMap, parseBoard, requireInt, tileTapCallbackProvider } from '../../state/game_state.ts';
import type { LevelServices } from './level_services.ts';

export const powerUpCosts = { hammer: 100, shuffle: 150, addMoves: 200 } as const;
export const hintShowsMs = 2000;

const succeeded = (answer: JsonMap): boolean => answer.success === true;

/** The four power-ups of a level; coins are charged only after the engine has done the work. */
export class PowerUpActions {
  private _hammerMode = false;

  constructor(
    private readonly level: number,
    private readonly services: LevelServices,
    private readonly lifetime: ScreenLifetime,
    /** Told whenever hammer targeting switches, so the bar can redraw. */
    private readonly onHammerModeChange: (on: boolean) => void,
  ) {}

  get hammerMode(): boolean {
    return this._hammerMode;
  }

  private setHammerMode(on: boolean): void {
    this._hammerMode = on;
    this.onHammerModeChange(on);
  }

  _showHint(): void {
    const { engine, game } = this.services;
    const answer = engine.getHint(this.level);
    if (answer.hasHint !== true) return;
    game.selectTile(requireInt(answer, 'fromRow'), requireInt(answer, 'fromCol'));
    this.lifetime.setTimeout(() => game.clearSelection(), hintShowsMs);
  }

  _activateAddMoves(coins: number): void {
    if (coins < powerUpCosts.addMoves) return;
    const { engine, game, player, haptics, sound } = this.services;
    const answer = engine.addMoves(this.level);
    if (!succeeded(answer)) return;
    const moves = requireInt(answer, 'movesRemaining');
    const maxMoves = requireInt(answer, 'maxMoves');
    player.spendCoins(powerUpCosts.addMoves);
    void haptics.lightImpact();
    sound.play(SFX.buttonTap);
    game.updateMoves(moves, maxMoves);
  }

  _activateShuffle(coins: number): void {
    if (coins < powerUpCosts.shuffle) return;
    const { engine, game, player, haptics, sound } = this.services;
    const answer = engine.shuffle(this.level);
    if (!succeeded(answer)) return;
    const board = parseBoard(answer.board);
    player.spendCoins(powerUpCosts.shuffle);
    void haptics.mediumImpact();
    sound.play(SFX.specialActivate);
    game.updateBoard(board);
  }

  /** Switches targeting; the second press cancels it without cost. */
  _activateHammer(coins: number): void {
    if (coins < powerUpCosts.hammer) return;
    this.setHammerMode(!this._hammerMode);
    tileTapCallbackProvider.set(this._hammerMode ? this.onHammerTap : null);
  }

  /** The next tap on the board while targeting; one activation serves one tap, whatever the engine says. */
  readonly onHammerTap = (row: number, col: number): void => {
    this.endTargeting();
    const { engine, game, player, haptics, sound } = this.services;
    const answer = engine.hammer(this.level, row, col);
    if (!succeeded(answer)) return;
    const board = parseBoard(answer.board);
    const score = answer.totalScore === undefined ? undefined : requireInt(answer, 'totalScore');
    const movesRemaining =
      answer.movesRemaining === undefined ? undefined : requireInt(answer, 'movesRemaining');
    player.spendCoins(powerUpCosts.hammer);
    void haptics.heavyImpact();
    sound.play(SFX.specialActivate);
    game.updateBoard(board, { score, movesRemaining });
  };

  /** Leaves targeting; a handler of a closed screen must not catch the next screen's taps. */
  endTargeting(): void {
    if (this._hammerMode) this.setHammerMode(false);
    if (tileTapCallbackProvider.get() === this.onHammerTap) tileTapCallbackProvider.set(null);
  }
}
