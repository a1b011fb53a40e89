// The play-test: a greedy bot with a few playouts per move plays a sample of levels; its win rate per
// band of levels is the difficulty curve.
import { callJson, type EngineExports } from '../src/node_loader.ts';
import { OBJECTIVE_TYPES } from '../tests/board_check.ts';

export interface BotGame {
  level: number;
  won: boolean;
  stars: number;
  score: number;
  movesUsed: number;
  maxMoves: number;
  objective: number;
}

export interface LevelOutcome {
  level: number;
  firstTry: BotGame;
  /** Attempts until the first win, or undefined when every attempt failed. */
  attemptsToWin: number | undefined;
  bestStars: number;
}

export function playLevel(
  engine: EngineExports,
  level: number,
  playouts: number,
  attempts: number,
): LevelOutcome {
  let firstTry: BotGame | undefined;
  let attemptsToWin: number | undefined;
  let bestStars = 0;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    const game = callJson(
      engine,
      engine.brivane_debug_autoplay(level, playouts, attempt),
    ) as unknown as BotGame;
    firstTry ??= game;
    if (game.won) {
      attemptsToWin = attempt;
      bestStars = game.stars;
      break;
    }
  }
  return { level, firstTry: firstTry!, attemptsToWin, bestStars };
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
  [1, 20],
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

export function printTable(outcomes: LevelOutcome[]): void {
  console.log(
    'levels'.padEnd(18) +
      'played'.padStart(7) +
      '1st try'.padStart(9) +
      '<=3 tries'.padStart(11) +
      'never'.padStart(7) +
      '1 star'.padStart(8) +
      '2 stars'.padStart(9) +
      '3 stars'.padStart(9) +
      'moves used'.padStart(12),
  );
  for (const [low, high] of BANDS) {
    const band = outcomes.filter((o) => o.level >= low && o.level <= high);
    if (band.length === 0) continue;
    const won = band.filter((o) => o.attemptsToWin !== undefined);
    const stars = [1, 2, 3].map((s) => won.filter((o) => o.bestStars === s).length);
    const usedShare =
      band.reduce((sum, o) => sum + o.firstTry.movesUsed / o.firstTry.maxMoves, 0) / band.length;
    console.log(
      `${low}-${high}`.padEnd(18) +
        String(band.length).padStart(7) +
        percent(band.filter((o) => o.firstTry.won).length, band.length).padStart(9) +
        percent(won.length, band.length).padStart(11) +
        String(band.length - won.length).padStart(7) +
        stars.map((s, k) => percent(s, won.length).padStart(k === 0 ? 8 : 9)).join('') +
        percent(usedShare, 1).padStart(12),
    );
  }
}

export function printByObjective(outcomes: LevelOutcome[]): void {
  for (let type = 0; type < OBJECTIVE_TYPES.length; type++) {
    const group = outcomes.filter((o) => o.firstTry.objective === type);
    if (group.length === 0) continue;
    const won = group.filter((o) => o.firstTry.won).length;
    console.log(
      `  ${OBJECTIVE_TYPES[type].padEnd(14)} ${String(group.length).padStart(5)} levels, first-try wins ${percent(won, group.length)}`,
    );
  }
}
