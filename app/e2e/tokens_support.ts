import type { Locator, Page } from 'playwright-core';
import { openHome, type Player } from './players.ts';
import { api, type BrowserSession } from './support.ts';

/** A returning player on the home screen, with one-second ads. */
export async function openHomeFor(session: BrowserSession): Promise<Player> {
  const player = await openHome(session.browser(), { adSeconds: 1 });
  session.track(player.context);
  return player;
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
