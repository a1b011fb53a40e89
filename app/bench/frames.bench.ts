// Frame times while playing: 30 moves on a phone-sized touch viewport with the CPU slowed 4x, measured
// from requestAnimationFrame during each swap, its flash and its popups.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from 'brivane-server/server';
import type { Page } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/chromium.ts';
import { levelEnd, playHintedMove, tapButton } from '../tests/support/board_driver.ts';

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const moves = 30;
const throttling = 4;
/** A move's feedback: the 180 ms swap, the 250 ms flash and the popups of up to 900 ms. */
const windowMs = 1100;
const frameBudgetMs = 1000 / 60;

declare global {
  interface Window {
    __frames?: number[];
    __recording?: boolean;
  }
}

/**
 * Records the gap between animation frames while `__recording` is set. Kept as page source: a bundled
 * function would carry the bundler's helpers into the page.
 */
const frameRecorder = `
  window.__frames = [];
  let last = 0;
  const tick = (now) => {
    if (window.__recording && last > 0) window.__frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

async function openLevel(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/');
  await page.locator('button', { hasText: /PLAY/i }).first().waitFor({ timeout: 20_000 });
  await tapButton(page, cdp, 'button:has-text("PLAY")');
  await page.locator('[data-board]').waitFor({ timeout: 20_000 });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-bench-'));
  const server = await startServer({ port: 0, dataDir, staticDir: distDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...phoneContextOptions,
      baseURL: server.url,
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
      localStorage.setItem('CapacitorStorage.coach_game_first_play_shown', 'true');
      // No ads: the interstitial after every third win would cover the level-complete dialog.
      window.__brivaneAds = { fillRate: 0 };
    });
    const page = await context.newPage();
    await openLevel(page);
    const cdp = await context.newCDPSession(page);
    await page.evaluate(frameRecorder);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });

    let played = 0;
    let levels = 1;
    while (played < moves) {
      await page.evaluate(() => {
        window.__recording = true;
      });
      const ok = await playHintedMove(page, cdp);
      await page.waitForTimeout(windowMs);
      await page.evaluate(() => {
        window.__recording = false;
      });
      if (ok) played++;
      const end = await levelEnd(page, 100);
      if (end !== null) {
        // Next level after a win, a fresh board after a loss: play on.
        await tapButton(page, cdp, `[data-dialog] button:has-text("${end === 'won' ? 'NEXT' : 'RETRY'}")`);
        await page.locator('[data-dialog]').waitFor({ state: 'detached' });
        // The next level's screen slides in over the old one; play on once the old board has gone.
        await page.waitForFunction(() => document.querySelectorAll('[data-board]').length === 1);
        levels++;
      } else if (!ok) {
        throw new Error('no move could be played');
      }
    }
    const frames = await page.evaluate(() => window.__frames ?? []);
    const sorted = [...frames].sort((a, b) => a - b);
    const over = frames.filter((f) => f > frameBudgetMs + 0.5).length;
    console.log(`moves played: ${played} over ${levels} level(s), CPU throttled ${throttling}x`);
    console.log(
      `frame times during swaps, flashes and popups (${frames.length} frames): median ${percentile(sorted, 0.5).toFixed(1)} ms, ` +
        `p95 ${percentile(sorted, 0.95).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`,
    );
    console.log(
      `frames over ${frameBudgetMs.toFixed(1)} ms: ${over} (${((100 * over) / Math.max(1, frames.length)).toFixed(1)} %)`,
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
