// Moves through the app's engine bridge: a game is recorded first, then replayed on a fresh board with
// the clock running in batches, so that choosing moves is not timed. Runs in Node and in the page.

import { type Tile, validMoves } from 'brivane-engine/board-check';
import { firstBigLevel } from '../../engine/bench/big_level.ts';
import type { BrivaneEngine } from '../src/engine/brivane_engine.ts';
import { GameStateNotifier } from '../src/state/game_state.ts';

export interface BridgeFigures {
  level: number;
  moves: number;
  /** Median over batches of the mean time of one `applyMove` (the compact answer), decoding included, in µs. */
  bridgeMicros: number;
  /** The same for `applyMoveJson`, the answer decoded from its JSON text, on the same moves. */
  jsonMicros: number;
  /** The same for the compact answer and the game state updated from it, as the game plays a move. */
  updatedMicros: number;
  /** The same for `JSON.parse` of those answers' texts alone. */
  parseMicros: number;
  answerBytes: number;
}

type Move = [number, number, number, number];

const BATCH = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Games of the level, each a list of moves up to its end, `moves` moves in all. */
function recordGames(engine: BrivaneEngine, level: number, moves: number): Move[][] {
  const games: Move[][] = [[]];
  let state = engine.newBoard(level);
  for (let m = 0; m < moves; m++) {
    const options = validMoves(state.board as Tile[][], state.colors as number);
    const [from, to] = options[m % options.length];
    const move: Move = [from.row, from.col, to.row, to.col];
    games[games.length - 1].push(move);
    state = engine.applyMove(level, ...move);
    if (state.levelComplete === true || state.gameOver === true) {
      games.push([]);
      state = engine.newBoard(level);
    }
  }
  engine.destroyBoard(level);
  return games.filter((game) => game.length > 0);
}

/** `now` in milliseconds. */
export function measureBridge(engine: BrivaneEngine, moves: number, now: () => number): BridgeFigures {
  const level = firstBigLevel(
    (l) => engine.newBoard(l),
    (l) => engine.destroyBoard(l),
  );
  const games = recordGames(engine, level, moves);
  const state = new GameStateNotifier();
  const forms = {
    compact: (move: Move) => engine.applyMove(level, ...move),
    json: (move: Move) => engine.applyMoveJson(level, ...move),
    updated: (move: Move) => state.updateFromMoveResult(engine.applyMove(level, ...move)),
  };
  const moveTimes: Record<keyof typeof forms, number[]> = { compact: [], json: [], updated: [] };
  const texts: string[] = [];
  // Each game is played in every form in turn, so that a busy spell of the machine weighs on them all.
  for (const game of games) {
    for (const form of ['compact', 'json', 'updated'] as const) {
      state.loadBoardFromJson(engine.newBoard(level));
      for (let start = 0; start < game.length; start += BATCH) {
        const batch = game.slice(start, start + BATCH);
        const play = forms[form];
        const t0 = now();
        for (const move of batch) play(move);
        moveTimes[form].push((now() - t0) / batch.length);
      }
      engine.destroyBoard(level);
    }
  }
  // The answers' texts, for decoding alone (the bridge gives back objects; their JSON is the engine's text).
  engine.newBoard(level);
  for (const move of games[0]) texts.push(JSON.stringify(engine.applyMoveJson(level, ...move)));
  engine.destroyBoard(level);
  const parseTimes: number[] = [];
  for (let rep = 0; rep < 50; rep++) {
    const t0 = now();
    for (const text of texts) JSON.parse(text);
    parseTimes.push((now() - t0) / texts.length);
  }
  return {
    level,
    moves,
    bridgeMicros: median(moveTimes.compact) * 1000,
    jsonMicros: median(moveTimes.json) * 1000,
    updatedMicros: median(moveTimes.updated) * 1000,
    parseMicros: median(parseTimes) * 1000,
    answerBytes: Math.round(texts.reduce((sum, text) => sum + text.length, 0) / texts.length),
  };
}
