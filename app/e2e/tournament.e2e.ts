import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { TournamentAnswer, TournamentRecord } from 'brivane-rules';
import { type RunningServer, startServer } from 'brivane-server/server';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The server's own players: they play level 1 on the engine and send the log, as the app does.
import { type PlayedGame, playToWin, resultOf } from '../../server/tests/support/play.ts';
import { tapButton } from '../tests/support/board_driver.ts';
import { openHome, winByHints } from './players.ts';
import { launchBrowser, saveScreenshot } from './support.ts';

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
// Long enough for the browser's player to win level 1 by touch in the sign-up, with other files'
// browsers running beside it.
const settings = {
  signupSeconds: 75,
  roundSeconds: 8,
  bracketSize: 4,
  minEntrants: 4,
  restSeconds: 3600,
  closeGraceSeconds: 1,
};
const games = [1, 2, 3].map((seed) => playToWin(1, { seed, hintPercent: 40 }));

let browser: Browser;
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'brivane-e2e-tournament-'));
  server = await startServer({ port: 0, dataDir, staticDir: distDir, tournament: settings });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function api<T>(method: string, path: string, token?: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status, path).toBeLessThan(300);
  return response.json() as Promise<T>;
}

async function guestWithWin(game: PlayedGame): Promise<string> {
  const { tokens } = await api<{ tokens: { access: string } }>('POST', '/auth/guest/');
  await api('POST', '/game/level/1/complete/', tokens.access, resultOf(game));
  return tokens.access;
}

const until = (moment: string, extraMs: number) =>
  sleep(Math.max(0, new Date(moment).getTime() + extraMs - Date.now()));

/** The side each match card marks as going through, 0 for none, round by round. */
const markedSides = (page: Page) =>
  page.$$eval('section', (sections) =>
    sections.map((section) =>
      [...section.querySelectorAll(':scope > div[style*="padding"]')].map((card) => {
        const rows = [...card.querySelectorAll('div[style*="min-height"]')];
        return rows.findIndex((row) => row.hasAttribute('data-advancing')) + 1;
      }),
    ),
  );

describe('the tournament', () => {
  it('is entered by winning a level in the sign-up, and shows the bracket the server plays out', async () => {
    const { page, cdp, token } = await openHome(browser, { url: server.url });
    await page.getByRole('button', { name: 'TOURNEY' }).click();
    await page.getByText('Win any level before the sign-up ends to enter').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('tournament-status').textContent()).toBe('SIGN-UP');
    await saveScreenshot(page, 'tournament-signup');

    // The player enters as the screen says: by winning a level from it.
    // The home screen's own PLAY button lives on beneath this page; this is the card's.
    await tapButton(page, cdp, '[data-testid="tournament-status"] ~ button');
    await page.locator('[data-board]').waitFor({ timeout: 10_000 });
    const report = page.waitForResponse((r) => r.url().includes('/api/game/level/1/complete/'), {
      timeout: 120_000,
    });
    await winByHints(page, cdp);
    await report;
    await tapButton(page, cdp, '[data-dialog] button:has-text("HOME")');
    const others = await Promise.all(games.map(guestWithWin));
    await page.getByText("YOU'RE IN!", { exact: false }).waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'tournament-entered');

    const look = async () =>
      (await api<TournamentAnswer>('GET', '/social/tournament/', token().slice(7))).tournament!;
    const opened: TournamentRecord = await look();
    await until(opened.signup_ends_at, 1500);
    await page.locator('section').first().waitFor({ timeout: 15_000 });
    expect(await page.getByText('YOU', { exact: true }).count()).toBe(1);
    await saveScreenshot(page, 'tournament-round1');

    // The others play each round; the browser's player does not, and wins only on seeding if at all.
    const drawn = await look();
    for (const round of drawn.rounds) {
      await until(round.starts_at, 200);
      for (const [i, other] of others.entries()) {
        await api(
          'POST',
          '/game/level/1/complete/',
          other,
          resultOf(games[(i + round.starts_at.length) % 3]),
        );
      }
      await until(round.ends_at, 2500);
    }
    await page.getByText('FINISHED').first().waitFor({ timeout: 15_000 });
    const finished = await look();
    // The screen marks exactly the sides the server named.
    expect(await markedSides(page)).toEqual(
      finished.rounds.map((round) => round.matches.map((m) => m.winner)),
    );
    expect(await page.getByText('COMPLETED').count()).toBe(3);
    await saveScreenshot(page, 'tournament-finished');
    await page.context().close();
  });
});
