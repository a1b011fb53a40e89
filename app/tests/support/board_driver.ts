// Plays the game board in a real Chromium the way a thumb does: touch swipes through the DevTools
// protocol. Shared by the browser tests and the frame-time benchmark; not part of the app bundle.
import { type Cell, type Move, plainMoves as plainMovesOf } from 'brivane-engine/plain-moves';
import type { CDPSession, Page } from 'playwright-core';
import { type Gesture, type Point, slide, swipeCells, touch } from './gestures.ts';

export { cellCentre } from './gestures.ts';
export type { Cell, Move };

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

export async function readBoard(page: Page): Promise<BoardSnapshot> {
  return page.locator('[data-board]').evaluate((box) => {
    const element = box as HTMLElement;
    const rect = element.getBoundingClientRect();
    const rows = Number(element.dataset.rows);
    const cols = Number(element.dataset.cols);
    const plain: (number | null)[][] = Array.from({ length: rows }, () => Array(cols).fill(null));
    for (const cell of element.querySelectorAll<HTMLElement>('[data-cell]')) {
      const [row, col] = (cell.dataset.cell ?? '').split('_').map(Number);
      const { tileColor, tileSpecial, tileObstacle } = cell.dataset;
      if (tileColor === undefined || tileSpecial || tileObstacle) continue;
      plain[row][col] = Number(tileColor);
    }
    return { rows, cols, tileSize: Number(element.dataset.tileSize), left: rect.left, top: rect.top, plain };
  });
}

/** Every swap of two plain neighbours that lines up three or more, by the board's colors alone. */
export function plainMoves(board: BoardSnapshot): Move[] {
  return plainMovesOf(board.plain);
}

/** Plays the gesture as one finger's touches through the DevTools protocol. */
export async function perform(cdp: CDPSession, { points, stepMs }: Gesture, id = 1): Promise<void> {
  const at = (i: number) => [{ x: points[i].x, y: points[i].y, id }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i < points.length; i++) {
    if (stepMs > 0) await new Promise((resolve) => setTimeout(resolve, stepMs));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger put down at one point and slid to another in a few steps. */
export function drag(cdp: CDPSession, from: Point, to: Point, steps = 5): Promise<void> {
  return perform(cdp, slide(from, to, steps));
}

/** A finger put down on one cell and slid onto its neighbour in a few steps. */
export function swipe(cdp: CDPSession, board: BoardSnapshot, from: Cell, to: Cell, steps = 5): Promise<void> {
  return perform(cdp, swipeCells(board, from, to, steps));
}

export function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  return perform(cdp, touch({ x, y }), 2);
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

/**
 * The selected cell, once one shows within a few seconds (a busy machine may take over one to draw it),
 * else null. Read in one step in the page: the hint's selection clears itself after 2 s.
 */
export async function selectedCell(page: Page): Promise<Cell | null> {
  try {
    const key = await page.waitForFunction(
      () => document.querySelector('[data-cell][data-selected="true"]')?.getAttribute('data-cell'),
      undefined,
      { timeout: 5000 },
    );
    const [row, col] = String(await key.jsonValue())
      .split('_')
      .map(Number);
    return { row, col };
  } catch {
    return null;
  }
}

/**
 * The tile the hint lights up, or null when the engine found none. On a busy machine a tap may show
 * nothing (seen once in some dozens of levels, cause not found), so a hint that shows none is asked again.
 */
export async function hintedTile(page: Page, cdp: CDPSession): Promise<Cell | null> {
  for (let ask = 0; ask < 2; ask++) {
    await tapButton(page, cdp, '[aria-label="HINT"]');
    const cell = await selectedCell(page);
    if (cell) return cell;
  }
  return null;
}

const neighbours = (c: Cell): Cell[] => [
  { row: c.row, col: c.col + 1 },
  { row: c.row, col: c.col - 1 },
  { row: c.row + 1, col: c.col },
  { row: c.row - 1, col: c.col },
];

/**
 * Waits until the level has taken the move (moves went down) or refused it: the swap's animation came and
 * went and the moves stayed. Timed by what the page shows, not by a fixed wait, so a loaded machine that
 * draws the swap late is not read as a refusal. No swap drawn at all: the board did not take the gesture.
 */
async function movePlayed(page: Page, before: HudReading): Promise<boolean> {
  const outcome = page.waitForFunction(
    (moves) => {
      const seen = window as unknown as { __swapSeen?: boolean; __swapGoneAt?: number };
      // The newest screen's, as `readHud` reads them: a screen sliding out may still be on the page.
      const shown = document.querySelectorAll('[data-hud="moves"] span');
      if (Number(shown[shown.length - 1]?.textContent) !== moves) return 'played';
      if (document.querySelector('[data-swap]') !== null) {
        seen.__swapSeen = true;
        seen.__swapGoneAt = undefined;
      } else if (seen.__swapSeen) {
        seen.__swapGoneAt ??= performance.now();
        // The move's answer lands with the swap's end; a moment more covers a slow frame.
        if (performance.now() - seen.__swapGoneAt > 400) return 'refused';
      }
      return false;
    },
    before.moves,
    { timeout: 8000, polling: 'raf' },
  );
  return outcome.then(
    async (answer) => (await answer.jsonValue()) === 'played',
    () => false,
  );
}

export interface SwipeHooks {
  /** Runs just before each swipe's first touch: what comes before it is the driver's, not the move's. */
  beforeSwipe?: () => Promise<void>;
}

/** Swipes the given swap; true when the engine took it. */
export async function playSwap(
  page: Page,
  cdp: CDPSession,
  move: { from: Cell; to: Cell },
  { beforeSwipe }: SwipeHooks = {},
): Promise<boolean> {
  const before = await readHud(page);
  const board = await readBoard(page);
  await page.evaluate(() => {
    const seen = window as unknown as { __swapSeen?: boolean; __swapGoneAt?: number };
    seen.__swapSeen = false;
    seen.__swapGoneAt = undefined;
  });
  await beforeSwipe?.();
  await swipe(cdp, board, move.from, move.to);
  return movePlayed(page, before);
}

/** The hinted tile, swiped towards the neighbour that makes a match; true when a move was played. */
export async function playHintedMove(page: Page, cdp: CDPSession, hooks: SwipeHooks = {}): Promise<boolean> {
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
    if (await playSwap(page, cdp, { from, to }, hooks)) return true;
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
