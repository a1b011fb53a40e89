/*
 * Covers two things that reach the player from outside the game's own screens: the simulated
 * advertisement and push messages. The ad tests compare the home screen's coins before and after,
 * with the countdown's length chosen for each test. The push tests read the app's console lines
 * and its stored token, and send messages through a hook the page puts on window. Waits for
 * console lines are started before the action that causes them and awaited after it, since a line
 * logged earlier would be missed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHome, waitForHome } from './players.ts';
import { addressPath, waitForStack } from './route_stack.ts';
import { browserSession, newPhoneContext, saveScreenshot, waitForConsole } from './support.ts';
import { homeCoins } from './tokens_support.ts';

const session = browserSession();

/** A phone's context that closes after the test. */
async function trackedContext() {
  const context = await newPhoneContext(session.browser());
  session.track(context);
  return context;
}

/** A returning player on the home screen, with the ads simulator set as given. */
async function openHomeWithAds(adSeconds: number): Promise<Page> {
  const player = await openHome(session.browser(), { adSeconds });
  session.track(player.context);
  return player.page;
}

/**
 * Touches the middle of the card by coordinates: a card at x 20 and 320 wide is touched at x 180.
 * The box exists only once the card is visible, hence the wait before it. The returned dialog is a
 * locator that has not been waited for, so callers do that themselves.
 */
async function tapAdCard(page: Page) {
  const card = page.getByRole('button', { name: 'WATCH AD +500 COINS' });
  await card.waitFor({ timeout: 10_000 });
  const box = (await card.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.getByRole('dialog', { name: 'Advertisement' });
}

describe('the house ad', () => {
  it('pays the home screen reward only after its countdown, above everything', async () => {
    const page = await openHomeWithAds(2);
    const before = await homeCoins(page);
    const ad = await tapAdCard(page);
    await ad.waitFor();
    // By the time the text is read, one of the two seconds may have passed, so both values are
    // accepted.
    await expect(ad.getByRole('status').textContent()).resolves.toMatch(/^REWARD IN [12]s$/);
    await saveScreenshot(page, 'house_ad_countdown');
    // The ad covers the whole screen: what the middle of the screen hits belongs to it.
    const onTop = await page.evaluate(
      () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[role="dialog"]')?.ariaLabel,
    );
    expect(onTop).toBe('Advertisement');
    // Showing the ad must not pay anything yet.
    expect(await homeCoins(page)).toBe(before);

    await ad.getByText('REWARD EARNED!').waitFor({ timeout: 5_000 });
    // The coins are expected after this close, not at the moment the countdown ends. The next test
    // presses the same button early and gets nothing.
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await page.getByText('+500 COINS', { exact: true }).waitFor();
    expect(await ad.count()).toBe(0);
    expect(await homeCoins(page)).toBe(before + 500);
  });

  it('pays nothing when closed before the countdown ends', async () => {
    // Thirty seconds leave ample time to close the ad while it is still counting.
    const page = await openHomeWithAds(30);
    const before = await homeCoins(page);
    const ad = await tapAdCard(page);
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await ad.waitFor({ state: 'detached' });
    // A missing payment cannot be waited for, so a late one gets half a second to appear before
    // the balance is compared.
    await page.waitForTimeout(500);
    expect(await homeCoins(page)).toBe(before);
  });
});

describe('push notifications in a build without a push key', () => {
  it('registers the development token with the server, logs messages and opens a tapped one', async () => {
    const context = await trackedContext();
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    });
    const page = await context.newPage();
    const tokenLine = waitForConsole(page, /^FCM Token: /, 20_000);
    // Also set up before the page opens, because the app registers its token on its own during
    // start-up.
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/notifications/fcm/register/'), {
      timeout: 20_000,
    });
    await page.goto('/');
    const line = await tokenLine;
    const token = await page.evaluate(() => localStorage.getItem('brivane_dev_push_token'));
    expect(token).toMatch(/^dev-[0-9a-f]{32}$/);
    // The log shows only the first 20 characters: "dev-" and 16 of the 32 hex digits.
    expect(line).toBe(`FCM Token: ${token!.substring(0, 20)}...`);
    expect((await registered).ok()).toBe(true);
    // Polled, because the app may store its copy of the token some time after the log line and the
    // response.
    await page.waitForFunction(
      (expected) => localStorage.getItem('CapacitorStorage.fcm_token') === expected,
      token,
    );

    const foreground = waitForConsole(page, /^Foreground message received: /);
    await page.evaluate(() => window.__brivanePush!.send({ notification: { title: 'Daily prize' } }));
    expect(await foreground).toBe('Foreground message received: Daily prize');

    const tapped = waitForConsole(page, /^Notification tapped, route: /);
    // The tapped route is expected on top of home, so home has to be there first.
    await waitForHome(page);
    await page.evaluate(() => window.__brivanePush!.open({ data: { route: '/shop' } }));
    expect(await tapped).toBe('Notification tapped, route: /shop');
    await waitForStack(page, ['/home', '/shop']);

    // A route that needs arguments, or none of the app's, opens nothing.
    for (const route of ['/game', '/nowhere']) {
      // The wait is renewed for each route, so the second round cannot be satisfied by the first
      // one's line.
      const ignored = waitForConsole(page, /^Route request ignored: /);
      await page.evaluate((name) => window.__brivanePush!.open({ data: { route: name } }), route);
      expect(await ignored).toBe(`Route request ignored: ${route}`);
    }
    await waitForStack(page, ['/home', '/shop']);
  });

  it('opens the notification that launched the app over home, and keeps the same token', async () => {
    const context = await trackedContext();
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
      // A token already in storage must be reused; a newly generated one would show other
      // characters in the log line below.
      localStorage.setItem('brivane_dev_push_token', 'dev-kept-token-for-this-device');
    });
    const page = await context.newPage();
    const tapped = waitForConsole(page, /^Notification tapped, route: /, 20_000);
    const tokenLine = waitForConsole(page, /^FCM Token: /, 20_000);
    // The launching notification travels as JSON in the query, encoded so that its braces and
    // quotes survive in the address.
    await page.goto(`/?push_open=${encodeURIComponent(JSON.stringify({ data: { route: '/events' } }))}`);
    expect(await tokenLine).toBe('FCM Token: dev-kept-token-for-t...');
    expect(await tapped).toBe('Notification tapped, route: /events');
    // The parameter is gone once it has been handled, so the address no longer carries the
    // notification.
    expect(new URL(page.url()).searchParams.has('push_open')).toBe(false);
    await waitForStack(page, ['/home', '/events']);
    expect(addressPath(page)).toBe('/events');
    await page.goBack();
    await waitForStack(page, ['/home']);
  });
});
