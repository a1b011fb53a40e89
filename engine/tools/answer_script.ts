// One SHA-256 over every answer text of a fixed script of games on 59 levels (boards, moves, refused
// moves, hints, every power-up, bot and casual games). Work that must not change the rules, such as
// speed work, must leave it unchanged; a change of the rules changes it, and the digest pinned in
// tests/answer_hash.test.ts with it.

import { createHash } from 'node:crypto';
import { type Tile, validMoves } from '../src/board_check.ts';
import { LEVEL_COUNT } from '../src/levels.ts';
import { readCString, type TestingExports } from '../src/node_loader.ts';

type Answer = Record<string, unknown>;

const LAST_LEVEL = LEVEL_COUNT;

/** The digest of the script's answers on a fresh instance of the test build. */
export function answerHash(engine: TestingExports): string {
  const hash = createHash('sha256');

  /** The answer's text, hashed, freed and parsed. */
  function take(pointer: number): Answer {
    const text = readCString(engine.memory, pointer);
    engine.brivane_free_string(pointer);
    hash.update(text);
    return JSON.parse(text) as Answer;
  }

  /** Power-ups at fixed moves of each game; the ones that answer a board replace the state. */
  function powerUpAt(level: number, move: number): Answer | undefined {
    if (move === 20) return take(engine.brivane_hammer(level, 2, 2));
    if (move === 25) return take(engine.brivane_shuffle(level));
    if (move === 30) return take(engine.brivane_row_blast(level, 1));
    if (move === 35) return take(engine.brivane_color_bomb(level, 0));
    return undefined;
  }

  function playScript(level: number): void {
    let state = take(engine.brivane_new_board(level));
    let random = level;
    for (let m = 0; m < 60; m++) {
      if (m % 7 === 3) take(engine.brivane_get_hint(level));
      const powered = powerUpAt(level, m);
      if (powered?.board) state = powered;
      if (m % 11 === 0) take(engine.brivane_apply_move(level, 0, 0, 0, 1));
      const options = validMoves(state.board as Tile[][], state.colors as number);
      if (options.length === 0) break;
      random = (Math.imul(random, 1103515245) + 12345) >>> 0;
      const [from, to] = options[random % options.length];
      const answer = take(engine.brivane_apply_move(level, from.row, from.col, to.row, to.col));
      if (!answer.board) {
        hash.update('refused');
        break;
      }
      state = answer;
      if (state.levelComplete || state.gameOver) {
        take(engine.brivane_add_moves(level, 5));
        state = take(engine.brivane_new_board(level));
      }
    }
    engine.brivane_destroy_board(level);
  }

  const levels = [
    1,
    2,
    3,
    5,
    7,
    11,
    50,
    100,
    150,
    151,
    300,
    777,
    1000,
    5000,
    77777,
    1000000,
    1000003,
    2000000,
    LAST_LEVEL,
  ];
  for (let k = 0; k < 40; k++) levels.push(1 + ((k * 78643) % LAST_LEVEL));
  for (const level of levels) playScript(level);
  for (const level of [1, 42, 150, 1000000, 2500000]) {
    take(engine.brivane_debug_autoplay(level, 3, 7));
    take(engine.brivane_debug_autoplay_casual(level, 50, 9));
  }
  return hash.digest('hex');
}
