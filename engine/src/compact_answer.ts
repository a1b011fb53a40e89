// Reading the compact answer (engine/assembly/compact.ts, compact_answer.ts): a move's answer as words and
// bytes in the engine's memory, turned into the keys of the JSON move answer without parsing any text.
import { OBJECTIVE_TYPES, type Tile } from './board_check.ts';
import { bytesOf } from './c_string.ts';

const EMPTY_CELL = 0xff;
const HEADER_WORDS = 8;
const LARGEST_SIDE = 16;

// Word views of the memory, kept until it grows, as the byte view is.
let viewed: ArrayBuffer | undefined;
let words = new Int32Array(0);

function wordsOf(memory: WebAssembly.Memory): Int32Array {
  if (memory.buffer !== viewed) {
    viewed = memory.buffer;
    words = new Int32Array(viewed, 0, viewed.byteLength >> 2);
  }
  return words;
}

function header(memory: WebAssembly.Memory, address: number): Int32Array {
  const start = address >>> 0;
  const all = wordsOf(memory);
  if (start === 0 || start % 4 !== 0 || (start >> 2) + HEADER_WORDS > all.length) {
    throw new Error(`engine compact answer address ${address} is outside its memory`);
  }
  return all.subarray(start >> 2, (start >> 2) + HEADER_WORDS);
}

/**
 * The board in the compact answer at `address`: rows top first, each row's tiles left first. A tile that
 * reads as the one in its place on `previous` (the board before the move) is that same object, a row
 * without a change that same row, and a board without one `previous` itself: a move makes only the
 * tiles it changed. Answers are read, never written to, so sharing their tiles is safe.
 */
export function readCompactBoard(
  memory: WebAssembly.Memory,
  address: number,
  previous: readonly (readonly Tile[])[] = [],
): Tile[][] {
  const [rows, cols, colourAt, specialAt, obstacleAt] = header(memory, address);
  if (rows < 1 || rows > LARGEST_SIDE || cols < 1 || cols > LARGEST_SIDE) {
    throw new Error(`engine compact answer has an impossible board size ${rows}x${cols}`);
  }
  const bytes = bytesOf(memory);
  const colours = address + colourAt;
  const specials = address + specialAt;
  const obstacles = address + obstacleAt;
  if (Math.max(colours, specials, obstacles) + rows * cols > bytes.length) {
    throw new Error('engine compact answer runs past its memory');
  }
  const sameShape = previous.length === rows;
  let changed = !sameShape;
  const board: Tile[][] = new Array(rows);
  for (let r = 0; r < rows; r++) {
    const before = sameShape && previous[r].length === cols ? previous[r] : undefined;
    let rowChanged = before === undefined;
    const row: Tile[] = new Array(cols);
    for (let c = 0, i = r * cols; c < cols; c++, i++) {
      const obstacle = bytes[obstacles + i];
      const empty = obstacle === EMPTY_CELL;
      const color = empty ? 0 : bytes[colours + i];
      const special = empty ? 0 : bytes[specials + i];
      const kept = empty ? 0 : obstacle;
      const old = before?.[c];
      if (
        old !== undefined &&
        old.is_empty === empty &&
        old.color === color &&
        old.special === special &&
        old.obstacle === kept
      ) {
        row[c] = old;
      } else {
        row[c] = { color, special, obstacle: kept, is_empty: empty };
        rowChanged = true;
      }
    }
    board[r] = rowChanged ? row : (before as Tile[]);
    if (rowChanged) changed = true;
  }
  return changed ? board : (previous as Tile[][]);
}

/** Reads the state words in their order, failing clearly rather than reading past the ones written. */
class StateReader {
  private at: number;

  constructor(
    private readonly words: Int32Array,
    start: number,
    private readonly end: number,
  ) {
    this.at = start;
  }

  next(): number {
    if (this.at >= this.end) throw new Error('engine compact answer ends too early');
    return this.words[this.at++];
  }

  flag(): boolean {
    return this.next() !== 0;
  }

  /** A count of list entries, each of `size` words still to come. */
  count(size: number): number {
    const n = this.next();
    if (n < 0 || this.at + n * size > this.end) throw new Error(`engine compact answer lists ${n} entries`);
    return n;
  }
}

/**
 * Adds to `answer` (the text of a move played by `brivane_apply_move_compact`) every key the JSON move
 * answer carries beside it, read from the compact answer at `address`; answers `answer`. `previous` is
 * the board before the move, whose unchanged tiles the answer's board keeps (see readCompactBoard).
 */
export function readCompactMove(
  memory: WebAssembly.Memory,
  address: number,
  answer: Record<string, unknown>,
  previous?: readonly (readonly Tile[])[],
): Record<string, unknown> {
  const board = readCompactBoard(memory, address, previous);
  const [rows, cols, , , , stateAt, stateWords] = header(memory, address);
  const all = wordsOf(memory);
  const start = (address + stateAt) >> 2;
  if (stateAt % 4 !== 0 || stateWords < 0 || start + stateWords > all.length) {
    throw new Error('engine compact answer state runs past its memory');
  }
  const read = new StateReader(all, start, start + stateWords);
  answer.rows = rows;
  answer.cols = cols;
  answer.colors = read.next();
  answer.board = board;
  answer.totalScore = read.next();
  answer.movesRemaining = read.next();
  answer.maxMoves = read.next();
  answer.scoreGained = read.next();
  answer.coinsGained = read.next();
  answer.comboCount = read.next();
  answer.tilesCleared = read.next();
  answer.specialsFired = read.next();
  answer.itemsDropped = read.next();
  answer.bonusScore = read.next();
  answer.reshuffled = read.flag();
  answer.levelComplete = read.flag();
  answer.gameOver = read.flag();
  answer.stars = read.next();
  const objectives = new Array(read.count(5));
  for (let k = 0; k < objectives.length; k++) {
    const type = OBJECTIVE_TYPES[read.next()];
    if (type === undefined) throw new Error('engine compact answer names an unknown objective type');
    const targetColor = read.next();
    objectives[k] = {
      type,
      targetColor: targetColor < 0 ? null : targetColor,
      targetCount: read.next(),
      currentCount: read.next(),
      complete: read.flag(),
    };
  }
  answer.objectives = objectives;
  const specials = new Array(read.count(4));
  for (let k = 0; k < specials.length; k++) {
    specials[k] = { row: read.next(), col: read.next(), special: read.next(), color: read.next() };
  }
  answer.specials = specials;
  const steps = new Array(read.count(5));
  for (let s = 0; s < steps.length; s++) {
    const step = {
      multiplier: read.next(),
      tilesCleared: read.next(),
      scoreGained: read.next(),
      specialsFired: read.next(),
      matchedPositions: new Array(read.count(2)),
    };
    const positions = step.matchedPositions;
    for (let k = 0; k < positions.length; k++) positions[k] = { row: read.next(), col: read.next() };
    steps[s] = step;
  }
  answer.cascadeSteps = steps;
  return answer;
}
