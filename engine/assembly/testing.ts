// The module the engine's tests, benchmarks and tools load: the game's exports plus fixtures and the
// play-test players. The game's module (index.ts) carries none of these.
import { Board, KIND_GEM, KIND_ITEM, KIND_NONE, KIND_TILE } from './board';
import { rawAnswer, refusal } from './answers';
import { boardOf } from './boards';
import { liveAnswerCount } from './json';
import { generateLevel } from './level';
import { areNeighbours, onBoard, playSwap } from './moves';
import { starsFor } from './objectives';
import { record } from './record';
import { autoplay, botResult, budgetOf } from './search';

export * from './index';

/**
 * Sets one cell of a live board, for test fixtures. `color` 0..colours-1 is a plain tile, 6 a gem,
 * 7 an item, -1 a hole; `obstacle` uses the answer's codes (1-3 ice, 4 stone, 5-6 chains).
 */
export function brivane_debug_set_cell(
  level: u32,
  row: i32,
  col: i32,
  color: i32,
  special: i32,
  obstacle: i32,
): usize {
  const b = boardOf(level);
  if (b == null) return refusal('success', 'no_board');
  if (!onBoard(b, row, col) || special < 0 || special > 5 || obstacle < 0 || obstacle > 6) {
    return refusal('success', 'bad_cell');
  }
  if (color < -1 || color > 7 || (color >= b.colors && color < 6)) return refusal('success', 'bad_color');
  const i = row * b.cols + col;
  b.hole[i] = color < 0 ? 1 : 0;
  b.stone[i] = obstacle == 4 ? 1 : 0;
  b.chain[i] = obstacle >= 5 ? <u8>(obstacle - 4) : 0;
  b.ice[i] = obstacle >= 1 && obstacle <= 3 ? <u8>obstacle : 0;
  b.special[i] = <u8>special;
  if (color < 0 || obstacle == 4) {
    b.kind[i] = KIND_NONE;
    b.color[i] = -1;
    b.special[i] = 0;
  } else if (color == 7 && special == 0) {
    b.kind[i] = KIND_ITEM;
    b.color[i] = -1;
  } else if (color == 6 && special == 0) {
    b.kind[i] = KIND_GEM;
    b.color[i] = -1;
  } else {
    b.kind[i] = KIND_TILE;
    b.color[i] = special == 5 ? -1 : <i8>color;
  }
  return rawAnswer('{"success":true}');
}

/**
 * Plays a fresh board of the level with the play-test bot (`playouts` random playouts per shortlisted
 * move) and answers its result.
 */
export function brivane_debug_autoplay(level: u32, playouts: i32, seed: u32): usize {
  return playedOut(level, max(0, playouts), -1, seed);
}

/** Plays a fresh board of the level like a casual player: the hint `hintPercent` times in 100, else any move. */
export function brivane_debug_autoplay_casual(level: u32, hintPercent: i32, seed: u32): usize {
  return playedOut(level, 0, max(0, min(100, hintPercent)), seed);
}

function playedOut(level: u32, playouts: i32, hintPercent: i32, seed: u32): usize {
  const b = new Board();
  generateLevel(b, level);
  autoplay(b, playouts, hintPercent, seed);
  botResult.stars = starsFor(b);
  let text = '{"level":' + level.toString() + ',"won":' + (botResult.won ? 'true' : 'false');
  text += ',"stars":' + botResult.stars.toString() + ',"score":' + botResult.score.toString();
  text += ',"movesUsed":' + botResult.movesUsed.toString() + ',"maxMoves":' + b.maxMoves.toString();
  text += ',"maxTime":' + b.maxTime.toString() + ',"objective":' + b.objectiveType[0].toString();
  text += ',"budget":' + budgetOf(b).toString() + ',"tier":' + b.tier.toString();
  text += ',"target":' + b.objectiveTarget[0].toString();
  text += ',"colors":' + b.colors.toString() + ',"rows":' + b.rows.toString() + ',"cols":' + b.cols.toString();
  text += ',"tiles":' + b.tilesCleared.toString() + ',"cascades":' + b.cascades.toString();
  text += ',"blockers":' + b.blockersBroken.toString() + ',"blockersAtStart":' + botResult.blockersAtStart.toString();
  text += ',"items":' + b.itemsDropped.toString() + ',"gems":' + b.gemsCollected.toString();
  text += ',"boss":' + b.bossDamage.toString() + '}';
  return rawAnswer(text);
}

/** Plays a move like brivane_apply_move but writes no answer: 1 when played, 0 when refused (benchmarks). */
export function brivane_debug_play_quietly(level: u32, fromRow: i32, fromCol: i32, toRow: i32, toCol: i32): i32 {
  const b = boardOf(level);
  if (b == null || !onBoard(b, fromRow, fromCol) || !onBoard(b, toRow, toCol)) return 0;
  if (!areNeighbours(fromRow, fromCol, toRow, toCol)) return 0;
  record.reset(false);
  return playSwap(b, fromRow * b.cols + fromCol, toRow * b.cols + toCol) ? 1 : 0;
}

/** Sets the moves left of a live board, for tests of the end of a level. */
export function brivane_debug_set_moves(level: u32, moves: i32): usize {
  const b = boardOf(level);
  if (b == null || moves < 0) return refusal('success', 'no_board');
  b.movesLeft = moves;
  return rawAnswer('{"success":true}');
}

/** How many answers are handed out and not yet freed. */
export function brivane_debug_live_answers(): i32 {
  return liveAnswerCount();
}
