// The JSON answers: board, move, hint and power-up texts.
import {
  Board,
  COLOR_BOMB_COLOR,
  GEM_COLOR,
  ITEM_COLOR,
  KIND_GEM,
  KIND_ITEM,
  KIND_NONE,
  KIND_TILE,
  OBJ_CLEAR_COLOR,
  SPECIAL_COLOR_BOMB,
  STONE_COLOR,
} from './board';
import {
  compactLayer,
  EMPTY_CELL,
  LAYER_COLOUR,
  LAYER_OBSTACLE,
  LAYER_SPECIAL,
  setCompactSize,
} from './compact';
import * as json from './json';
import { objectiveName, objectiveProgress, starsFor } from './objectives';
import { MAX_STEPS, positionAt, record } from './record';
import { chains, colours, holes, ices, kinds, specials, stones, viewBoard } from './view';

// Fixed texts, each with the punctuation around it.
const LEVEL = json.fragment('{"level":');
const VALID = json.fragment('{"valid":true');
const SUCCESS = json.fragment('{"success":true');
const HAS_HINT = json.fragment('{"hasHint":true');
const ROWS = json.fragment(',"rows":');
const COLS = json.fragment(',"cols":');
const COLORS = json.fragment(',"colors":');
const BOARD = json.fragment(',"board":[');
const OBJECTIVES = json.fragment(',"objectives":[');
const TYPE = json.fragment('{"type":"');
const TARGET_COLOR = json.fragment('","targetColor":');
const NULL = json.fragment('null');
const TARGET_COUNT = json.fragment(',"targetCount":');
const CURRENT_COUNT = json.fragment(',"currentCount":');
const COMPLETE = json.fragment(',"complete":');
const TOTAL_SCORE = json.fragment(',"totalScore":');
const MOVES_REMAINING = json.fragment(',"movesRemaining":');
const MAX_MOVES = json.fragment(',"maxMoves":');
const MAX_TIME = json.fragment(',"maxTime":');
const STARS = json.fragment(',"stars":');
const STAR_MOVES = json.fragment(',"starMoves":[');
const SCORE_GAINED = json.fragment(',"scoreGained":');
const COINS_GAINED = json.fragment(',"coinsGained":');
const COMBO_COUNT = json.fragment(',"comboCount":');
const TILES_CLEARED = json.fragment(',"tilesCleared":');
const SPECIALS_FIRED = json.fragment(',"specialsFired":');
const ITEMS_DROPPED = json.fragment(',"itemsDropped":');
const BONUS_SCORE = json.fragment(',"bonusScore":');
const RESHUFFLED = json.fragment(',"reshuffled":');
const SPECIALS = json.fragment(',"specials":[');
const ROW = json.fragment('{"row":');
const COL = json.fragment(',"col":');
const SPECIAL = json.fragment(',"special":');
const COLOR = json.fragment(',"color":');
const CASCADE_STEPS = json.fragment('],"cascadeSteps":[');
const MULTIPLIER = json.fragment('{"multiplier":');
const MATCHED_POSITIONS = json.fragment(',"matchedPositions":[');
const LEVEL_COMPLETE = json.fragment(',"levelComplete":');
const GAME_OVER = json.fragment(',"gameOver":');
const FROM_ROW = json.fragment(',"fromRow":');
const FROM_COL = json.fragment(',"fromCol":');
const TO_ROW = json.fragment(',"toRow":');
const TO_COL = json.fragment(',"toCol":');

// A tile's text and its comma, with single-digit fields patched in per cell over the template's '0'.
const TILE_TEXT = '{"color":0,"special":0,"obstacle":0,"is_empty":false},';
const TILE = json.fragment(TILE_TEXT);
const EMPTY_TILE = json.fragment('{"color":0,"special":0,"obstacle":0,"is_empty":true},');
const COLOR_AT = digitAfter(TILE_TEXT, '"color":');
const SPECIAL_AT = digitAfter(TILE_TEXT, '"special":');
const OBSTACLE_AT = digitAfter(TILE_TEXT, '"obstacle":');
const TILE_LENGTH = json.fragmentLength(TILE);
const EMPTY_LENGTH = json.fragmentLength(EMPTY_TILE);
// A matched position and its comma; rows and columns have one digit.
const POSITION_TEXT = '{"row":0,"col":0},';
const POSITION = json.fragment(POSITION_TEXT);
const POSITION_ROW_AT = digitAfter(POSITION_TEXT, '"row":');
const POSITION_COL_AT = digitAfter(POSITION_TEXT, '"col":');

// Both tile texts fit in seven words, the slack after them lying in the room `json.claim` leaves.
const TILE_WORDS = 7;
if (max(TILE_LENGTH, EMPTY_LENGTH) > <usize>TILE_WORDS * 8) unreachable();

@inline
function storeWords(to: usize, w0: u64, w1: u64, w2: u64, w3: u64, w4: u64, w5: u64, w6: u64): void {
  store<u64>(to, w0);
  store<u64>(to, w1, 8);
  store<u64>(to, w2, 16);
  store<u64>(to, w3, 24);
  store<u64>(to, w4, 32);
  store<u64>(to, w5, 40);
  store<u64>(to, w6, 48);
}

/** Where the one-digit value of `key` stands in `template`. */
function digitAfter(template: string, key: string): usize {
  const at = template.indexOf(key) + key.length;
  if (at < key.length || template.charCodeAt(at) != 0x30) unreachable();
  return <usize>at;
}

// Per cell, the digits of its tile text, worked out for the whole board before it is written. They are the
// compact answer's board as well (`compact.ts`), read by the host without parsing.
const COLOUR_DIGITS = compactLayer(LAYER_COLOUR);
const SPECIAL_DIGITS = compactLayer(LAYER_SPECIAL);
const OBSTACLE_DIGITS = compactLayer(LAYER_OBSTACLE);
const ONES: u64 = 0x0101_0101_0101_0101;
const HIGH_BITS: u64 = 0x8080_8080_8080_8080;

/** Whether any byte of `word` is `value`. */
@inline
function hasByte(word: u64, value: u8): bool {
  const x = word ^ (ONES * value);
  return ((x - ONES) & ~x & HIGH_BITS) != 0;
}

/** The tile digits of the first `cells` cells, eight at a time where all eight are plain tiles. */
function workOutDigits(cells: i32): void {
  for (let i = 0; i < cells; i += 8) {
    const at = <usize>i;
    const special = load<u64>(specials + at);
    const plain =
      (load<u64>(holes + at) | load<u64>(stones + at) | load<u64>(chains + at)) == 0 &&
      load<u64>(kinds + at) == ONES * KIND_TILE &&
      !hasByte(special, SPECIAL_COLOR_BOMB);
    if (plain) {
      store<u64>(COLOUR_DIGITS + at, load<u64>(colours + at));
      store<u64>(SPECIAL_DIGITS + at, special);
      store<u64>(OBSTACLE_DIGITS + at, load<u64>(ices + at));
    } else {
      for (let k = i; k < min(i + 8, cells); k++) cellDigits(k);
    }
  }
}

function cellDigits(i: i32): void {
  const at = <usize>i;
  const stone = load<u8>(stones + at);
  const kind = load<u8>(kinds + at);
  if (load<u8>(holes + at) || (kind == KIND_NONE && !stone)) {
    setDigits(at, 0, 0, EMPTY_CELL);
    return;
  }
  if (stone) {
    setDigits(at, STONE_COLOR, 0, 4);
    return;
  }
  const special = <i32>load<u8>(specials + at);
  let colour = 0;
  if (kind == KIND_ITEM) colour = ITEM_COLOR;
  else if (kind == KIND_GEM) colour = GEM_COLOR;
  else if (special == SPECIAL_COLOR_BOMB) colour = COLOR_BOMB_COLOR;
  else colour = <i32>load<i8>(colours + at);
  const chain = <i32>load<u8>(chains + at);
  setDigits(at, colour, special, chain > 0 ? 4 + chain : <i32>load<u8>(ices + at));
}

@inline
function setDigits(at: usize, colour: i32, special: i32, obstacle: i32): void {
  store<u8>(COLOUR_DIGITS + at, <u8>colour);
  store<u8>(SPECIAL_DIGITS + at, <u8>special);
  store<u8>(OBSTACLE_DIGITS + at, <u8>obstacle);
}

/** Works out the board's tile digits, the compact board with its size. */
export function boardDigits(b: Board): void {
  viewBoard(b);
  setCompactSize(b.rows, b.cols);
  workOutDigits(b.rows * b.cols);
}

function boardRows(b: Board): void {
  boardDigits(b);
  const rows = b.rows;
  const cols = b.cols;
  json.put(BOARD);
  let to = json.claim(<usize>rows * (<usize>cols * TILE_LENGTH + 2));
  // The two tile texts as seven words each (`TILE_WORDS`), held in locals for the whole board.
  const t = TILE + 4;
  const t0 = load<u64>(t), t1 = load<u64>(t, 8), t2 = load<u64>(t, 16), t3 = load<u64>(t, 24);
  const t4 = load<u64>(t, 32), t5 = load<u64>(t, 40), t6 = load<u64>(t, 48);
  const e = EMPTY_TILE + 4;
  const e0 = load<u64>(e), e1 = load<u64>(e, 8), e2 = load<u64>(e, 16), e3 = load<u64>(e, 24);
  const e4 = load<u64>(e, 32), e5 = load<u64>(e, 40), e6 = load<u64>(e, 48);
  for (let r = 0; r < rows; r++) {
    store<u8>(to++, 0x5b);
    for (let c = 0; c < cols; c++) {
      const at = <usize>(r * cols + c);
      const obstacle = load<u8>(OBSTACLE_DIGITS + at);
      if (obstacle == EMPTY_CELL) {
        storeWords(to, e0, e1, e2, e3, e4, e5, e6);
        to += EMPTY_LENGTH;
        continue;
      }
      storeWords(to, t0, t1, t2, t3, t4, t5, t6);
      // Each digit goes over the template's '0' at its place.
      store<u8>(to + COLOR_AT, 0x30 | load<u8>(COLOUR_DIGITS + at));
      store<u8>(to + SPECIAL_AT, 0x30 | load<u8>(SPECIAL_DIGITS + at));
      store<u8>(to + OBSTACLE_AT, 0x30 | obstacle);
      to += TILE_LENGTH;
    }
    // The last tile's comma closes the row; a comma follows it, and after the last row closes the board.
    store<u8>(to - 1, 0x5d);
    store<u8>(to++, 0x2c);
  }
  store<u8>(to - 1, 0x5d);
  json.wroteTo(to);
}

function objectives(b: Board): void {
  json.put(OBJECTIVES);
  for (let k = 0; k < b.objectiveCount; k++) {
    if (k > 0) json.byte(0x2c);
    const type = unchecked(b.objectiveType[k]);
    const target = unchecked(b.objectiveTarget[k]);
    const progress = shownProgress(b, k);
    json.put(TYPE);
    json.raw(objectiveName(type));
    json.put(TARGET_COLOR);
    if (hasTargetColor(type)) json.num(unchecked(b.objectiveColor[k]));
    else json.put(NULL);
    numberField(TARGET_COUNT, target);
    numberField(CURRENT_COUNT, progress);
    flagField(COMPLETE, progress >= target);
    json.byte(0x7d);
  }
  json.byte(0x5d);
}

// What both forms of an answer show, worked out once for both.

/** Objective `k`'s progress as answered: capped at its target, which means complete. */
export function shownProgress(b: Board, k: i32): i32 {
  return min(objectiveProgress(b, k), unchecked(b.objectiveTarget[k]));
}

/** Whether objectives of `type` name a colour. */
export function hasTargetColor(type: i32): bool {
  return type == OBJ_CLEAR_COLOR;
}

/** The level is lost: out of moves and not won. */
export function isLost(b: Board): bool {
  return !b.complete && b.movesLeft <= 0;
}

/** The cascade steps the answer lists, at most as many as the record keeps. */
export function listedSteps(): i32 {
  return min(record.steps, MAX_STEPS);
}

/** The score multiplier of cascade step `s` (0 the move's own match). */
export function multiplierOf(s: i32): i32 {
  return s + 1;
}

/** A field whose fragment carries its comma and key. */
function numberField(key: usize, value: i32): void {
  json.put(key);
  json.num(value);
}

function flagField(key: usize, value: bool): void {
  json.put(key);
  json.flag(value);
}

/** The level's state that every full answer carries after its first key. */
function levelState(b: Board): void {
  numberField(ROWS, b.rows);
  numberField(COLS, b.cols);
  numberField(COLORS, b.colors);
  boardRows(b);
  objectives(b);
  numberField(TOTAL_SCORE, b.score);
  numberField(MOVES_REMAINING, b.movesLeft);
  numberField(MAX_MOVES, b.maxMoves);
}

export function boardAnswer(b: Board): usize {
  json.begin();
  json.put(LEVEL);
  json.unsigned(b.level);
  levelState(b);
  numberField(MAX_TIME, b.maxTime);
  numberField(STARS, 0);
  json.put(STAR_MOVES);
  json.num(b.star2);
  json.byte(0x2c);
  json.num(b.star3);
  json.byte(0x5d);
  json.byte(0x7d);
  return json.finish();
}

/** The matched positions of one step, each `{"row":r,"col":c}`. */
function positions(first: i32, count: i32, cols: i32): void {
  if (count == 0) return;
  let to = json.claim(<usize>count * json.fragmentLength(POSITION));
  for (let k = 0; k < count; k++) {
    const cell = positionAt(first + k);
    const row = cell / cols;
    const at = to;
    to = json.copyFragment(at, POSITION);
    store<u8>(at + POSITION_ROW_AT, <u8>(0x30 + row));
    store<u8>(at + POSITION_COL_AT, <u8>(0x30 + cell - row * cols));
  }
  // No comma after the last one.
  json.wroteTo(to - 1);
}

/** What the record holds about the move just made. */
function movesDetail(b: Board): void {
  numberField(SCORE_GAINED, record.scoreGained);
  numberField(COINS_GAINED, record.coins);
  numberField(COMBO_COUNT, record.steps);
  numberField(TILES_CLEARED, record.tilesCleared);
  numberField(SPECIALS_FIRED, record.specialsFired);
  numberField(ITEMS_DROPPED, record.itemsDropped);
  numberField(BONUS_SCORE, record.bonus);
  flagField(RESHUFFLED, record.reshuffled);
  json.put(SPECIALS);
  for (let k = 0; k < record.created; k++) {
    if (k > 0) json.byte(0x2c);
    const cell = unchecked(record.createdCell[k]);
    json.put(ROW);
    json.num(cell / b.cols);
    numberField(COL, cell % b.cols);
    numberField(SPECIAL, unchecked(record.createdKind[k]));
    numberField(COLOR, unchecked(record.createdColor[k]));
    json.byte(0x7d);
  }
  json.put(CASCADE_STEPS);
  const steps = listedSteps();
  for (let s = 0; s < steps; s++) {
    if (s > 0) json.byte(0x2c);
    json.put(MULTIPLIER);
    json.num(multiplierOf(s));
    numberField(TILES_CLEARED, unchecked(record.stepCleared[s]));
    numberField(SCORE_GAINED, unchecked(record.stepScore[s]));
    numberField(SPECIALS_FIRED, unchecked(record.stepFired[s]));
    json.put(MATCHED_POSITIONS);
    positions(unchecked(record.stepFirst[s]), unchecked(record.stepLength[s]), b.cols);
    json.byte(0x5d);
    json.byte(0x7d);
  }
  json.byte(0x5d);
}

export function moveAnswer(b: Board): usize {
  json.begin();
  json.put(VALID);
  levelState(b);
  movesDetail(b);
  outcome(b);
  json.byte(0x7d);
  return json.finish();
}

/** Whether the level is won or lost, and its stars. */
function outcome(b: Board): void {
  flagField(LEVEL_COMPLETE, b.complete);
  flagField(GAME_OVER, isLost(b));
  numberField(STARS, starsFor(b));
}

/** A move played in the compact form: the text says only that, the rest stands in the compact answer. */
export function playedAnswer(): usize {
  json.begin();
  json.put(VALID);
  json.byte(0x7d);
  return json.finish();
}

/** A power-up that changed the board: the whole state, what the record holds and how the level stands. */
export function powerUpAnswer(b: Board): usize {
  json.begin();
  json.put(SUCCESS);
  levelState(b);
  movesDetail(b);
  outcome(b);
  json.byte(0x7d);
  return json.finish();
}

export function movesAnswer(b: Board): usize {
  json.begin();
  json.put(SUCCESS);
  numberField(MOVES_REMAINING, b.movesLeft);
  numberField(MAX_MOVES, b.maxMoves);
  json.byte(0x7d);
  return json.finish();
}

export function hintAnswer(cols: i32, from: i32, to: i32): usize {
  json.begin();
  json.put(HAS_HINT);
  numberField(FROM_ROW, from / cols);
  numberField(FROM_COL, from % cols);
  numberField(TO_ROW, to / cols);
  numberField(TO_COL, to % cols);
  json.byte(0x7d);
  return json.finish();
}

/** `{"<flag>":false,"reason":"<why>"}` */
export function refusal(flagName: string, reason: string): usize {
  json.begin();
  json.raw('{"');
  json.raw(flagName);
  json.raw('":false,"reason":"');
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
