// The compact answer: a move's answer as words and bytes at a fixed place in memory, so that a host reads
// it without parsing text. Header, u32 words: rows, cols, the byte offsets (from the start) of the colour,
// special and obstacle layers and of the state words, and the number of state words written.
// A layer holds one byte per cell, index row * cols + col, the values the tile texts carry; obstacle 0xff
// marks an empty cell, whose colour and special are 0. The layers hold the board of the last full answer;
// the state words (`compact_answer.ts` lists them) are those of the last compact move.
import { MAX_CELLS, MAX_OBJECTIVES } from './board';
import { MAX_CREATED, MAX_POSITIONS, MAX_STEPS } from './record';

export const LAYER_COLOUR: i32 = 0;
export const LAYER_SPECIAL: i32 = 1;
export const LAYER_OBSTACLE: i32 = 2;
export const EMPTY_CELL: u8 = 0xff;

const HEADER_BYTES: usize = 32;
// Digits are worked out eight cells at a time, so a layer has room for a block past the last cell.
const LAYER_BYTES: usize = (<usize>MAX_CELLS + 8 + 15) & ~15;
const STATE_AT: usize = HEADER_BYTES + 3 * LAYER_BYTES;
// The words of each entry of the state (`compact_answer.ts`): the fixed fields and the three counts, an
// objective, a special made, a cascade step and a matched position; each list as long as it can grow.
const FIXED_WORDS: usize = 18;
const OBJECTIVE_WORDS: usize = 5;
const SPECIAL_WORDS: usize = 4;
const STEP_WORDS: usize = 5;
const POSITION_WORDS: usize = 2;
const STATE_WORDS: usize =
  FIXED_WORDS +
  OBJECTIVE_WORDS * <usize>MAX_OBJECTIVES +
  SPECIAL_WORDS * <usize>MAX_CREATED +
  STEP_WORDS * <usize>MAX_STEPS +
  POSITION_WORDS * <usize>MAX_POSITIONS;
const COMPACT = memory.data(<i32>(STATE_AT + (STATE_WORDS << 2)), 16);
const STATE = COMPACT + STATE_AT;

for (let layer = 0; layer < 3; layer++) {
  store<u32>(COMPACT + 8 + (<usize>layer << 2), <u32>(HEADER_BYTES + <usize>layer * LAYER_BYTES));
}
store<u32>(COMPACT, <u32>STATE_AT, 20);

/** The compact answer's address, which never changes. */
export function compactAnswer(): usize {
  return COMPACT;
}

/** Where one layer's bytes start. */
export function compactLayer(layer: i32): usize {
  return COMPACT + HEADER_BYTES + <usize>layer * LAYER_BYTES;
}

export function setCompactSize(rows: i32, cols: i32): void {
  store<u32>(COMPACT, rows);
  store<u32>(COMPACT, cols, 4);
}

// The state words, written in order from `beginState`.
let stateEnd: usize = STATE;

export function beginState(): void {
  stateEnd = STATE;
}

@inline
export function stateWord(value: i32): void {
  store<i32>(stateEnd, value);
  stateEnd += 4;
}

export function endState(): void {
  const words = (stateEnd - STATE) >> 2;
  // Every list is bounded where it is recorded; more words than the room for them is a broken record.
  if (words > STATE_WORDS) unreachable();
  store<u32>(COMPACT, <u32>words, 24);
}
