/*
 * Gives level tests a set of services they can script and read back. levelFakes builds the set and
 * returns the same engine, player, ads, sounds and reports both inside `services` and beside it,
 * so a test queues answers and reads records on the very objects the code under test uses. Engine
 * calls, player changes and sounds are kept as strings in call order, which lets a test compare
 * whole sequences. Dialogs are really rendered into the document, and testLifetime replaces the
 * React hook with a lifetime that the test ends itself.
 */
import { render } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { vi } from 'vitest';
import type { HapticFeedback } from '../../core/platform/haptics.ts';
import type { ScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { GameStateNotifier, type JsonMap } from '../../state/game_state.ts';
import type { DialogOpener, LevelEngine, LevelServices, PlayerAccount } from './level_services.ts';
import { boardAnswer } from './test_boards.ts';

/** An engine that answers from a script: each call kind pops its next queued answer. */
export class ScriptedEngine implements LevelEngine {
  /**
   * Unlike the queues below, this answer is not used up: newBoard returns the same object on every
   * call, so a retry sees the same board unless the test assigns another.
   */
  board: JsonMap = boardAnswer();
  moves: JsonMap[] = [];
  hints: JsonMap[] = [];
  hammers: JsonMap[] = [];
  shuffles: JsonMap[] = [];
  addMovesAnswers: JsonMap[] = [];
  readonly calls: string[] = [];

  newBoard(level: number): JsonMap {
    this.calls.push(`newBoard(${level})`);
    return this.board;
  }
  applyMove(level: number, fromRow: number, fromCol: number, toRow: number, toCol: number): JsonMap {
    this.calls.push(`applyMove(${level},${fromRow},${fromCol},${toRow},${toCol})`);
    // An empty queue answers as a refused move, so a test must push an answer before the swap it
    // wants to count.
    return this.moves.shift() ?? { valid: false };
  }
  getHint(level: number): JsonMap {
    this.calls.push(`getHint(${level})`);
    return this.hints.shift() ?? { hasHint: false };
  }
  hammer(level: number, row: number, col: number): JsonMap {
    this.calls.push(`hammer(${level},${row},${col})`);
    return this.hammers.shift() ?? { success: false };
  }
  shuffle(level: number): JsonMap {
    this.calls.push(`shuffle(${level})`);
    return this.shuffles.shift() ?? { success: false };
  }
  addMoves(level: number): JsonMap {
    this.calls.push(`addMoves(${level})`);
    return this.addMovesAnswers.shift() ?? { success: false };
  }
  destroyBoard(level: number): void {
    this.calls.push(`destroyBoard(${level})`);
  }
}

/** The player's balances, with every change recorded by name. */
export class FakePlayer implements PlayerAccount {
  readonly log: string[] = [];
  constructor(
    public livesLeft = 5,
    public coinBalance = 500,
  ) {}
  /**
   * The methods are arrow properties, so they keep their `this` even when passed on as bare
   * functions.
   */
  lives = () => this.livesLeft;
  coins = () => this.coinBalance;
  addCoins = (amount: number) => {
    this.coinBalance += amount;
    this.log.push(`addCoins(${amount})`);
  };
  spendCoins = (amount: number) => {
    // A spend the balance cannot cover changes nothing but is still logged: with 100 coins,
    // spendCoins(150) leaves 100 and records the call. The log therefore shows what was asked, not
    // what was paid.
    if (this.coinBalance >= amount) this.coinBalance -= amount;
    this.log.push(`spendCoins(${amount})`);
  };
  setCoins = (value: number) => {
    this.coinBalance = value;
    this.log.push(`setCoins(${value})`);
  };
  addXp = (amount: number) => void this.log.push(`addXp(${amount})`);
  completedLevel = (level: number, stars: number) => void this.log.push(`completedLevel(${level},${stars})`);
  loseLife = () => {
    // Lives stop at zero, while the call is logged either way.
    if (this.livesLeft > 0) this.livesLeft -= 1;
    this.log.push('loseLife');
  };
  addLife = () => {
    this.livesLeft += 1;
    this.log.push('addLife');
  };
  syncField = (name: string, value: number) => void this.log.push(`syncField(${name},${value})`);
}

/** An ad that is ready or not; showing it pays the reward at once. */
export class FakeAds {
  /**
   * Just a flag for callers to read: showRewardedAd does not check it and pays out even when it is
   * false.
   */
  isRewardedAdReady = true;
  interstitials = 0;
  shown = 0;
  showRewardedAd = async (onReward: (amount: number) => void): Promise<boolean> => {
    this.shown += 1;
    // The reward callback runs before the returned promise resolves, so its effects are already in
    // place when the caller's await continues.
    onReward(1);
    return true;
  };
  tryShowInterstitial = (): boolean => {
    // Counts attempts; the false answer says that no ad was shown.
    this.interstitials += 1;
    return false;
  };
}

export function quietHaptics(): HapticFeedback {
  // One no-op serves every kind of feedback; vibrate gets a spy around it so that a test can check
  // the duration passed.
  const done = async () => {};
  return {
    lightImpact: done,
    mediumImpact: done,
    heavyImpact: done,
    selectionClick: done,
    vibrate: vi.fn(done),
  };
}

/** Each dialog in a container of its own, gone when it closes (or when the test cleans up). */
export const renderedDialogs: DialogOpener = (build) =>
  new Promise((resolve) => {
    const view = render(
      createElement(
        Fragment,
        null,
        build((value) => {
          // Unmounting comes before resolving, so whoever awaits the answer finds the dialog
          // already gone. `build` must not call this back while it is still building, because
          // `view` has no value until render returns.
          view.unmount();
          resolve(value);
        }),
      ),
    );
  });

export interface LevelFakes {
  services: LevelServices;
  engine: ScriptedEngine;
  player: FakePlayer;
  ads: FakeAds;
  sounds: string[];
  reports: { completeLevel: ReturnType<typeof vi.fn>; updateChallengeProgress: ReturnType<typeof vi.fn> };
}

export function levelFakes(player = new FakePlayer()): LevelFakes {
  const engine = new ScriptedEngine();
  const ads = new FakeAds();
  const sounds: string[] = [];
  const reports = {
    completeLevel: vi.fn(async (): Promise<JsonMap> => ({})),
    updateChallengeProgress: vi.fn(async () => ({})),
  };
  const services: LevelServices = {
    engine,
    game: new GameStateNotifier(),
    player,
    reports,
    ads,
    sound: {
      // Effects and music share one list, so their order relative to each other can be checked
      // too.
      play: (sfx) => sounds.push(sfx.key),
      playLevelBgm: () => sounds.push('bgm'),
      stopBgm: () => sounds.push('stop-bgm'),
    },
    haptics: quietHaptics(),
    tutorial: { shouldShow: async () => false, show: () => {} },
    showDialog: renderedDialogs,
  };
  return { services, engine, player, ads, sounds, reports };
}

/** A screen lifetime outside React: timers run while it lives, and die with it. */
export function testLifetime(): ScreenLifetime & { end(): void } {
  let mounted = true;
  return {
    isMounted: () => mounted,
    // The check is made when the timer fires. end() clears nothing, so an interval keeps firing
    // without effect until its id is cleared.
    setTimeout: (fn, ms) => window.setTimeout(() => mounted && fn(), ms),
    setInterval: (fn, ms) => window.setInterval(() => mounted && fn(), ms),
    end: () => {
      mounted = false;
    },
  };
}
