// The play-test: four player models play a sample of levels; their first-try win rates and the moves they
// have left per band of levels are the difficulty curve. The hint player always plays the free hint (the
// reference the levels are calibrated against); the casual player takes it half the time and any valid
// move otherwise; the random player is the floor; the strong bot (greedy with a few playouts per move)
// shows that every level can be won. It has ten tries: the hardest levels of a large sample fall to it
// about one try in three, so five tries leave a few of them unwon by chance alone.
import { callJson, type TestingExports } from '../src/node_loader.ts';

export interface PlayedGame {
  level: number;
  won: boolean;
  stars: number;
  score: number;
  movesUsed: number;
  /** The moves the player could make: the budget, or on a level with a clock what the clock allows. */
  budget: number;
  objective: number;
  /** 0 a plain level, 1 a breather, 2 the harder level that ends a world (absent on older builds). */
  tier?: number;
}

export interface LevelOutcome {
  level: number;
  objective: number;
  tier: number | undefined;
  hint: PlayedGame;
  casual: PlayedGame[];
  random: PlayedGame[];
  /** The bot's first attempt. */
  bot: PlayedGame;
  /** The bot's attempts until its first win, or undefined when every attempt failed. */
  botTriesToWin: number | undefined;
}

export const PLAY_TEST = { playouts: 3, botTries: 10, casualPercent: 50, games: 3 };

function game(engine: TestingExports, pointer: number): PlayedGame {
  const g = callJson(engine, pointer) as unknown as PlayedGame & { maxMoves: number; maxTime: number };
  // Older builds answer no budget: the clock allows one move per three seconds.
  g.budget ??= g.maxTime > 0 ? Math.min(g.maxMoves, Math.floor(g.maxTime / 3)) : g.maxMoves;
  return g;
}

export function playLevel(engine: TestingExports, level: number, withBot = true): LevelOutcome {
  const hint = game(engine, engine.brivane_debug_autoplay_casual(level, 100, 1));
  const casual: PlayedGame[] = [];
  const random: PlayedGame[] = [];
  for (let k = 1; k <= PLAY_TEST.games; k++) {
    casual.push(game(engine, engine.brivane_debug_autoplay_casual(level, PLAY_TEST.casualPercent, 1000 + k)));
    random.push(game(engine, engine.brivane_debug_autoplay_casual(level, 0, 2000 + k)));
  }
  let bot = hint;
  let botTriesToWin: number | undefined;
  if (withBot) {
    for (let attempt = 1; attempt <= PLAY_TEST.botTries; attempt++) {
      const played = game(engine, engine.brivane_debug_autoplay(level, PLAY_TEST.playouts, attempt));
      if (attempt === 1) bot = played;
      if (played.won) {
        botTriesToWin = attempt;
        break;
      }
    }
  }
  return { level, objective: hint.objective, tier: hint.tier, hint, casual, random, bot, botTriesToWin };
}

/** Levels 1..`first` and `spread` more spaced geometrically up to the last level. */
export function sampleLevels(first: number, spread: number, lastLevel: number): number[] {
  const levels: number[] = [];
  for (let level = 1; level <= first; level++) levels.push(level);
  const ratio = (lastLevel / (first + 1)) ** (1 / (spread - 1));
  let previous = first;
  for (let k = 0; k < spread; k++) {
    const level = Math.min(lastLevel, Math.max(previous + 1, Math.round((first + 1) * ratio ** k)));
    levels.push(level);
    previous = level;
  }
  return levels;
}
