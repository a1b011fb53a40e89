// The play-test: two player models play a sample of levels and their win rates per band of levels are
// the difficulty curve. The strong bot is greedy with a few playouts per move; the casual player takes
// the hint most of the time and any valid move otherwise, as a person who plays without planning.
import { callJson, type TestingExports } from '../src/node_loader.ts';
import { OBJECTIVE_TYPES } from '../tests/board_check.ts';

export interface PlayedGame {
  level: number;
  won: boolean;
  stars: number;
  score: number;
  movesUsed: number;
  maxMoves: number;
  objective: number;
  target: number;
}

export interface LevelOutcome {
  level: number;
  objective: number;
  /** The bot's first attempt. */
  firstTry: PlayedGame;
  /** The bot's attempts until its first win, or undefined when every attempt failed. */
  attemptsToWin: number | undefined;
  bestStars: number;
  /** The casual player's games, each a first try on a fresh board. */
  casual: PlayedGame[];
}

export interface PlayTestOptions {
  playouts: number;
  attempts: number;
  hintPercent: number;
  casualGames: number;
}

function game(engine: TestingExports, pointer: number): PlayedGame {
  return callJson(engine, pointer) as unknown as PlayedGame;
}

export function playLevel(engine: TestingExports, level: number, options: PlayTestOptions): LevelOutcome {
  let firstTry: PlayedGame | undefined;
  let attemptsToWin: number | undefined;
  let bestStars = 0;
  for (let attempt = 1; attempt <= options.attempts; attempt++) {
    const played = game(engine, engine.brivane_debug_autoplay(level, options.playouts, attempt));
    firstTry ??= played;
    if (played.won) {
      attemptsToWin = attempt;
      bestStars = played.stars;
      break;
    }
  }
  const casual: PlayedGame[] = [];
  for (let k = 1; k <= options.casualGames; k++) {
    casual.push(game(engine, engine.brivane_debug_autoplay_casual(level, options.hintPercent, 1000 + k)));
  }
  return { level, objective: firstTry!.objective, firstTry: firstTry!, attemptsToWin, bestStars, casual };
}

/** Levels 1..300 and `spread` more spaced geometrically up to the last level. */
export function sampleLevels(spread: number, lastLevel: number): number[] {
  const levels: number[] = [];
  for (let level = 1; level <= 300; level++) levels.push(level);
  const ratio = (lastLevel / 301) ** (1 / (spread - 1));
  let previous = 300;
  for (let k = 0; k < spread; k++) {
    const level = Math.max(previous + 1, Math.round(301 * ratio ** k));
    levels.push(Math.min(level, lastLevel));
    previous = level;
  }
  return levels;
}

export const BANDS: Array<[number, number]> = [
  [1, 10],
  [11, 20],
  [21, 50],
  [51, 100],
  [101, 200],
  [201, 300],
  [301, 1000],
  [1001, 10000],
  [10001, 100000],
  [100001, 1000000],
  [1000001, 3145245],
];

function percent(part: number, whole: number): string {
  return whole === 0 ? '-' : `${((100 * part) / whole).toFixed(0)}%`;
}

/** Shares of 1, 2 and 3 stars among won games, as "a/b/c". */
function starShares(won: number[]): string {
  return [1, 2, 3].map((s) => percent(won.filter((stars) => stars === s).length, won.length)).join('/');
}

function movesShare(games: PlayedGame[]): string {
  const won = games.filter((g) => g.won);
  return percent(
    won.reduce((sum, g) => sum + g.movesUsed / g.maxMoves, 0),
    won.length,
  );
}

export function printTable(outcomes: LevelOutcome[]): void {
  console.log(`${''.padEnd(24)}${'casual player'.padEnd(28)}strong bot`);
  console.log(
    'levels'.padEnd(17) +
      'played'.padStart(7) +
      'wins'.padStart(6) +
      'stars 1/2/3'.padStart(14) +
      'moves'.padStart(7) +
      '1st try'.padStart(9) +
      '<=3 tries'.padStart(10) +
      'never'.padStart(6) +
      'stars 1/2/3'.padStart(14) +
      'moves'.padStart(7),
  );
  for (const [low, high] of BANDS) {
    const band = outcomes.filter((o) => o.level >= low && o.level <= high);
    if (band.length === 0) continue;
    const casual = band.flatMap((o) => o.casual);
    const casualWon = casual.filter((g) => g.won);
    const won = band.filter((o) => o.attemptsToWin !== undefined);
    console.log(
      `${low}-${high}`.padEnd(17) +
        String(band.length).padStart(7) +
        percent(casualWon.length, casual.length).padStart(6) +
        starShares(casualWon.map((g) => g.stars)).padStart(14) +
        movesShare(casual).padStart(7) +
        percent(band.filter((o) => o.firstTry.won).length, band.length).padStart(9) +
        percent(won.length, band.length).padStart(10) +
        String(band.length - won.length).padStart(6) +
        starShares(won.map((o) => o.bestStars)).padStart(14) +
        movesShare(band.map((o) => o.firstTry)).padStart(7),
    );
  }
}

export function printByObjective(outcomes: LevelOutcome[]): void {
  for (let type = 0; type < OBJECTIVE_TYPES.length; type++) {
    const group = outcomes.filter((o) => o.objective === type);
    if (group.length === 0) continue;
    const casual = group.flatMap((o) => o.casual);
    console.log(
      `  ${OBJECTIVE_TYPES[type].padEnd(14)} ${String(group.length).padStart(5)} levels, casual wins ${percent(
        casual.filter((g) => g.won).length,
        casual.length,
      ).padStart(
        4,
      )}, bot first-try wins ${percent(group.filter((o) => o.firstTry.won).length, group.length).padStart(4)}`,
    );
  }
}
