// Plays a level's action log again on the engine it was played on, from the level's own board.
import { callJson, type EngineExports } from 'brivane-engine/node';
import { type DuelSwap, EXTRA_MOVES, type LevelAction, type MoveAnswer, movesUsed } from 'brivane-rules';

export type Replay =
  { won: true; score: number; stars: number; movesUsed: number } | { won: false; reason: string };

const encoder = new TextEncoder();
const VALID = encoder.encode('{"valid":true');
const REFUSED = encoder.encode('{"valid":false');
const SUCCESS = encoder.encode('{"success":true');
const FAILED = encoder.encode('{"success":false');

// A view of each engine's memory, kept until the memory grows (its buffer is then replaced).
const views = new WeakMap<WebAssembly.Memory, Uint8Array>();

function memoryBytes(engine: EngineExports): Uint8Array {
  const view = views.get(engine.memory);
  if (view && view.buffer === engine.memory.buffer) return view;
  const fresh = new Uint8Array(engine.memory.buffer);
  views.set(engine.memory, fresh);
  return fresh;
}

function startsWith(bytes: Uint8Array, at: number, prefix: Uint8Array): boolean {
  if (at + prefix.length > bytes.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

/**
 * Whether an answer's leading flag is true, read from its first bytes: the rest of the answer (the
 * whole board) is never decoded. An answer of another layout is decoded in full.
 */
function flagOf(engine: EngineExports, pointer: number, yes: Uint8Array, no: Uint8Array, flag: string) {
  const bytes = memoryBytes(engine);
  const at = pointer >>> 0;
  if (startsWith(bytes, at, yes)) {
    engine.brivane_free_string(pointer);
    return true;
  }
  if (startsWith(bytes, at, no)) {
    engine.brivane_free_string(pointer);
    return false;
  }
  return callJson(engine, pointer)[flag] === true;
}

/** Calls the engine for one action; the answer's pointer, or none for the actions that add moves. */
function answerTo(engine: EngineExports, level: number, action: LevelAction): number | undefined {
  switch (action.type) {
    case 'swap':
      return engine.brivane_apply_move(level, action.from[0], action.from[1], action.to[0], action.to[1]);
    case 'hammer':
      return engine.brivane_hammer(level, action.at[0], action.at[1]);
    case 'shuffle':
      return engine.brivane_shuffle(level);
    default:
      return undefined;
  }
}

/** Plays one action that is not the log's last; answers whether the engine took it. */
function play(engine: EngineExports, level: number, action: LevelAction): boolean {
  const pointer = answerTo(engine, level, action);
  if (pointer === undefined) {
    return flagOf(engine, engine.brivane_add_moves(level, EXTRA_MOVES), SUCCESS, FAILED, 'success');
  }
  return action.type === 'swap'
    ? flagOf(engine, pointer, VALID, REFUSED, 'valid')
    : flagOf(engine, pointer, SUCCESS, FAILED, 'success');
}

/**
 * The engine's full answer to the log's last action: it holds the result. A power-up that meets the
 * objectives wins at once; its answer has a move answer's keys.
 */
function finalAnswer(engine: EngineExports, level: number, action: LevelAction): MoveAnswer | undefined {
  const pointer = answerTo(engine, level, action);
  if (pointer === undefined) return undefined;
  const answer = callJson(engine, pointer);
  const taken = action.type === 'swap' ? answer.valid === true : answer.success === true;
  return taken ? (answer as unknown as MoveAnswer) : undefined;
}

function finalMove(engine: EngineExports, level: number, action: LevelAction): Replay {
  if (action.type === 'extra_moves' || action.type === 'continue') {
    return { won: false, reason: 'The log does not end with the move that wins' };
  }
  const answer = finalAnswer(engine, level, action);
  if (!answer)
    return { won: false, reason: `The last action of the log (${action.type}) is not possible there` };
  if (answer.levelComplete !== true) return { won: false, reason: 'The log does not win the level' };
  return {
    won: true,
    score: answer.totalScore,
    stars: answer.stars,
    // The budget the answer reports already holds every move the log added.
    movesUsed: movesUsed(answer.maxMoves, answer.movesRemaining),
  };
}

/** Replays `log` on a fresh board of `level` and takes the result from the engine's own answers. */
export function replayLevel(engine: EngineExports, level: number, log: readonly LevelAction[]): Replay {
  if (log.length === 0) return { won: false, reason: 'The log is empty' };
  engine.brivane_free_string(engine.brivane_new_board(level));
  try {
    const last = log.length - 1;
    for (let i = 0; i < last; i++) {
      if (!play(engine, level, log[i])) {
        return { won: false, reason: `Action ${i + 1} of the log (${log[i].type}) is not possible there` };
      }
    }
    return finalMove(engine, level, log[last]);
  } finally {
    engine.brivane_destroy_board(level);
  }
}

export type DuelReplay = { ok: true; score: number } | { ok: false; reason: string };

/**
 * Replays a duel's swaps on a fresh board of `level`: each must be taken, and none may come after the
 * board has ended (the engine refuses those). The score is the engine's after the last swap.
 */
export function replayDuel(engine: EngineExports, level: number, swaps: readonly DuelSwap[]): DuelReplay {
  if (swaps.length === 0) return { ok: true, score: 0 };
  engine.brivane_free_string(engine.brivane_new_board(level));
  try {
    const last = swaps.length - 1;
    for (let i = 0; i < last; i++) {
      if (!play(engine, level, swaps[i])) {
        return { ok: false, reason: `Swap ${i + 1} of the log is not possible there` };
      }
    }
    const answer = finalAnswer(engine, level, swaps[last]);
    if (!answer) return { ok: false, reason: `Swap ${last + 1} of the log is not possible there` };
    return { ok: true, score: answer.totalScore };
  } finally {
    engine.brivane_destroy_board(level);
  }
}
