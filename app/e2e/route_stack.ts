// The page stack as the player sees it, read from the Navigator's pages.
import type { Page } from 'playwright-core';

/** Route names of the pages in the stack, bottom first (pages on their way out included). */
export function pageStack(page: Page): Promise<string[]> {
  return page.$$eval('[data-route]', (pages) => pages.map((entry) => entry.getAttribute('data-route')!));
}

/** The route of the page on top, the one the player can touch. */
export async function topRoute(page: Page): Promise<string | undefined> {
  return (await page.locator('[data-route]:not([inert])').last().getAttribute('data-route')) ?? undefined;
}

/** Waits until the stack has settled as given: no page coming or going. */
export async function waitForStack(page: Page, routes: string[], timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-route]')].map((p) => p.getAttribute('data-route')),
      ) === JSON.stringify(wanted) && document.getAnimations().every((a) => a.playState !== 'running'),
    routes,
    { timeout },
  );
}

export const addressPath = (page: Page) => new URL(page.url()).pathname;
