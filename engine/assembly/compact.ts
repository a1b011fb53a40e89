// The compact board: the board of the engine's last full answer as byte layers at a fixed place in memory,
// so that a host reads it without parsing text. The header is u32 words: rows, cols, then the byte offsets
// (from the compact board's start) of the colour, special and obstacle layers. A layer holds one byte per
// cell, index row * cols + col, the values the tile texts carry; obstacle 0xff marks an empty cell, whose
// colour and special are 0.
import { MAX_CELLS } from './board';

export const LAYER_COLOUR: i32 = 0;
export const LAYER_SPECIAL: i32 = 1;
export const LAYER_OBSTACLE: i32 = 2;
export const EMPTY_CELL: u8 = 0xff;

const HEADER_BYTES: usize = 32;
// Digits are worked out eight cells at a time, so a layer has room for a block past the last cell.
const LAYER_BYTES: usize = (<usize>MAX_CELLS + 8 + 15) & ~15;
const COMPACT_BOARD = memory.data(<i32>(HEADER_BYTES + 3 * LAYER_BYTES), 16);

for (let layer = 0; layer < 3; layer++) {
  store<u32>(COMPACT_BOARD + 8 + (<usize>layer << 2), <u32>(HEADER_BYTES + <usize>layer * LAYER_BYTES));
}

/** The compact board's address, which never changes. */
export function compactBoard(): usize {
  return COMPACT_BOARD;
}

/** Where one layer's bytes start. */
export function compactLayer(layer: i32): usize {
  return COMPACT_BOARD + HEADER_BYTES + <usize>layer * LAYER_BYTES;
}

export function setCompactSize(rows: i32, cols: i32): void {
  store<u32>(COMPACT_BOARD, rows);
  store<u32>(COMPACT_BOARD, cols, 4);
}
