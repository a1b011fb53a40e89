import type { PowerUpKind } from 'brivane-rules';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../core/json.ts';
import type { HapticFeedback } from '../../core/platform/haptics.ts';
import type { OutboxSender } from '../../core/services/outbox.ts';
import type { SFX } from '../../core/services/sound_manager.ts';
import type { ModalOptions } from '../../core/ui/modal.tsx';
import type { GameStateNotifier } from '../../state/game_state.ts';
import type { CoachMark } from '../onboarding/coach_marks.tsx';

/**
 * The engine calls one screen makes on its level's board; every answer is one decoded JSON object.
 * Once a newer screen has made the level's board, this one's calls are refused and its destroy does
 * nothing.
 */
export interface LevelBoard {
  readonly level: number;
  newBoard(): JsonObject;
  applyMove(fromRow: number, fromCol: number, toRow: number, toCol: number): JsonObject;
  getHint(): JsonObject;
  hammer(row: number, col: number): JsonObject;
  shuffle(): JsonObject;
  addMoves(): JsonObject;
  destroy(): void;
}

export interface LevelEngine {
  /** The digest of the engine module in use, which every result names. */
  readonly build: string | undefined;
  /** A handle on the level's board for one screen. */
  openBoard(level: number): LevelBoard;
}

/** What a level reads of the player's shown figures (the outbox's waiting effects included). */
export interface PlayerAccount {
  lives(): number;
  coins(): number;
  owned(kind: PowerUpKind): number;
}

export interface LevelAds {
  readonly isRewardedAdReady: boolean;
  showRewardedAd(onReward: (amount: number) => void): Promise<boolean>;
  tryShowInterstitial(): boolean;
}

export interface LevelSound {
  play(sfx: SFX): unknown;
  /** Gets the next level's music ready (decoded), so that its first moves do not wait on it. */
  prepareLevelBgm(): unknown;
}

export interface LevelTutorial {
  shouldShow(): Promise<boolean>;
  show(marks: CoachMark[]): unknown;
}

export type DialogOpener = <T>(
  build: (close: (value?: T) => void) => ReactNode,
  options?: ModalOptions,
) => Promise<T | undefined>;

/** Everything outside the screen that a level talks to. */
export interface LevelServices {
  engine: LevelEngine;
  game: GameStateNotifier;
  player: PlayerAccount;
  /** Where results, spends and claims go: each is kept and sent until the server answers. */
  outbox: OutboxSender;
  /** The bottom message bar, for the server's refusals. */
  showMessage(text: string, color: string, seconds?: number): void;
  ads: LevelAds;
  sound: LevelSound;
  haptics: HapticFeedback;
  tutorial: LevelTutorial;
  showDialog: DialogOpener;
}
