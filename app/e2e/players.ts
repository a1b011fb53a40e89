// A player of the browser tests: a phone held upright and played by touch, or a desktop played by
// the keyboard alone; signed in as a new guest, past onboarding and the tutorial, on the home screen.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { levelEnd, playHintedMove, tapButton } from '../tests/support/board_driver.ts';
import { watchAudio } from './audio_watch.ts';
import { phoneContextOptions } from './chromium.ts';
import { watchCsp } from './csp_watch.ts';
import { type ApiAnswer, api, baseUrl } from './support.ts';

export interface Player {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The id of the guest account the app signed in as. */
  guestId: string;
  /** The bearer token of the player's latest request to the backend. */
  token(): string;
  /** A call of the API with the player's own token, as a forger would make it. */
  api(method: string, path: string, body?: unknown): Promise<ApiAnswer>;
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
  /** Keeps in window.__animations the keyframes of every animation the page starts and the splash's style-sheet animations. */
  recordAnimations?: boolean;
  /** Another server than the shared one of the browser tests. */
  url?: string;
}

const desktop = { viewport: { width: 1280, height: 800 } };

export async function openHome(browser: Browser, options: HomeOptions = {}): Promise<Player> {
  const { device = 'phone', maxLevelReached, adSeconds, clock = false, reducedMotion = false } = options;
  const url = options.url ?? baseUrl();
  const context = await browser.newContext({
    ...(device === 'phone' ? phoneContextOptions : desktop),
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
    baseURL: url,
  });
  await watchCsp(context);
  await watchAudio(context);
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
      // The splash's entrance is a style-sheet animation the page starts before any script.
      document.addEventListener('DOMContentLoaded', () => {
        const column = document.querySelector('.splash-column');
        if (column) record.push(getComputedStyle(column).animationName);
      });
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
  await waitForHome(page);
  const token = () => authorization;
  return {
    context,
    page,
    cdp,
    guestId: String(guest.user.id),
    token,
    api: (method, path, body) => api(method, path, { token: token().slice('Bearer '.length), body, url }),
  };
}

export async function waitForHome(page: Page): Promise<void> {
  await page.locator('[data-route="/home"]:not([inert]) button', { hasText: /PLAY/i }).first().waitFor({
    timeout: 15_000,
  });
}

/** Taps a control by its visible text or accessible name, as a finger would. */
export async function tap(player: Player, selector: string): Promise<void> {
  const target = player.page.locator(selector).first();
  await target.waitFor({ timeout: 10_000 });
  await target.scrollIntoViewIfNeeded();
  await tapButton(player.page, player.cdp, selector);
}

export async function winByHints(page: Page, cdp: CDPSession): Promise<void> {
  let end = null;
  for (let turn = 0; turn < 80 && end === null; turn++) {
    expect(await playHintedMove(page, cdp)).toBe(true);
    end = await levelEnd(page);
  }
  expect(end).toBe('won');
}

/** Plays the level on screen by the hints until it is won. */
export async function winShownLevel(player: Player): Promise<void> {
  await player.page.locator('[data-board]').waitFor({ timeout: 15_000 });
  await winByHints(player.page, player.cdp);
}

/** Plays level 1 from home by the hints to a win, then goes home from the dialog; resolves to its stars. */
export async function winFirstLevel(player: Player): Promise<number> {
  await tap(player, 'button:has-text("PLAY")');
  await winShownLevel(player);
  const stars = await player.page.locator('[data-dialog="level-complete"] [data-star="filled"]').count();
  await tap(player, '[data-dialog] button:has-text("HOME")');
  await waitForHome(player.page);
  return stars;
}

/** A count as the app shows it, its digits grouped in threes (1,234 or 1 234); NaN for anything else. */
function readCount(text: string | null): number {
  const grouped = /^-?\d{1,3}([,.\u202f\u00a0 ]\d{3})*$/;
  return text !== null && grouped.test(text) ? Number(text.replace(/[^-\d]/g, '')) : Number.NaN;
}

/** The number in the profile's counter of this label. */
export async function counter(page: Page, label: string): Promise<number> {
  return readCount(await page.getByTestId(`counter-${label}`).locator('span').first().textContent());
}

/** The number a balance badge of the screen shows. */
export async function badgeValue(page: Page, label: string): Promise<number> {
  return readCount(await page.getByLabel(label, { exact: true }).last().textContent());
}

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Opens the profile from home's bar, once its refresh from the server has ended. */
export async function openProfile(player: Player): Promise<void> {
  await tap(player, 'nav button:has-text("PROFILE")');
  await player.page.getByTestId('profile-name').waitFor();
  await player.page.getByTestId('profile-refreshing').waitFor({ state: 'detached' });
}

/** Types into the form's fields, each found by its label. */
export async function fill(player: Player, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values))
    await player.page.getByLabel(label, { exact: true }).fill(value);
}
