import {
  API_PATHS,
  type LevelAction,
  POWER_UPS,
  type PowerUpKind,
  type PowerUpSpendRequest,
} from 'brivane-rules';
import type { JsonObject } from '../../core/json.ts';
import type { PendingEffect } from '../../core/services/outbox.ts';
import { SFX } from '../../core/services/sound_manager.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import type { ScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { parseBoard, requireInt } from '../../state/game_state.ts';
import type { LevelBoard, LevelServices } from './level_services.ts';

export const hintShowsMs = 2000;

const succeeded = (answer: JsonObject): boolean => answer.success === true;

/** A power-up can be paid for: one is owned, or the coins cover its price. */
export function canAfford(kind: PowerUpKind, owned: number, coins: number): boolean {
  return owned > 0 || coins >= POWER_UPS[kind].price;
}

/** What the power-ups need of the level they serve. */
export interface PowerUpHost {
  /** The level is still being played: no end dialog, the screen still shown. */
  inPlay(): boolean;
  /** Appends an action to the level's log. */
  record(action: LevelAction): void;
  /** Told whenever hammer targeting or a running spend changes, so the bar can redraw. */
  onChange(ui: { hammerMode: boolean; spending: PowerUpKind | null }): void;
  /** A power-up met the objectives: its answer ends the level as a winning move's would. */
  won(answer: JsonObject): void;
}

/**
 * The four power-ups of a level. A paid one is charged by the server first (an owned one is used
 * before coins); its effect is applied once the server has answered, or at once when the server cannot
 * be reached (the spend stays queued and goes before the result). The hint is free.
 */
export class PowerUpActions {
  private _hammerMode = false;
  private _spending: PowerUpKind | null = null;

  constructor(
    private readonly board: LevelBoard,
    private readonly services: LevelServices,
    private readonly lifetime: ScreenLifetime,
    private readonly host: PowerUpHost,
  ) {}

  get hammerMode(): boolean {
    return this._hammerMode;
  }

  private _redraw(): void {
    this.host.onChange({ hammerMode: this._hammerMode, spending: this._spending });
  }

  private setHammerMode(on: boolean): void {
    this._hammerMode = on;
    this._redraw();
  }

  /** One owned, or the coins for it, and no other spend running. */
  canUse(kind: PowerUpKind): boolean {
    const { player } = this.services;
    return this._spending === null && canAfford(kind, player.owned(kind), player.coins());
  }

  /** Board power-ups only work while moves are left and the level is not won. */
  private _boardTakesPowerUp(): boolean {
    const { movesRemaining, levelComplete } = this.services.game.state;
    return movesRemaining > 0 && !levelComplete;
  }

  /**
   * Charges one power-up through the server; the spend's id once it may be applied, or undefined when
   * it was refused or the level is no longer in play.
   */
  private async _spend(kind: PowerUpKind): Promise<string | undefined> {
    const { outbox, player, showMessage } = this.services;
    const effect: PendingEffect =
      player.owned(kind) > 0 ? { powerups: { [kind]: -1 } } : { coins: -POWER_UPS[kind].price };
    const request: Omit<PowerUpSpendRequest, 'id'> = { level: this.board.level, power_up: kind };
    this._spending = kind;
    this._redraw();
    const { id, outcome } = outbox.send(API_PATHS.powerUp, { ...request }, effect);
    const result = await outcome;
    this._spending = null;
    if (!this.lifetime.isMounted()) return undefined;
    this._redraw();
    if (result.kind === 'refused') {
      showMessage(result.message, PixelTheme.danger, 3);
      return undefined;
    }
    return this.host.inPlay() ? id : undefined;
  }

  showHint(): void {
    if (!this.host.inPlay()) return;
    const { game } = this.services;
    const answer = this.board.getHint();
    if (answer.hasHint !== true) return;
    game.selectTile(requireInt(answer, 'fromRow'), requireInt(answer, 'fromCol'));
    // Only the hint's own selection goes: one the player made since, or a newer hint's, stays.
    const shown = game.state.selectedTile;
    this.lifetime.setTimeout(() => {
      if (game.state.selectedTile === shown) game.clearSelection();
    }, hintShowsMs);
  }

  async activateAddMoves(): Promise<void> {
    // Once the level has ended only the rewarded continue brings it back; a bought +5 is refused.
    if (!this.host.inPlay() || !this.canUse('extra_moves')) return;
    const spendId = await this._spend('extra_moves');
    if (spendId === undefined) return;
    const { game, haptics, sound } = this.services;
    const answer = this.board.addMoves();
    if (!succeeded(answer)) return;
    const moves = requireInt(answer, 'movesRemaining');
    const maxMoves = requireInt(answer, 'maxMoves');
    this.host.record({ type: 'extra_moves', spend_id: spendId });
    void haptics.lightImpact();
    sound.play(SFX.buttonTap);
    game.updateMoves(moves, maxMoves);
  }

  async activateShuffle(): Promise<void> {
    if (!this.host.inPlay() || !this.canUse('shuffle') || !this._boardTakesPowerUp()) return;
    const spendId = await this._spend('shuffle');
    if (spendId === undefined) return;
    const { game, haptics, sound } = this.services;
    const answer = this.board.shuffle();
    if (!succeeded(answer)) return;
    const board = parseBoard(answer.board, game.state.board);
    this.host.record({ type: 'shuffle', spend_id: spendId });
    void haptics.mediumImpact();
    sound.play(SFX.specialActivate);
    game.updateBoard(board);
    if (answer.levelComplete === true) this.host.won(answer);
  }

  /** Switches targeting; the second press cancels it without cost. */
  activateHammer(): void {
    if (!this._hammerMode && (!this.host.inPlay() || !this.canUse('hammer'))) return;
    this.setHammerMode(!this._hammerMode);
  }

  /**
   * A tap on the board: while targeting, the hammer's (one activation serves one tap, whatever
   * follows), and true; otherwise the board's own selection, and false.
   */
  readonly takeTap = (row: number, col: number): boolean => {
    if (!this._hammerMode) return false;
    this._hammerTap(row, col);
    return true;
  };

  private _hammerTap(row: number, col: number): void {
    this.endTargeting();
    // Nothing is charged for a cell the hammer cannot strike.
    const tile = this.services.game.state.board[row]?.[col];
    if (!tile || tile.isEmpty || !this.host.inPlay() || !this._boardTakesPowerUp() || !this.canUse('hammer'))
      return;
    void this._strike(row, col);
  }

  private async _strike(row: number, col: number): Promise<void> {
    const spendId = await this._spend('hammer');
    if (spendId === undefined) return;
    const { game, haptics, sound } = this.services;
    const answer = this.board.hammer(row, col);
    if (!succeeded(answer)) return;
    const board = parseBoard(answer.board, game.state.board);
    const score = answer.totalScore === undefined ? undefined : requireInt(answer, 'totalScore');
    const movesRemaining =
      answer.movesRemaining === undefined ? undefined : requireInt(answer, 'movesRemaining');
    this.host.record({ type: 'hammer', at: [row, col], spend_id: spendId });
    void haptics.heavyImpact();
    sound.play(SFX.specialActivate);
    game.updateBoard(board, { score, movesRemaining });
    if (answer.levelComplete === true) this.host.won(answer);
  }

  /** Leaves targeting. */
  endTargeting(): void {
    if (this._hammerMode) this.setHammerMode(false);
  }
}
