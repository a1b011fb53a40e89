// The JSON answers: board, move, hint and power-up texts.
import {
  Board,
  COLOR_BOMB_COLOR,
  GEM_COLOR,
  ITEM_COLOR,
  KIND_GEM,
  KIND_ITEM,
  KIND_NONE,
  OBJ_CLEAR_COLOR,
  SPECIAL_COLOR_BOMB,
  STONE_COLOR,
} from './board';
import * as json from './json';
import { objectiveName, objectiveProgress, starsFor } from './objectives';
import { MAX_STEPS, record } from './record';

const TILE_PREFIX = '{"color":';
const TILE_SPECIAL = ',"special":';
const TILE_OBSTACLE = ',"obstacle":';
const TILE_END = ',"is_empty":false}';
const EMPTY_TILE = '{"color":0,"special":0,"obstacle":0,"is_empty":true}';
const COLOR_AT: usize = TILE_PREFIX.length;
const SPECIAL_AT: usize = COLOR_AT + 1 + TILE_SPECIAL.length;
const OBSTACLE_AT: usize = SPECIAL_AT + 1 + TILE_OBSTACLE.length;
const TILE_LENGTH: usize = OBSTACLE_AT + 1 + TILE_END.length;

// One tile's text with single-digit fields, copied and patched per cell.
let tileTemplate: usize = 0;
let emptyTemplate: usize = 0;

function asciiBlock(text: string): usize {
  const at = heap.alloc(text.length);
  for (let k = 0; k < text.length; k++) store<u8>(at + k, <u8>text.charCodeAt(k));
  return at;
}

function templates(): void {
  if (tileTemplate != 0) return;
  tileTemplate = asciiBlock(TILE_PREFIX + '0' + TILE_SPECIAL + '0' + TILE_OBSTACLE + '0' + TILE_END);
  emptyTemplate = asciiBlock(EMPTY_TILE);
}

function tile(b: Board, i: i32): void {
  if (unchecked(b.hole[i]) || (unchecked(b.kind[i]) == KIND_NONE && !unchecked(b.stone[i]))) {
    json.bytes(emptyTemplate, EMPTY_TILE.length);
    return;
  }
  let colour = 0;
  let special = 0;
  let obstacle = 0;
  if (unchecked(b.stone[i])) {
    colour = STONE_COLOR;
    obstacle = 4;
  } else {
    const kind = unchecked(b.kind[i]);
    special = <i32>unchecked(b.special[i]);
    if (kind == KIND_ITEM) colour = ITEM_COLOR;
    else if (kind == KIND_GEM) colour = GEM_COLOR;
    else if (special == SPECIAL_COLOR_BOMB) colour = COLOR_BOMB_COLOR;
    else colour = <i32>unchecked(b.color[i]);
    const chain = <i32>unchecked(b.chain[i]);
    obstacle = chain > 0 ? 4 + chain : <i32>unchecked(b.ice[i]);
  }
  const at = json.bytes(tileTemplate, TILE_LENGTH);
  store<u8>(at + COLOR_AT, <u8>(0x30 + colour));
  store<u8>(at + SPECIAL_AT, <u8>(0x30 + special));
  store<u8>(at + OBSTACLE_AT, <u8>(0x30 + obstacle));
}

function boardRows(b: Board): void {
  templates();
  json.key('board');
  json.byte(0x5b);
  for (let r = 0; r < b.rows; r++) {
    if (r > 0) json.byte(0x2c);
    json.byte(0x5b);
    for (let c = 0; c < b.cols; c++) {
      if (c > 0) json.byte(0x2c);
      tile(b, r * b.cols + c);
    }
    json.byte(0x5d);
  }
  json.byte(0x5d);
}

function objectives(b: Board): void {
  json.key('objectives');
  json.byte(0x5b);
  for (let k = 0; k < b.objectiveCount; k++) {
    if (k > 0) json.byte(0x2c);
    const type = unchecked(b.objectiveType[k]);
    const target = unchecked(b.objectiveTarget[k]);
    const progress = min(objectiveProgress(b, k), target);
    json.byte(0x7b);
    json.key('type');
    json.byte(0x22);
    json.raw(objectiveName(type));
    json.byte(0x22);
    json.byte(0x2c);
    json.key('targetColor');
    if (type == OBJ_CLEAR_COLOR) json.num(unchecked(b.objectiveColor[k]));
    else json.raw('null');
    json.byte(0x2c);
    json.key('targetCount');
    json.num(target);
    json.byte(0x2c);
    json.key('currentCount');
    json.num(progress);
    json.byte(0x2c);
    json.key('complete');
    json.flag(progress >= target);
    json.byte(0x7d);
  }
  json.byte(0x5d);
}

function numberField(name: string, value: i32): void {
  json.byte(0x2c);
  json.key(name);
  json.num(value);
}

function flagField(name: string, value: bool): void {
  json.byte(0x2c);
  json.key(name);
  json.flag(value);
}

/** The level's state that every full answer carries after its first key. */
function levelState(b: Board): void {
  numberField('rows', b.rows);
  numberField('cols', b.cols);
  numberField('colors', b.colors);
  json.byte(0x2c);
  boardRows(b);
  json.byte(0x2c);
  objectives(b);
  numberField('totalScore', b.score);
  numberField('movesRemaining', b.movesLeft);
  numberField('maxMoves', b.maxMoves);
}

export function boardAnswer(b: Board): usize {
  json.begin();
  json.byte(0x7b);
  json.key('level');
  json.unsigned(b.level);
  levelState(b);
  numberField('maxTime', b.maxTime);
  numberField('stars', 0);
  json.byte(0x2c);
  json.key('starThresholds');
  json.byte(0x5b);
  json.num(b.star2);
  json.byte(0x2c);
  json.num(b.star3);
  json.byte(0x5d);
  json.byte(0x7d);
  return json.finish();
}

function position(cell: i32, cols: i32): void {
  json.raw('{"row":');
  json.num(cell / cols);
  json.raw(',"col":');
  json.num(cell % cols);
  json.byte(0x7d);
}

/** What the record holds about the move just made. */
function movesDetail(b: Board): void {
  numberField('scoreGained', record.scoreGained);
  numberField('coinsGained', record.coins);
  numberField('comboCount', record.steps);
  numberField('tilesCleared', record.tilesCleared);
  numberField('specialsFired', record.specialsFired);
  numberField('itemsDropped', record.itemsDropped);
  numberField('bonusScore', record.bonus);
  flagField('reshuffled', record.reshuffled);
  json.byte(0x2c);
  json.key('specials');
  json.byte(0x5b);
  for (let k = 0; k < record.created; k++) {
    if (k > 0) json.byte(0x2c);
    const cell = unchecked(record.createdCell[k]);
    json.raw('{"row":');
    json.num(cell / b.cols);
    json.raw(',"col":');
    json.num(cell % b.cols);
    json.raw(',"special":');
    json.num(unchecked(record.createdKind[k]));
    json.raw(',"color":');
    json.num(unchecked(record.createdColor[k]));
    json.byte(0x7d);
  }
  json.byte(0x5d);
  json.byte(0x2c);
  json.key('cascadeSteps');
  json.byte(0x5b);
  const steps = min(record.steps, MAX_STEPS);
  for (let s = 0; s < steps; s++) {
    if (s > 0) json.byte(0x2c);
    json.byte(0x7b);
    json.key('multiplier');
    json.num(s + 1);
    numberField('tilesCleared', unchecked(record.stepCleared[s]));
    numberField('scoreGained', unchecked(record.stepScore[s]));
    numberField('specialsFired', unchecked(record.stepFired[s]));
    json.byte(0x2c);
    json.key('matchedPositions');
    json.byte(0x5b);
    const first = unchecked(record.stepFirst[s]);
    const count = unchecked(record.stepLength[s]);
    for (let k = 0; k < count; k++) {
      if (k > 0) json.byte(0x2c);
      position(unchecked(record.positions[first + k]), b.cols);
    }
    json.byte(0x5d);
    json.byte(0x7d);
  }
  json.byte(0x5d);
}

export function moveAnswer(b: Board): usize {
  json.begin();
  json.byte(0x7b);
  json.key('valid');
  json.flag(true);
  levelState(b);
  movesDetail(b);
  flagField('levelComplete', b.complete);
  flagField('gameOver', !b.complete && b.movesLeft <= 0);
  numberField('stars', starsFor(b));
  json.byte(0x7d);
  return json.finish();
}

/** A power-up that changed the board: the whole state, plus what the record holds. */
export function powerUpAnswer(b: Board, objectivesMet: bool): usize {
  json.begin();
  json.byte(0x7b);
  json.key('success');
  json.flag(true);
  levelState(b);
  movesDetail(b);
  flagField('objectivesMet', objectivesMet);
  json.byte(0x7d);
  return json.finish();
}

export function movesAnswer(b: Board): usize {
  json.begin();
  json.raw('{"success":true');
  numberField('movesRemaining', b.movesLeft);
  numberField('maxMoves', b.maxMoves);
  json.byte(0x7d);
  return json.finish();
}

export function hintAnswer(cols: i32, from: i32, to: i32): usize {
  json.begin();
  json.raw('{"hasHint":true');
  numberField('fromRow', from / cols);
  numberField('fromCol', from % cols);
  numberField('toRow', to / cols);
  numberField('toCol', to % cols);
  json.byte(0x7d);
  return json.finish();
}

/** `{"<flag>":false,"reason":"<why>"}` */
export function refusal(flagName: string, reason: string): usize {
  json.begin();
  json.byte(0x7b);
  json.key(flagName);
  json.flag(false);
  json.raw(',"reason":"');
  json.raw(reason);
  json.raw('"}');
  return json.finish();
}

/** Any fixed text, for the test-only exports. */
export function rawAnswer(text: string): usize {
  json.begin();
  json.raw(text);
  return json.finish();
}
