// Generating a level plays its calibration games, which costs far more than copying their outcome: the
// boards of the last levels generated are kept, so a retry, a second player of the same level or a
// replayed result starts at once. Generation is deterministic, so a copy is the board it would build.
import { Board } from './board';
import { generateLevel } from './level';

const CACHED_LEVELS = 256;

const cachedUsed = new StaticArray<bool>(CACHED_LEVELS);
const cachedLevel = new StaticArray<u32>(CACHED_LEVELS);
const cachedBoard = new StaticArray<Board>(CACHED_LEVELS);
let nextSlot = 0;

/** Builds the board of `level` into `b`, from the cache when the level was built lately. */
export function loadLevel(b: Board, level: u32): void {
  for (let i = 0; i < CACHED_LEVELS; i++) {
    if (unchecked(cachedUsed[i]) && unchecked(cachedLevel[i]) == level) {
      b.copyFrom(unchecked(cachedBoard[i]));
      return;
    }
  }
  generateLevel(b, level);
  const slot = nextSlot;
  nextSlot = (nextSlot + 1) % CACHED_LEVELS;
  if (!unchecked(cachedUsed[slot])) unchecked((cachedBoard[slot] = new Board()));
  unchecked(cachedBoard[slot]).copyFrom(b);
  unchecked((cachedLevel[slot] = level));
  unchecked((cachedUsed[slot] = true));
}
