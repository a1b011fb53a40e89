/*
 * Checks that the address bar and the stack of screens agree, whether the app is entered by a
 * link, reloaded, left with Back or used by tapping. Each test opens a fresh phone context as a
 * returning player, waits for the expected stack and then compares the path. Home lies at the
 * bottom of every stack and has the path "/".
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForHome } from './players.ts';
import { addressPath, waitForStack } from './route_stack.ts';
import { browserSession, newPhoneContext, saveScreenshot } from './support.ts';

const session = browserSession();

/** A returning player's phone opening the app at this address. */
async function openAt(path: string): Promise<Page> {
  const context = await newPhoneContext(session.browser());
  session.track(context);
  // Runs before the page's own scripts on every load, reloads included, so the app finds the flags
  // at its first read.
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    localStorage.setItem('CapacitorStorage.coach_game_first_play_shown', 'true');
  });
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

describe('the address bar', () => {
  it('opens a shared link to the shop after the splash, over home, and stays there on a reload', async () => {
    const page = await openAt('/shop');
    await page.getByTestId('splash-column').waitFor();
    // The link's path must already hold while the splash is showing, not just once the shop is
    // open.
    expect(addressPath(page)).toBe('/shop');
    await waitForStack(page, ['/home', '/shop']);
    expect(addressPath(page)).toBe('/shop');
    await saveScreenshot(page, 'address_shop_link');

    await page.reload();
    await waitForStack(page, ['/home', '/shop']);
    expect(addressPath(page)).toBe('/shop');

    // Back goes home, and the address follows.
    await page.goBack();
    await waitForHome(page);
    await waitForStack(page, ['/home']);
    expect(addressPath(page)).toBe('/');
  });

  // One test for each path; all three end with home alone on the stack and the address reset.
  it.each(['/game', '/nowhere', '/onboarding'])('opens %s as home', async (path) => {
    const page = await openAt(path);
    await waitForHome(page);
    await waitForStack(page, ['/home']);
    expect(addressPath(page)).toBe('/');
  });

  it('follows the player from screen to screen', async () => {
    const page = await openAt('/');
    await waitForHome(page);
    await page.getByRole('button', { name: 'SHOP', exact: true }).tap();
    await waitForStack(page, ['/home', '/shop']);
    expect(addressPath(page)).toBe('/shop');
  });
});
