import { render } from '@testing-library/react';
import type { PowerUpKind } from 'brivane-rules';
import { createElement, Fragment } from 'react';
import { vi } from 'vitest';
import type { JsonObject } from '../../src/core/json.ts';
import type { HapticFeedback } from '../../src/core/platform/haptics.ts';
import type { OutboxSender, PendingEffect, SendOutcome } from '../../src/core/services/outbox.ts';
import type { ScreenLifetime } from '../../src/core/use_screen_lifetime.ts';
import type {
  DialogOpener,
  LevelBoard,
  LevelEngine,
  LevelServices,
  PlayerAccount,
} from '../../src/features/game/level_services.ts';
import { GameStateNotifier } from '../../src/state/game_state.ts';
import { boardAnswer } from './test_boards.ts';

/** An engine that answers from a script: each call kind pops its next queued answer. */
export class ScriptedEngine implements LevelEngine {
  build: string | undefined = 'b'.repeat(64);
  board: JsonObject = boardAnswer();
  moves: JsonObject[] = [];
  hints: JsonObject[] = [];
  hammers: JsonObject[] = [];
  shuffles: JsonObject[] = [];
  addMovesAnswers: JsonObject[] = [];
  readonly calls: string[] = [];

  /** Records each call on the handle as the bridge's call with the level, such as applyMove(7,1,1,1,2). */
  openBoard(level: number): LevelBoard {
    const call = (name: string, ...args: number[]) => this.calls.push(`${name}(${[level, ...args]})`);
    return {
      level,
      newBoard: () => {
        call('newBoard');
        return this.board;
      },
      applyMove: (fromRow, fromCol, toRow, toCol) => {
        call('applyMove', fromRow, fromCol, toRow, toCol);
        return this.moves.shift() ?? { valid: false };
      },
      getHint: () => {
        call('getHint');
        return this.hints.shift() ?? { hasHint: false };
      },
      hammer: (row, col) => {
        call('hammer', row, col);
        return this.hammers.shift() ?? { success: false };
      },
      shuffle: () => {
        call('shuffle');
        return this.shuffles.shift() ?? { success: false };
      },
      addMoves: () => {
        call('addMoves');
        return this.addMovesAnswers.shift() ?? { success: false };
      },
      destroy: () => void call('destroyBoard'),
    };
  }
}

/** The player's shown figures: what the level reads, moved by the fake outbox's effects. */
export class FakePlayer implements PlayerAccount {
  constructor(
    public livesLeft = 5,
    public coinBalance = 500,
    public ownedCounts: Partial<Record<PowerUpKind, number>> = {},
  ) {}
  lives = () => this.livesLeft;
  coins = () => this.coinBalance;
  owned = (kind: PowerUpKind) => this.ownedCounts[kind] ?? 0;
  apply(effect: PendingEffect, sign: 1 | -1): void {
    this.coinBalance += sign * (effect.coins ?? 0);
    this.livesLeft += sign * (effect.lives ?? 0);
    for (const [kind, count] of Object.entries(effect.powerups ?? {}) as [PowerUpKind, number][]) {
      this.ownedCounts[kind] = this.owned(kind) + sign * count;
    }
  }
}

export interface SentEntry {
  id: string;
  path: string;
  body: JsonObject;
  effect: PendingEffect;
}

/**
 * An outbox that records what is sent and settles each entry with the next scripted outcome
 * (answered by default). Effects land on the player at once and leave again on a refusal.
 */
export class FakeOutbox implements OutboxSender {
  readonly sent: SentEntry[] = [];
  readonly outcomes: (SendOutcome | Promise<SendOutcome>)[] = [];
  constructor(private readonly player: FakePlayer) {}
  send = (path: string, fields: JsonObject, effect: PendingEffect = {}) => {
    const id = `id-${this.sent.length + 1}`;
    this.sent.push({ id, path, body: { ...fields, id }, effect });
    this.player.apply(effect, 1);
    const next = this.outcomes.shift() ?? { kind: 'answered', answer: {} };
    const outcome = Promise.resolve(next).then((result) => {
      if (result.kind === 'refused') this.player.apply(effect, -1);
      return result;
    });
    return { id, outcome };
  };
  paths = () => this.sent.map((entry) => entry.path);
}

/** An ad that is ready or not; showing it pays the reward at once. */
export class FakeAds {
  isRewardedAdReady = true;
  interstitials = 0;
  shown = 0;
  showRewardedAd = async (onReward: (amount: number) => void): Promise<boolean> => {
    this.shown += 1;
    onReward(1);
    return true;
  };
  tryShowInterstitial = (): boolean => {
    this.interstitials += 1;
    return false;
  };
}

export function quietHaptics(): HapticFeedback {
  const done = async () => {};
  return {
    lightImpact: done,
    mediumImpact: done,
    heavyImpact: done,
    selectionClick: done,
    vibrate: vi.fn(done),
  };
}

const backs: Array<() => void> = [];

/** Each dialog in a container of its own, gone when it closes (or when the test cleans up). */
export const renderedDialogs: DialogOpener = (build, options = {}) =>
  new Promise((resolve) => {
    const close = (value?: unknown) => {
      backs.splice(backs.indexOf(back), 1);
      view.unmount();
      resolve(value as never);
    };
    // As the real host takes the back button: a barrier-closable dialog closes, another means its safe answer.
    const back = () => {
      if (options.barrierDismissible !== false) close();
      else options.onBack?.(() => close());
    };
    backs.push(back);
    const view = render(createElement(Fragment, null, build(close)));
  });

/** The back button, on the newest dialog the fake shows. */
export function pressBack(): void {
  backs.at(-1)?.();
}

export interface LevelFakes {
  services: LevelServices;
  engine: ScriptedEngine;
  player: FakePlayer;
  outbox: FakeOutbox;
  ads: FakeAds;
  sounds: string[];
  /** How often the next level's music was asked to be got ready. */
  readonly musicPrepared: number;
  messages: string[];
}

export function levelFakes(player = new FakePlayer()): LevelFakes {
  const engine = new ScriptedEngine();
  const ads = new FakeAds();
  const sounds: string[] = [];
  let musicPrepared = 0;
  const messages: string[] = [];
  const outbox = new FakeOutbox(player);
  const services: LevelServices = {
    engine,
    game: new GameStateNotifier(),
    player,
    outbox,
    showMessage: (text) => void messages.push(text),
    ads,
    sound: {
      play: (sfx) => sounds.push(sfx.key),
      prepareLevelBgm: () => {
        musicPrepared++;
      },
    },
    haptics: quietHaptics(),
    tutorial: { shouldShow: async () => false, show: () => {} },
    showDialog: renderedDialogs,
  };
  return {
    services,
    engine,
    player,
    outbox,
    ads,
    sounds,
    get musicPrepared() {
      return musicPrepared;
    },
    messages,
  };
}

/** A screen lifetime outside React: timers run while it lives, and die with it. */
export function testLifetime(): ScreenLifetime & { end(): void } {
  let mounted = true;
  return {
    isMounted: () => mounted,
    setTimeout: (fn, ms) => window.setTimeout(() => mounted && fn(), ms),
    setInterval: (fn, ms) => window.setInterval(() => mounted && fn(), ms),
    end: () => {
      mounted = false;
    },
  };
}
