// Plays the game board in a real Chromium the way a thumb does: touch swipes through the DevTools
// protocol. Shared by the browser tests and the frame-time benchmark; not part of the app bundle.
import type { CDPSession, Page } from 'playwright-core';

export interface Cell {
  row: number;
  col: number;
}

export interface BoardSnapshot {
  rows: number;
  cols: number;
  tileSize: number;
  /** The board box's top-left corner on the page. */
  left: number;
  top: number;
  /** Palette slot per cell, null for an empty cell, a special or an obstacle (not plain to reason about). */
  plain: (number | null)[][];
}

export interface Move {
  from: Cell;
  to: Cell;
  /** Length of the longest run the swap makes; 0 when it makes none. */
  run: number;
}

export async function readBoard(page: Page): Promise<BoardSnapshot> {
  return page.locator('[data-board]').evaluate((box) => {
    const element = box as HTMLElement;
    const rect = element.getBoundingClientRect();
    const rows = Number(element.dataset.rows);
    const cols = Number(element.dataset.cols);
    const plain: (number | null)[][] = Array.from({ length: rows }, () => Array(cols).fill(null));
    for (const cell of element.querySelectorAll<HTMLElement>('[data-cell]')) {
      const [row, col] = (cell.dataset.cell ?? '').split('_').map(Number);
      const tile = cell.querySelector<HTMLElement>('[data-tile-color]');
      if (!tile || tile.dataset.tileSpecial || tile.dataset.tileObstacle) continue;
      plain[row][col] = Number(tile.dataset.tileColor);
    }
    return { rows, cols, tileSize: Number(element.dataset.tileSize), left: rect.left, top: rect.top, plain };
  });
}

function runThrough(grid: (number | null)[][], row: number, col: number): number {
  const color = grid[row][col];
  if (color === null) return 0;
  const along = (dr: number, dc: number) => {
    let n = 0;
    for (let r = row + dr, c = col + dc; grid[r]?.[c] === color; r += dr, c += dc) n++;
    return n;
  };
  return Math.max(1 + along(0, 1) + along(0, -1), 1 + along(1, 0) + along(-1, 0));
}

/** Every swap of two plain neighbours that lines up three or more, by the board's colors alone. */
export function plainMoves(board: BoardSnapshot): Move[] {
  const moves: Move[] = [];
  for (let row = 0; row < board.rows; row++) {
    for (let col = 0; col < board.cols; col++) {
      for (const to of [
        { row, col: col + 1 },
        { row: row + 1, col },
      ]) {
        if (to.row >= board.rows || to.col >= board.cols) continue;
        const a = board.plain[row][col];
        const b = board.plain[to.row][to.col];
        if (a === null || b === null || a === b) continue;
        const grid = board.plain.map((line) => [...line]);
        grid[row][col] = b;
        grid[to.row][to.col] = a;
        const run = Math.max(runThrough(grid, row, col), runThrough(grid, to.row, to.col));
        if (run >= 3) moves.push({ from: { row, col }, to, run });
      }
    }
  }
  return moves;
}

export function cellCentre(board: BoardSnapshot, cell: Cell): { x: number; y: number } {
  return {
    x: board.left + 2 + cell.col * board.tileSize + board.tileSize / 2,
    y: board.top + 2 + cell.row * board.tileSize + board.tileSize / 2,
  };
}

/** A finger put down at one point and slid to another in a few steps. */
export async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 5,
): Promise<void> {
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger put down on one cell and slid onto its neighbour in a few steps. */
export function swipe(cdp: CDPSession, board: BoardSnapshot, from: Cell, to: Cell, steps = 5): Promise<void> {
  return drag(cdp, cellCentre(board, from), cellCentre(board, to), steps);
}

export async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 2 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function tapButton(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await tapAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
}

export interface HudReading {
  moves: number;
  score: number;
}

export async function readHud(page: Page): Promise<HudReading> {
  const number = async (part: string) =>
    Number(await page.locator(`[data-hud="${part}"] span`).last().textContent());
  return { moves: await number('moves'), score: await number('score') };
}

async function selectedCell(page: Page): Promise<Cell | null> {
  const selected = page.locator('[data-cell]:has([data-selected="true"])');
  try {
    await selected.first().waitFor({ timeout: 1000 });
    const [row, col] = ((await selected.first().getAttribute('data-cell')) ?? '').split('_').map(Number);
    return { row, col };
  } catch {
    return null;
  }
}

/**
 * The tile the hint lights up, or null when the engine found none. An earlier hint's 2 s timer may
 * clear the new selection at once, so a hint that shows nothing is asked for again after it.
 */
export async function hintedTile(page: Page, cdp: CDPSession): Promise<Cell | null> {
  await tapButton(page, cdp, '[aria-label="HINT"]');
  const first = await selectedCell(page);
  if (first) return first;
  await page.waitForTimeout(2100);
  await tapButton(page, cdp, '[aria-label="HINT"]');
  return selectedCell(page);
}

const neighbours = (c: Cell): Cell[] => [
  { row: c.row, col: c.col + 1 },
  { row: c.row, col: c.col - 1 },
  { row: c.row + 1, col: c.col },
  { row: c.row - 1, col: c.col },
];

/** Waits until the level has taken the move (moves went down) or the attempt was refused. */
async function movePlayed(page: Page, before: HudReading): Promise<boolean> {
  try {
    await page.waitForFunction(
      (moves) => {
        const shown = document.querySelectorAll('[data-hud="moves"] span');
        return Number(shown[shown.length - 1]?.textContent) !== moves;
      },
      before.moves,
      { timeout: 700 },
    );
    return true;
  } catch {
    return false;
  }
}

/** Swipes the given swap; true when the engine took it. */
export async function playSwap(
  page: Page,
  cdp: CDPSession,
  move: { from: Cell; to: Cell },
): Promise<boolean> {
  const before = await readHud(page);
  await swipe(cdp, await readBoard(page), move.from, move.to);
  return movePlayed(page, before);
}

/** The hinted tile, swiped towards the neighbour that makes a match; true when a move was played. */
export async function playHintedMove(page: Page, cdp: CDPSession): Promise<boolean> {
  const from = await hintedTile(page, cdp);
  if (!from) return false;
  const board = await readBoard(page);
  const inside = neighbours(from).filter(
    (c) => c.row >= 0 && c.col >= 0 && c.row < board.rows && c.col < board.cols,
  );
  const known = plainMoves(board).filter(
    (m) =>
      (m.from.row === from.row && m.from.col === from.col) ||
      (m.to.row === from.row && m.to.col === from.col),
  );
  const likely = known.map((m) => (m.from.row === from.row && m.from.col === from.col ? m.to : m.from));
  for (const to of [...likely, ...inside]) {
    if (await playSwap(page, cdp, { from, to })) return true;
  }
  return false;
}

export type LevelEnd = 'won' | 'lost';

/** Waits briefly for an end dialog; null while the level goes on. */
export async function levelEnd(page: Page, timeout = 300): Promise<LevelEnd | null> {
  try {
    const dialog = page.locator('[data-dialog="level-complete"], [data-dialog="game-over"]').first();
    await dialog.waitFor({ timeout });
    return (await dialog.getAttribute('data-dialog')) === 'level-complete' ? 'won' : 'lost';
  } catch {
    return null;
  }
}
