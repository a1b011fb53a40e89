// The level the move benchmarks play, found the same way wherever the engine is reached from.

type NewBoard = (level: number) => Record<string, unknown>;

/** The first level from one million on with a 9x9 board, six colours and no clock. */
export function firstBigLevel(newBoard: NewBoard, destroyBoard: (level: number) => void): number {
  for (let level = 1000000; ; level++) {
    const board = newBoard(level);
    destroyBoard(level);
    if (board.rows === 9 && board.cols === 9 && board.colors === 6 && board.maxTime === 0) return level;
  }
}
