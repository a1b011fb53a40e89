import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { baseUrl, launchBrowser, newPhoneContext } from './support.ts';

/** One Chromium for the file; the contexts a test opens are closed after it. */
export function browserSession(): { browser: () => Browser; track: (context: BrowserContext) => void } {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return { browser: () => browser!, track: (context) => contexts.push(context) };
}

export type BrowserSession = ReturnType<typeof browserSession>;

/** A returning player on the home screen, with one-second ads. */
export async function openHomeFor(session: BrowserSession): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(session.browser());
  session.track(context);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    window.__brivaneAds = { countdownSeconds: 1 };
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('[data-route="/home"]:not([inert])').waitFor({ timeout: 15_000 });
  return { context, page };
}

/** Taps the home tile with this label and waits for its screen. */
export async function openTile(page: Page, label: string, route: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).tap();
  await page.locator(`[data-route="${route}"]:not([inert])`).waitFor({ timeout: 10_000 });
}

/** Taps a control that shows a rewarded ad, sits through the ad and closes it once it has paid. */
export async function watchAdFrom(page: Page, control: Locator): Promise<void> {
  // The simulator loads the next ad a moment after the last one closed.
  await page.waitForTimeout(800);
  await control.tap();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.getByText('REWARD EARNED!').waitFor({ timeout: 10_000 });
  await ad.getByRole('button', { name: 'Close ad' }).tap();
  await ad.waitFor({ state: 'detached' });
}

/** A request straight to the API, as a cheater would send it. */
export async function api(
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${baseUrl()}/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? {} : JSON.parse(text) };
}

export async function guestToken(): Promise<string> {
  const answer = await api('POST', '/auth/guest/');
  return (answer.body.tokens as { access: string }).access;
}

/** The bearer token the app sends, read off its next API request. */
export async function sniffToken(page: Page, trigger: () => Promise<unknown>): Promise<string> {
  const request = page.waitForRequest(
    (candidate) => candidate.url().includes('/api/') && !!candidate.headers().authorization,
  );
  await trigger();
  return (await request).headers().authorization.replace(/^Bearer /, '');
}

/** The coins on the home screen's badge. */
export async function homeCoins(page: Page): Promise<number> {
  return page.evaluate(() => Number(localStorage.getItem('CapacitorStorage.coins') ?? 0));
}
