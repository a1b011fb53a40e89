import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  levelEnd,
  plainMoves,
  playHintedMove,
  playSwap,
  readBoard,
  readHud,
  tapButton,
} from '../src/features/game/board_driver.ts';
import { baseUrl, launchBrowser, newPhoneContext, saveScreenshot } from './support.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Player {
  page: Page;
  cdp: CDPSession;
}

/** A returning player past onboarding and the tutorial, on the first level, as a new guest. */
async function openFirstLevel(): Promise<Player> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    localStorage.setItem('CapacitorStorage.coach_game_first_play_shown', 'true');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto('/');
  const play = page.locator('[role="button"]', { hasText: /PLAY/i }).first();
  await play.waitFor({ timeout: 15_000 });
  // The guest sign-in runs behind the splash; the level must be reported under that account.
  await page.waitForResponse((r) => r.url().includes('/api/auth/'), { timeout: 15_000 }).catch(() => {});
  await tapButton(page, cdp, '[role="button"]:has-text("PLAY")');
  await page.locator('[data-board]').waitFor({ timeout: 10_000 });
  return { page, cdp };
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

describe('playing a level', () => {
  it('wins level 1 with real swipes; coins and stars are stored and on the server', async () => {
    const { page, cdp } = await openFirstLevel();
    await saveScreenshot(page, 'game-level1-start');
    const coinsBefore = Number(await stored(page, 'coins'));
    const report = page.waitForResponse((r) => r.url().includes('/api/game/level/1/complete/'), {
      timeout: 120_000,
    });

    let end = null;
    for (let turn = 0; turn < 60 && end === null; turn++) {
      const played = await playHintedMove(page, cdp);
      expect(played).toBe(true);
      if (turn === 2) await saveScreenshot(page, 'game-level1-playing');
      end = await levelEnd(page);
    }
    expect(end).toBe('won');
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'game-level1-complete');

    const dialog = page.locator('[data-dialog="level-complete"]');
    expect(await dialog.getByText('LEVEL COMPLETE!').count()).toBe(1);
    const stars = await dialog.locator('[data-star="filled"]').count();
    expect(stars).toBeGreaterThanOrEqual(1);
    const score = (await readHud(page)).score;
    const reward = 50 * stars + Math.trunc(score / 10);
    expect(await dialog.getByText(`+${reward}`).count()).toBe(1);
    expect(await dialog.getByText(`Score: ${score}`).count()).toBe(1);

    const response = await report;
    const body = JSON.parse(response.request().postData() ?? '{}');
    expect(body).toMatchObject({ stars, score });
    expect(body.moves_used).toBeGreaterThanOrEqual(1);
    const server = await response.json();

    // Stored on the phone: the stars of level 1, and a balance that includes the reward.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.levelStars')?.includes('1:'));
    expect(await stored(page, 'levelStars')).toBe(`1:${stars}`);
    expect(Number(await stored(page, 'maxLevelReached'))).toBe(1);
    expect(Number(await stored(page, 'coins'))).toBe(server.coins);
    expect(server.coins).toBeGreaterThanOrEqual(coinsBefore + reward);

    // And on the server, asked afresh with the player's own token.
    const me = await fetch(`${baseUrl()}/api/auth/me/`, {
      headers: { authorization: response.request().headers().authorization ?? '' },
    });
    expect(me.status).toBe(200);
    const account = await me.json();
    const user = account.user ?? account;
    expect(user).toMatchObject({ coins: server.coins, max_level: 1, total_stars: stars });

    await tapButton(page, cdp, '[data-dialog] [role="button"]:has-text("NEXT")');
    await page.waitForFunction(() => document.querySelector('[data-hud="level"]')?.textContent === 'LV 2');
    await page.context().close();
  });

  it('loses by running out of moves: the game-over dialog, a life gone, and RETRY', async () => {
    const { page, cdp } = await openFirstLevel();
    const livesBefore = Number((await stored(page, 'lives')) ?? 5);
    const budget = (await readHud(page)).moves;

    // The weakest moves there are: the shortest runs, as high on the board as possible (fewer cascades).
    let end = null;
    for (let turn = 0; turn < 80 && end === null; turn++) {
      const moves = plainMoves(await readBoard(page)).sort(
        (a, b) => a.run - b.run || a.from.row - b.from.row,
      );
      let played = false;
      for (const move of moves.slice(0, 4)) {
        if (await playSwap(page, cdp, move)) {
          played = true;
          break;
        }
      }
      if (!played) expect(await playHintedMove(page, cdp)).toBe(true);
      end = await levelEnd(page);
    }
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'game-level1-failed');
    expect(end).toBe('lost');

    const dialog = page.locator('[data-dialog="game-over"]');
    expect(await dialog.getByText('LEVEL FAILED').count()).toBe(1);
    expect(await dialog.getByText('No moves left!').count()).toBe(1);
    expect(await dialog.getByText(`${livesBefore - 1} lives left`).count()).toBe(1);
    await page.waitForFunction(
      (lives) => localStorage.getItem('CapacitorStorage.lives') === String(lives),
      livesBefore - 1,
    );

    await tapButton(page, cdp, '[data-dialog] [role="button"]:has-text("RETRY")');
    await page.locator('[data-dialog="game-over"]').waitFor({ state: 'detached' });
    expect(await readHud(page)).toEqual({ moves: budget, score: 0 });
    // A fresh board that takes swipes again.
    const [move] = plainMoves(await readBoard(page));
    expect(await playSwap(page, cdp, move)).toBe(true);
    await page.context().close();
  });
});
