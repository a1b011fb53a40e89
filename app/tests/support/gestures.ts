// One description of a finger on the screen, played by Testing Library in component tests
// (dom_gestures.ts) and by Chromium's touch input in browser tests (board_driver.ts).
import type { Cell } from 'brivane-engine/plain-moves';

export interface Point {
  x: number;
  y: number;
}

/** Where the board's box lies and how large its cells are; its 2-pixel border comes before the first cell. */
export interface BoardBox {
  left: number;
  top: number;
  tileSize: number;
}

/** A finger put down at the first point, moved through the others in order and lifted at the last. */
export interface Gesture {
  readonly points: readonly Point[];
  /** The time between two points. */
  readonly stepMs: number;
}

const boardBorder = 2;

export function cellCentre(box: BoardBox, cell: Cell): Point {
  return {
    x: box.left + boardBorder + cell.col * box.tileSize + box.tileSize / 2,
    y: box.top + boardBorder + cell.row * box.tileSize + box.tileSize / 2,
  };
}

/** Down at `from`, then `steps` moves evenly on to `to`, where the finger lifts. */
export function slide(from: Point, to: Point, steps = 5, stepMs = 0): Gesture {
  const at = (t: number) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  return { points: Array.from({ length: steps + 1 }, (_, i) => at(i / steps)), stepMs };
}

/** Down and up at one point. */
export function touch(at: Point): Gesture {
  return { points: [at], stepMs: 0 };
}

/** A finger put down on one cell and slid onto another. */
export function swipeCells(box: BoardBox, from: Cell, to: Cell, steps = 5): Gesture {
  return slide(cellCentre(box, from), cellCentre(box, to), steps);
}

export function tapCell(box: BoardBox, cell: Cell): Gesture {
  return touch(cellCentre(box, cell));
}
