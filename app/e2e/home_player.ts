// A player in a browser context of their own, as several browser tests need one.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { levelEnd, playHintedMove } from '../tests/support/board_driver.ts';
import { newPhoneContext } from './support.ts';

export interface Player {
  page: Page;
  cdp: CDPSession;
  /** The bearer token of the player's latest request to the backend. */
  token(): string;
}

/** A returning player past onboarding and the tutorial, signed in as a new guest, on the home screen. */
export async function openHome(browser: Browser, url?: string): Promise<Player> {
  const context = await newPhoneContext(browser, url);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    localStorage.setItem('CapacitorStorage.coach_game_first_play_shown', 'true');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let authorization = '';
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header && request.url().includes('/api/')) authorization = header;
  });
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/auth/guest/') && r.status() === 201);
  await page.goto('/');
  const guest = await (await signedIn).json();
  authorization = `Bearer ${guest.tokens.access}`;
  await page.locator('[role="button"]', { hasText: /PLAY/i }).first().waitFor({ timeout: 15_000 });
  return { page, cdp, token: () => authorization };
}

/** Plays the level on screen by following the hint until it is won. */
export async function winByHints(page: Page, cdp: CDPSession): Promise<void> {
  let end = null;
  for (let turn = 0; turn < 80 && end === null; turn++) {
    expect(await playHintedMove(page, cdp)).toBe(true);
    end = await levelEnd(page);
  }
  expect(end).toBe('won');
}
