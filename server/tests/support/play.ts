// Plays levels on the real engine as a player would, recording the action log the server replays.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { buildDigest } from 'brivane-engine/builds';
import { callJson, type EngineExports, loadEngine, wasmPath } from 'brivane-engine/node';
import {
  EXTRA_MOVES,
  type LevelAction,
  type LevelResultRequest,
  type MoveAnswer,
  movesUsed,
} from 'brivane-rules';

/** The digest of the engine build the tests play on. */
export const currentBuild = buildDigest(readFileSync(wasmPath));

/** A power-up or continue to take before a swap; a hammer strikes the hinted tile. */
export type Boost =
  | { type: 'hammer'; spend_id: string }
  | { type: 'shuffle'; spend_id: string }
  | { type: 'extra_moves'; spend_id: string }
  | { type: 'continue'; claim_id: string };

export interface PlayOptions {
  /** Boosts to take before the swap of each index (0 = before the first swap). */
  boosts?: Record<number, Boost[]>;
  /** How many swaps in 100 follow the hint; the others are random valid swaps. */
  hintPercent?: number;
  seed?: number;
}

export interface PlayedGame {
  level: number;
  log: LevelAction[];
  stars: number;
  score: number;
  moves_used: number;
}

const engine: EngineExports = loadEngine();
const call = (pointer: number) => callJson(engine, pointer);

function seeded(seed: number): (bound: number) => number {
  let state = seed >>> 0 || 1;
  return (bound) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % bound;
  };
}

const STEPS: [number, number][] = [
  [0, 1],
  [1, 0],
  [0, -1],
  [-1, 0],
];

function hint(level: number): { from: [number, number]; to: [number, number] } {
  const answer = call(engine.brivane_get_hint(level)) as Record<string, number | boolean>;
  if (answer.hasHint !== true) throw new Error(`level ${level}: the engine has no move to hint`);
  return {
    from: [answer.fromRow as number, answer.fromCol as number],
    to: [answer.toRow as number, answer.toCol as number],
  };
}

function takeBoost(level: number, boost: Boost): LevelAction {
  const action: LevelAction = boost.type === 'hammer' ? { ...boost, at: hint(level).from } : boost;
  const answer = call(
    action.type === 'hammer'
      ? engine.brivane_hammer(level, ...action.at)
      : action.type === 'shuffle'
        ? engine.brivane_shuffle(level)
        : engine.brivane_add_moves(level, EXTRA_MOVES),
  );
  if (answer.success !== true) throw new Error(`level ${level}: ${boost.type} refused`);
  return action;
}

/**
 * Plays `level` to a win and answers the log and the result the app would send. A game that mixes in
 * random swaps may lose; then the next seeds are tried, so the game stays the same from run to run.
 */
export function playToWin(level: number, options: PlayOptions = {}): PlayedGame {
  const first = options.seed ?? 1;
  // A game of hints alone is the same whatever the seed: one try is all there is.
  const tries = (options.hintPercent ?? 100) >= 100 ? 1 : 200;
  let lastLoss: unknown;
  for (let seed = first; seed < first + tries; seed++) {
    try {
      return playOnce(level, { ...options, seed });
    } catch (error) {
      if (!(error instanceof LostGame)) throw error;
      lastLoss = error;
    }
  }
  throw lastLoss;
}

class LostGame extends Error {}

/** One game of `level` to its end; throws LostGame when it is lost. */
function playOnce(level: number, options: PlayOptions): PlayedGame {
  const random = seeded(options.seed ?? 1);
  const hintPercent = options.hintPercent ?? 100;
  const board = call(engine.brivane_new_board(level)) as { rows: number; cols: number };
  const log: LevelAction[] = [];
  try {
    for (let swaps = 0; ; swaps++) {
      for (const boost of options.boosts?.[swaps] ?? []) log.push(takeBoost(level, boost));
      let move: MoveAnswer | undefined;
      let swap: { from: [number, number]; to: [number, number] } | undefined;
      if (random(100) < hintPercent) {
        swap = hint(level);
        move = call(engine.brivane_apply_move(level, ...swap.from, ...swap.to)) as unknown as MoveAnswer;
      } else {
        // A random swap the engine takes; refused ones change nothing and are not logged.
        for (let tries = 0; tries < 10_000 && move?.valid !== true; tries++) {
          const from: [number, number] = [random(board.rows), random(board.cols)];
          const [dr, dc] = STEPS[random(4)];
          swap = { from, to: [from[0] + dr, from[1] + dc] };
          move = call(engine.brivane_apply_move(level, ...swap.from, ...swap.to)) as unknown as MoveAnswer;
        }
      }
      if (!swap || move?.valid !== true) throw new Error(`level ${level}: no move taken`);
      log.push({ type: 'swap', ...swap });
      if (move.levelComplete) {
        return {
          level,
          log,
          stars: move.stars,
          score: move.totalScore,
          moves_used: movesUsed(move.maxMoves, move.movesRemaining),
        };
      }
      if (move.gameOver) throw new LostGame(`level ${level}: lost after ${log.length} actions`);
    }
  } finally {
    engine.brivane_destroy_board(level);
  }
}

/** The result the app sends for a game, under a fresh id. */
export function resultOf(game: PlayedGame, changes: Partial<LevelResultRequest> = {}): LevelResultRequest {
  return {
    id: randomUUID(),
    stars: game.stars,
    score: game.score,
    moves_used: game.moves_used,
    engine_build: currentBuild,
    log: game.log,
    ...changes,
  };
}
