// The level screen as a player meets it, on a phone by touch and on a desktop by the keyboard alone:
// the end dialogs and the back button, the music across pages, a level left and opened again at once,
// a timed level continued after its clock ran out, and a whole level won from home by keys.
import { CONTINUE_SECONDS } from 'brivane-rules';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type BoardSnapshot,
  type Cell,
  levelEnd,
  type Move,
  plainMoves,
  playHintedMove,
  readBoard,
  readHud,
  selectedCell,
  tapButton,
} from '../tests/support/board_driver.ts';
import { playingMusic } from './audio_watch.ts';
import { type Device, type HomeOptions, openHome, type Player, winByHints } from './players.ts';
import { browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

const devices: Device[] = ['phone', 'desktop'];

/** The name a control goes by: its label, or its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? '';
  });

/** Tab (or Shift+Tab) until the focused control's name matches. */
async function tabTo(page: Page, name: RegExp, backwards = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (name.test(await focusedName(page))) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the keyboard never reached ${name}, last on ${await focusedName(page)}`);
}

/** Presses a control as the device does: a tap on the phone, Tab to it and Enter on the desktop. */
async function press(player: Player, device: Device, name: RegExp): Promise<void> {
  const { page, cdp } = player;
  if (device === 'phone') {
    const button = page.locator('[data-route]:not([inert]) button, .modal:not([inert]) button', {
      hasText: name,
    });
    await button.first().waitFor();
    const box = (await button.first().boundingBox())!;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 3 }],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await tabTo(page, name);
    await page.keyboard.press('Enter');
  }
}

async function openLevel(player: Player, device: Device): Promise<void> {
  await press(player, device, /^PLAY LEVEL \d+$/);
  await player.page.locator('[data-route="/game"]:not([inert]) [data-board]').waitFor({ timeout: 15_000 });
}

const homeOnTop = (page: Page) => page.locator('[data-route="/home"]:not([inert])').waitFor();

async function start(device: Device, options: HomeOptions = {}): Promise<Player> {
  return openHome(session.browser(), { device, ...options });
}

/** The level clock in seconds, as the HUD shows it (m:ss). */
async function clockShown(page: Page): Promise<number> {
  const text = (await page.locator('[data-hud="time"] span').last().textContent()) ?? '';
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

async function waitForMusic(page: Page, file: RegExp): Promise<void> {
  await expect.poll(() => playingMusic(page), { timeout: 10_000 }).toEqual([expect.stringMatching(file)]);
}

/** Runs the clock of a timed level out; the game-over dialog says so. */
async function runOutOfTime(page: Page): Promise<void> {
  await page.clock.runFor((await clockShown(page)) * 1000 + 1000);
  await page.locator('[data-dialog="game-over"]').getByText("Time's up!").waitFor();
}

/**
 * Stops the page's clock where it is, so that only runFor moves it: an installed clock also runs on
 * by itself, and on a busy machine a second of that may pass between two reads.
 */
async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      // The page's time went past the aim before the pause arrived.
      if (attempt >= 10 || !String(error).includes('past')) throw error;
    }
  }
}

describe.each(devices)('on a %s', (device) => {
  it('back on the game-over dialog means HOME: home again, the level gone', async () => {
    // Level 11 runs a clock: the quickest way to a loss.
    const player = await start(device, { maxLevelReached: 10, clock: true });
    const { page } = player;
    await openLevel(player, device);
    await runOutOfTime(page);
    await saveScreenshot(page, `level-time-up-${device}`);
    await page.goBack();
    await homeOnTop(page);
    await expect.poll(() => page.locator('[data-dialog]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-route="/game"]').count()).toBe(0);
    await page.context().close();
  });

  it('home, a level and home again: the menu theme is what plays', async () => {
    const player = await start(device);
    const { page } = player;
    await openLevel(player, device);
    await waitForMusic(page, /level_\d\d\.ogg$/);
    await page.goBack();
    await homeOnTop(page);
    await expect.poll(() => page.locator('[data-route="/game"]').count()).toBe(0);
    await waitForMusic(page, /menu_theme\.ogg$/);
    await page.waitForTimeout(500);
    await waitForMusic(page, /menu_theme\.ogg$/);
    await page.context().close();
  });

  it('the same level left and opened again at once takes moves on its new board', async () => {
    const player = await start(device);
    const { page, cdp } = player;
    await openLevel(player, device);
    await page.goBack();
    // Straight back in, while the old page is still on its way out.
    await openLevel(player, device);
    await expect.poll(() => page.locator('[data-route="/game"]').count()).toBe(1);
    const before = (await readHud(page)).moves;
    if (device === 'phone') expect(await playHintedMove(page, cdp)).toBe(true);
    else expect(await playByKeyboard(page)).toBe(true);
    expect((await readHud(page)).moves).toBe(before - 1);
    await page.context().close();
  });

  it("a timed level continued with +5 after Time's up! runs its clock again", async () => {
    const player = await start(device, { maxLevelReached: 10, clock: true, adSeconds: 1 });
    const { page } = player;
    await openLevel(player, device);
    const moves = (await readHud(page)).moves;
    await runOutOfTime(page);
    await pauseClock(page);
    await press(player, device, /^WATCH AD \+5 MOVES$/);
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.waitFor();
    await page.clock.runFor(1500);
    await ad.getByText('REWARD EARNED!').waitFor();
    if (device === 'phone') await tapButton(page, player.cdp, '[aria-label="Close ad"]');
    else await page.keyboard.press('Escape');
    await page.locator('[data-dialog="game-over"]').waitFor({ state: 'detached' });

    expect(await clockShown(page)).toBe(CONTINUE_SECONDS);
    expect((await readHud(page)).moves).toBe(moves + 5);
    await page.clock.runFor(3000);
    expect(await clockShown(page)).toBe(CONTINUE_SECONDS - 3);
    await saveScreenshot(page, `level-continued-clock-${device}`);
    await page.clock.resume();
    // And the level plays on: a move is taken.
    if (device === 'phone') expect(await playHintedMove(page, player.cdp)).toBe(true);
    else expect(await playByKeyboard(page)).toBe(true);
    await page.context().close();
  });
});

describe.each(devices)('paused on a %s', (device) => {
  it('the HUD pause holds the clock under PAUSED, resume goes on, LEAVE LEVEL goes home', async () => {
    const player = await start(device, { maxLevelReached: 10, clock: true });
    const { page, cdp } = player;
    await openLevel(player, device);
    await page.clock.runFor(2500);
    const pauseLevel = async () => {
      if (device === 'phone') await tapButton(page, cdp, '[data-hud="pause"] button');
      else {
        await tabTo(page, /^Pause$/);
        await page.keyboard.press('Enter');
      }
      await page.locator('[data-dialog="paused"]').waitFor();
    };
    await pauseLevel();
    const held = await clockShown(page);
    await saveScreenshot(page, `level-paused-${device}`);
    await page.clock.runFor(10_000);
    expect(await clockShown(page)).toBe(held);
    // The finger's RESUME, the keyboard's Escape: back to the board with the clock where it stopped.
    if (device === 'phone') await press(player, device, /^RESUME$/);
    else await page.keyboard.press('Escape');
    await page.locator('[data-dialog="paused"]').waitFor({ state: 'detached' });
    // The installed clock also flows with real time: a second run on is one tick, or two at most.
    await page.clock.runFor(1000);
    expect(held - (await clockShown(page))).toBeOneOf([1, 2]);

    await pauseLevel();
    await press(player, device, /^LEAVE LEVEL$/);
    await homeOnTop(page);
    await expect.poll(() => page.locator('[data-route="/game"]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-dialog]').count()).toBe(0);
    await page.context().close();
  });
});

describe('on a phone', () => {
  it('back on the level-complete dialog means HOME, after the win was counted', async () => {
    const player = await start('phone');
    const { page, cdp } = player;
    await openLevel(player, 'phone');
    const reported = page.waitForResponse((r) => r.url().includes('/api/game/level/1/complete/'), {
      timeout: 120_000,
    });
    await winByHints(page, cdp);
    await page.goBack();
    await homeOnTop(page);
    await expect.poll(() => page.locator('[data-dialog]').count()).toBe(0);
    expect((await reported).status()).toBe(200);
    await page.locator('button', { hasText: 'PLAY LEVEL 2' }).waitFor();
    await page.context().close();
  });

  it('a tap on HINT lights a tile and leaves the keyboard on the board', async () => {
    const player = await start('phone');
    const { page, cdp } = player;
    await openLevel(player, 'phone');
    const onBoard = () => page.evaluate(() => document.activeElement?.hasAttribute('data-board') ?? false);
    await expect.poll(onBoard).toBe(true);
    await tapButton(page, cdp, '[aria-label="HINT"]');
    expect(await selectedCell(page)).not.toBeNull();
    expect(await onBoard()).toBe(true);
    await page.context().close();
  });
});

const parseCell = (key: string | null): Cell => {
  const [row, col] = (key ?? '0_0').split('_').map(Number);
  return { row, col };
};

function arrowsBetween(from: Cell, to: Cell): string[] {
  const keys: string[] = [];
  const rows = to.row - from.row;
  const cols = to.col - from.col;
  for (let i = 0; i < Math.abs(rows); i++) keys.push(rows > 0 ? 'ArrowDown' : 'ArrowUp');
  for (let i = 0; i < Math.abs(cols); i++) keys.push(cols > 0 ? 'ArrowRight' : 'ArrowLeft');
  return keys;
}

/** Brings the keyboard to the board (it is in the Tab order after the HUD, before the power-ups). */
async function focusBoard(page: Page): Promise<void> {
  const onBoard = () => page.evaluate(() => document.activeElement?.hasAttribute('data-board') ?? false);
  if (!(await onBoard())) await tabTo(page, /^Board,/);
}

/** Swaps by keys: the cursor onto the tile, Enter, the arrow towards its neighbour, Enter. */
async function keyboardSwap(page: Page, move: Move): Promise<boolean> {
  await focusBoard(page);
  const before = (await readHud(page)).moves;
  await page.keyboard.press('Escape');
  const cursor = parseCell(await page.locator('[data-board]').getAttribute('data-cursor'));
  for (const key of arrowsBetween(cursor, move.from)) await page.keyboard.press(key);
  await page.keyboard.press('Enter');
  for (const key of arrowsBetween(move.from, move.to)) await page.keyboard.press(key);
  await page.keyboard.press('Enter');
  try {
    await page.waitForFunction(
      (moves) => {
        const shown = document.querySelectorAll('[data-hud="moves"] span');
        return Number(shown[shown.length - 1]?.textContent) !== moves;
      },
      before,
      { timeout: 700 },
    );
    return true;
  } catch {
    return false;
  }
}

/** The hint, asked for by keys: swaps of the tile it lights up, likeliest first; the keyboard back on the board. */
async function keyboardHint(page: Page, board: BoardSnapshot): Promise<Move[]> {
  await tabTo(page, /^HINT$/);
  await page.keyboard.press('Enter');
  const from = await selectedCell(page);
  await tabTo(page, /^Board,/, true);
  if (!from) return [];
  const same = (a: Cell, b: Cell) => a.row === b.row && a.col === b.col;
  const known = plainMoves(board)
    .filter((m) => same(m.from, from) || same(m.to, from))
    .map((m) => (same(m.from, from) ? m.to : m.from));
  const around = [
    { row: from.row, col: from.col + 1 },
    { row: from.row, col: from.col - 1 },
    { row: from.row + 1, col: from.col },
    { row: from.row - 1, col: from.col },
  ].filter((c) => c.row >= 0 && c.col >= 0 && c.row < board.rows && c.col < board.cols);
  return [...known, ...around.filter((c) => !known.some((k) => same(k, c)))].map((to) => ({
    from,
    to,
    run: 3,
  }));
}

/** One move by the keyboard alone: the hint's (the strongest play there is), else one read off the board. */
async function playByKeyboard(page: Page): Promise<boolean> {
  const board = await readBoard(page);
  for (const move of await keyboardHint(page, board)) if (await keyboardSwap(page, move)) return true;
  for (const move of plainMoves(board).slice(0, 3)) if (await keyboardSwap(page, move)) return true;
  return false;
}

describe('on a desktop, by the keyboard alone', () => {
  it('wins level 1 from the home screen; NEXT has the focus, and back returns it to PLAY', async () => {
    const player = await start('desktop');
    const { page } = player;
    await tabTo(page, /^PLAY LEVEL 1$/);
    await page.keyboard.press('Enter');
    await page.locator('[data-route="/game"] [data-board]').waitFor();
    // The board takes the keyboard as the level opens.
    await expect.poll(() => focusedName(page)).toMatch(/^Board, \d+ rows by \d+ columns$/);
    await page.keyboard.press('ArrowRight');
    await saveScreenshot(page, 'level-keyboard-cursor');
    let end = null;
    for (let turn = 0; turn < 80 && end === null; turn++) {
      expect(await playByKeyboard(page)).toBe(true);
      end = await levelEnd(page);
    }
    expect(end).toBe('won');
    await expect.poll(() => focusedName(page)).toBe('NEXT');
    await saveScreenshot(page, 'level-keyboard-won');
    // Tab stays inside the dialog.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('[data-dialog="level-complete"]') !== null),
    ).toBe(true);

    await page.goBack();
    await homeOnTop(page);
    await expect.poll(() => focusedName(page)).toMatch(/^PLAY LEVEL 2$/);
    await page.context().close();
  });

  it('refreshes home from its refresh control, shown once Tab reaches it', async () => {
    const player = await start('desktop');
    const { page } = player;
    await page.locator('[data-route="/home"]').focus();
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/auth/me/') && r.status() === 200);
    await tabTo(page, /^REFRESH$/);
    const control = page.getByRole('button', { name: 'REFRESH' });
    expect((await control.boundingBox())!.width).toBeGreaterThan(40);
    await saveScreenshot(page, 'home-refresh-control');
    await page.keyboard.press('Enter');
    await refreshed;
    await page.context().close();
  });
});

describe('on a desktop, by the mouse', () => {
  it('a click on a home tile opens its screen, and a drag down from the top refreshes', async () => {
    const { page } = await start('desktop');
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/auth/me/'));
    const column = (await page.locator('[data-route="/home"] [style*="overflow-y"]').first().boundingBox())!;
    await page.mouse.move(column.x + column.width / 2, column.y + 40);
    await page.mouse.down();
    await page.mouse.move(column.x + column.width / 2, column.y + 300, { steps: 8 });
    await page.mouse.up();
    await refreshed;
    await page.getByRole('button', { name: 'SHOP' }).first().click();
    await page.locator('[data-route="/shop"]:not([inert])').waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});

describe('with less motion asked for', () => {
  it.each([
    [false, true],
    [true, false],
  ])('reduce %s: the splash pops and pages slide: %s', async (reducedMotion, moving) => {
    const player = await start('phone', { reducedMotion, recordAnimations: true });
    const { page } = player;
    await openLevel(player, 'phone');
    const started = await page.evaluate(() => (window as unknown as { __animations: string[] }).__animations);
    expect(started.length).toBeGreaterThan(0);
    expect(started.some((frames) => frames.includes('translateX(8%)'))).toBe(moving);
    expect(started.some((frames) => frames.includes('splash-scale'))).toBe(moving);
    await page.context().close();
  });
});
