// A player of the browser tests: a phone held upright and played by touch, or a desktop played by
// the keyboard alone; signed in as a new guest, past onboarding and the tutorial, on the home screen.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { levelEnd, playHintedMove } from '../tests/support/board_driver.ts';
import { phoneContextOptions } from './chromium.ts';
import { watchCsp } from './csp_watch.ts';
import { baseUrl } from './support.ts';

export interface Player {
  page: Page;
  cdp: CDPSession;
  /** The bearer token of the player's latest request to the backend. */
  token(): string;
}

export type Device = 'phone' | 'desktop';

export interface HomeOptions {
  device?: Device;
  /** Stored before the app starts: the level before the one home offers. */
  maxLevelReached?: number;
  /** The ads simulator's seconds of countdown. */
  adSeconds?: number;
  /** Timers the test moves on by hand (page.clock), installed before the app starts. */
  clock?: boolean;
  /** The system asks for less motion. */
  reducedMotion?: boolean;
  /** Keeps the keyframes of every animation the page starts in window.__animations. */
  recordAnimations?: boolean;
  /** Another server than the shared one of the browser tests. */
  url?: string;
}

const desktop = { viewport: { width: 1280, height: 800 } };

export async function openHome(browser: Browser, options: HomeOptions = {}): Promise<Player> {
  const { device = 'phone', maxLevelReached, adSeconds, clock = false, reducedMotion = false } = options;
  const context = await browser.newContext({
    ...(device === 'phone' ? phoneContextOptions : desktop),
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
    baseURL: options.url ?? baseUrl(),
  });
  await watchCsp(context);
  await context.addInitScript(
    ({ level, seconds }) => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
      localStorage.setItem('CapacitorStorage.coach_game_first_play_shown', 'true');
      if (level !== undefined) localStorage.setItem('CapacitorStorage.maxLevelReached', String(level));
      if (seconds !== undefined) window.__brivaneAds = { countdownSeconds: seconds };
    },
    { level: maxLevelReached, seconds: adSeconds },
  );
  if (options.recordAnimations) {
    await context.addInitScript(() => {
      const record: string[] = [];
      (window as unknown as { __animations: string[] }).__animations = record;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, keyframes, timing) {
        record.push(JSON.stringify(keyframes));
        return animate.call(this, keyframes, timing);
      };
    });
  }
  const page = await context.newPage();
  if (clock) await page.clock.install();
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
  await page.locator('[data-route="/home"]:not([inert]) button', { hasText: /PLAY/i }).first().waitFor({
    timeout: 15_000,
  });
  return { page, cdp, token: () => authorization };
}

export async function winByHints(page: Page, cdp: CDPSession): Promise<void> {
  let end = null;
  for (let turn = 0; turn < 80 && end === null; turn++) {
    expect(await playHintedMove(page, cdp)).toBe(true);
    end = await levelEnd(page);
  }
  expect(end).toBe('won');
}

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
