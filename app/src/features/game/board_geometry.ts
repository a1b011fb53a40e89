/** Width of the board's frame; cells start inside it. */
export const boardBorder = 2;

/** How far, as a share of a cell, a drag must travel from the cell's centre before it becomes a swap. */
export const swipeThreshold = 0.35;

export interface Cell {
  row: number;
  col: number;
}

/** A cell's name in the board's markup and keys: `row_col`. */
export const cellKey = (row: number, col: number): string => `${row}_${col}`;

/** Edge of one cell so that the whole board, frame included, fits the space offered. */
export function tileSizeFor(width: number, height: number, rows: number, cols: number): number {
  if (rows < 1 || cols < 1) return 0;
  return Math.max(0, Math.min((height - 2 * boardBorder) / rows, (width - 2 * boardBorder) / cols));
}

/** The cell under a point given in the board box's own coordinates, or null off the cells. */
export function tileAtPosition(
  x: number,
  y: number,
  tileSize: number,
  rows: number,
  cols: number,
): Cell | null {
  const inner = { x: x - boardBorder, y: y - boardBorder };
  if (inner.x < 0 || inner.y < 0 || !(tileSize > 0)) return null;
  const col = Math.floor(inner.x / tileSize);
  const row = Math.floor(inner.y / tileSize);
  if (row < 0 || row >= rows || col < 0 || col >= cols) return null;
  return { row, col };
}

/**
 * The neighbour a drag from `start` now points at, or null while the drag is still undecided: not past
 * the threshold, exactly diagonal, or aimed off the board.
 */
export function swipeTarget(
  start: Cell,
  x: number,
  y: number,
  tileSize: number,
  rows: number,
  cols: number,
): Cell | null {
  const centreX = start.col * tileSize + tileSize / 2 + boardBorder;
  const centreY = start.row * tileSize + tileSize / 2 + boardBorder;
  const dx = x - centreX;
  const dy = y - centreY;
  const threshold = swipeThreshold * tileSize;
  let target: Cell;
  if (Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > threshold) {
    target = { row: start.row, col: start.col + (dx > 0 ? 1 : -1) };
  } else if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > threshold) {
    target = { row: start.row + (dy > 0 ? 1 : -1), col: start.col };
  } else {
    return null;
  }
  if (target.row < 0 || target.row >= rows || target.col < 0 || target.col >= cols) return null;
  return target;
}
