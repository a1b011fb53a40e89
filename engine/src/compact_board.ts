// Reading the compact board (engine/assembly/compact.ts): the board of the engine's last full answer as
// byte layers in its memory, turned into the tile rows of the JSON answers without parsing any text.
import { bytesOf } from './c_string.ts';

/** One cell, as the answers' "board" lists carry it. */
export interface CompactTile {
  color: number;
  special: number;
  obstacle: number;
  is_empty: boolean;
}

const EMPTY_CELL = 0xff;
const HEADER_BYTES = 32;
const LARGEST_SIDE = 16;

function word(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** The board at `address` (from `brivane_compact_board`): rows top first, each row's tiles left first. */
export function readCompactBoard(memory: WebAssembly.Memory, address: number): CompactTile[][] {
  const bytes = bytesOf(memory);
  const start = address >>> 0;
  if (start === 0 || start + HEADER_BYTES > bytes.length) {
    throw new Error(`engine compact board address ${address} is outside its memory`);
  }
  const rows = word(bytes, start);
  const cols = word(bytes, start + 4);
  if (rows < 1 || rows > LARGEST_SIDE || cols < 1 || cols > LARGEST_SIDE) {
    throw new Error(`engine compact board has an impossible size ${rows}x${cols}`);
  }
  const colours = start + word(bytes, start + 8);
  const specials = start + word(bytes, start + 12);
  const obstacles = start + word(bytes, start + 16);
  if (Math.max(colours, specials, obstacles) + rows * cols > bytes.length) {
    throw new Error('engine compact board runs past its memory');
  }
  const board: CompactTile[][] = new Array(rows);
  for (let r = 0; r < rows; r++) {
    const row: CompactTile[] = new Array(cols);
    for (let c = 0, i = r * cols; c < cols; c++, i++) {
      const obstacle = bytes[obstacles + i];
      row[c] =
        obstacle === EMPTY_CELL
          ? { color: 0, special: 0, obstacle: 0, is_empty: true }
          : { color: bytes[colours + i], special: bytes[specials + i], obstacle, is_empty: false };
    }
    board[r] = row;
  }
  return board;
}
