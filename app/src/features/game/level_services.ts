import type { PowerUpKind } from 'brivane-rules';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../core/json.ts';
import type { HapticFeedback } from '../../core/platform/haptics.ts';
import type { OutboxSender } from '../../core/services/outbox.ts';
import type { SFX } from '../../core/services/sound_manager.ts';
import type { ModalOptions } from '../../core/ui/modal.tsx';
import type { GameStateNotifier } from '../../state/game_state.ts';
import type { CoachMark } from '../onboarding/coach_marks.tsx';

/** The engine calls a level makes; every answer is one decoded JSON object. */
export interface LevelEngine {
  /** The digest of the engine module in use, which every result names. */
  readonly build: string | undefined;
  newBoard(level: number): JsonObject;
  applyMove(level: number, fromRow: number, fromCol: number, toRow: number, toCol: number): JsonObject;
  getHint(level: number): JsonObject;
  hammer(level: number, row: number, col: number): JsonObject;
  shuffle(level: number): JsonObject;
  addMoves(level: number): JsonObject;
  destroyBoard(level: number): void;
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
