import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { levelEnd, playHintedMove, tapButton } from '../tests/support/board_driver.ts';
import { newPhoneContext } from './support.ts';

export interface Player {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The bearer token of the player's latest request to the backend. */
  token(): string;
}

/** A returning player past onboarding and the tutorial, signed in as a new guest, on the home screen. */
export async function openHomeAsGuest(browser: Browser, { adSeconds = 5 } = {}): Promise<Player> {
  const context = await newPhoneContext(browser);
  await context.addInitScript((seconds) => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    localStorage.setItem('CapacitorStorage.coach_game_first_play_shown', 'true');
    window.__brivaneAds = { countdownSeconds: seconds };
  }, adSeconds);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let authorization = '';
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header && request.url().includes('/api/')) authorization = header;
  });
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/auth/guest/') && r.status() === 201);
  await page.goto('/');
  authorization = `Bearer ${(await (await signedIn).json()).tokens.access}`;
  await waitForHome(page);
  return { context, page, cdp, token: () => authorization };
}

export async function waitForHome(page: Page): Promise<void> {
  await page.locator('button', { hasText: /PLAY/i }).first().waitFor({ timeout: 15_000 });
}

/** Taps a control by its visible text or accessible name. */
export async function tap(player: Player, selector: string): Promise<void> {
  const target = player.page.locator(selector).first();
  await target.waitFor({ timeout: 10_000 });
  await target.scrollIntoViewIfNeeded();
  await tapButton(player.page, player.cdp, selector);
}

/** Plays level 1 from home by the hints to a win, then goes home from the dialog; resolves to its stars. */
export async function winFirstLevel(player: Player): Promise<number> {
  const { page, cdp } = player;
  await tap(player, 'button:has-text("PLAY")');
  await page.locator('[data-board]').waitFor({ timeout: 10_000 });
  let end = null;
  for (let turn = 0; turn < 80 && end === null; turn++) {
    expect(await playHintedMove(page, cdp)).toBe(true);
    end = await levelEnd(page);
  }
  expect(end).toBe('won');
  const dialog = page.locator('[data-dialog="level-complete"]');
  const stars = await dialog.locator('[data-star="filled"]').count();
  await tap(player, '[data-dialog] button:has-text("HOME")');
  await waitForHome(page);
  return stars;
}

/** The number in the profile's counter of this label. */
export async function counter(page: Page, label: string): Promise<number> {
  return Number((await page.getByTestId(`counter-${label}`).locator('span').first().textContent()) ?? NaN);
}
