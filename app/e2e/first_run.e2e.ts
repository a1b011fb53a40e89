/*
 * Walks a new player through the app in one browser page that all the tests share: onboarding, a
 * rewarded ad, a pull to refresh, the map, the tutorial and a reload. Each test starts on the
 * screen and with the stored state the one before it left, so they must run in this order and none
 * stands alone. The coin balance saved after the ad is what the refresh and the reload are
 * measured against.
 */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drag } from '../tests/support/board_driver.ts';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support.ts';

/**
 * Made once for the file and not reset between tests, which is how progress carries over.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let touch: CDPSession;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  // Rewarded ads pay at once, so the test can earn coins without waiting out a countdown.
  await context.addInitScript(() => {
    // Init scripts run ahead of the page's own on every load, so the setting is there again after
    // the reload.
    window.__brivaneAds = { countdownSeconds: 0 };
  });
  page = await context.newPage();
  // Swipes go through this session, which belongs to this one page.
  touch = await context.newCDPSession(page);
});

afterAll(async () => {
  // If the launch failed there is no browser to close, and the launch error stays the one
  // reported.
  await browser?.close();
});

/** The screen on top: the last page of the stack that is not on its way out. */
function topRoute(): Promise<string | null> {
  return page.locator('[data-route]:not([inert])').last().getAttribute('data-route');
}

async function waitForRoute(name: string): Promise<void> {
  // On top, and done sliding in: the navigator drops the page's own animation once it has arrived.
  await page.waitForFunction(
    (route) => {
      const top = [...document.querySelectorAll('[data-route]')]
        .filter((e) => !e.hasAttribute('inert'))
        .at(-1);
      // With no page on top yet the route is undefined, so the wait goes on.
      return top?.getAttribute('data-route') === route && top.getAnimations().length === 0;
    },
    name,
    { timeout: 15_000 },
  );
}

/** A finger tap in the middle of the element. */
async function tap(target: Locator): Promise<void> {
  // Waiting for visibility first is what makes the bounding box available.
  await target.waitFor();
  const box = (await target.boundingBox())!;
  // The tap goes to a point, not to the element, so whatever covers that point receives it. A box
  // at x 20, 100 wide, is tapped at x 70.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A finger drag from one point to another, in small steps, as a swipe. */
const swipe = (from: [number, number], to: [number, number]) =>
  drag(touch, { x: from[0], y: from[1] }, { x: to[0], y: to[1] }, 8);

/**
 * Leaving out inert pages keeps a covered or departing page with the same route from matching.
 */
const onTop = (name: string) => page.locator(`[data-route="${name}"]:not([inert])`);
const coinsOnHome = () => onTop('/home').getByLabel('Coins').textContent();

describe('first run', () => {
  // Set by the ad test and read by the refresh and reload tests.
  let coinsBeforeReload = '';

  it('goes from the splash through onboarding to home', async () => {
    // The sign-in may finish at any time during onboarding, so listening starts before the page
    // loads and the answer is examined only at home.
    const guestSignIn = page.waitForResponse((response) => response.url().endsWith('/api/auth/guest/'));
    await page.goto('/');
    await waitForRoute('/onboarding');
    await saveScreenshot(page, 'first_run_onboarding');
    const onboarding = onTop('/onboarding');
    await expect(onboarding.getByText('MATCH TILES').isVisible()).resolves.toBe(true);

    // First page by swiping, the others with the button.
    await swipe([320, 400], [60, 410]);
    // Both locators must match the same element. Waiting for the new position keeps the next tap
    // from landing on the page before it.
    await onboarding.getByRole('progressbar').and(page.locator('[aria-valuenow="2"]')).waitFor();
    await tap(onboarding.getByRole('button', { name: 'NEXT' }));
    await onboarding.getByRole('progressbar').and(page.locator('[aria-valuenow="3"]')).waitFor();
    await tap(onboarding.getByRole('button', { name: 'NEXT' }));
    await onboarding.getByRole('button', { name: 'GET STARTED' }).waitFor();
    await saveScreenshot(page, 'first_run_onboarding_last');
    await tap(onboarding.getByRole('button', { name: 'GET STARTED' }));

    await waitForRoute('/home');
    // Counts inert pages too, so onboarding must be gone from the stack and not merely covered by
    // home.
    expect(await page.locator('[data-route="/onboarding"]').count()).toBe(0);
    expect((await guestSignIn).ok()).toBe(true);
    await onTop('/home')
      .getByRole('button', { name: /PLAY LEVEL 1$/i })
      .waitFor();
    await saveScreenshot(page, 'first_run_home');
  });

  it('earns coins from a rewarded ad, granted at once and settled by the server', async () => {
    const home = onTop('/home');
    // The card is decided when home is drawn; the player state from the sign-in redraws it.
    const card = home.getByText('WATCH AD +500 COINS');
    await card.waitFor({ timeout: 15_000 });
    // Read before the ad is opened, as the expected balance is this plus 500: 300 must become 800.
    const before = Number(await coinsOnHome());
    const claim = page.waitForResponse((response) => response.url().endsWith('/api/economy/ad-reward/'));
    await tap(card);
    await tap(page.getByRole('button', { name: 'Close ad' }));
    expect((await claim).ok()).toBe(true);
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-route="/home"] [aria-label="Coins"]')?.textContent === expected,
      String(before + 500),
    );
    // Kept as the badge's text, so later checks compare it character for character.
    coinsBeforeReload = (await coinsOnHome())!;
    // The confirmation sits over the bottom bar for its two seconds.
    const confirmation = page.getByRole('status').filter({ hasText: '+500 COINS' });
    await confirmation.waitFor();
    await confirmation.waitFor({ state: 'detached' });
  });

  it('refreshes the player from the server when home is pulled down', async () => {
    const profile = page.waitForResponse((response) => response.url().endsWith('/api/auth/me/'));
    // A pull of 440 pixels straight down, starting inside the page.
    await swipe([195, 260], [195, 700]);
    expect((await profile).ok()).toBe(true);
    // A missing indicator gives undefined, which is not 'false', so the wait ends only with one
    // present and idle.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-route="/home"] [aria-label="Refreshing"]')
          ?.getAttribute('aria-busy') === 'false',
    );
    // An unchanged balance after the fresh profile shows that the ad's coins are held by the
    // server and not just by the page.
    expect(await coinsOnHome()).toBe(coinsBeforeReload);
  });

  it('opens the map and plays the current level from it', async () => {
    await tap(onTop('/home').getByRole('button', { name: /^map$/i }));
    await waitForRoute('/map');
    const map = onTop('/map');
    await expect(map.getByText('WORLD 1', { exact: true }).isVisible()).resolves.toBe(true);
    await saveScreenshot(page, 'first_run_map');

    // A locked level does nothing.
    await tap(map.getByRole('button', { name: 'Level 2, locked' }));
    // Leaves the map on top for the next tap, which opens level 1.
    expect(await topRoute()).toBe('/map');

    await tap(map.getByRole('button', { name: 'Level 1', exact: true }));
    await waitForRoute('/game');
    await onTop('/game').getByText('LV 1').waitFor();
  });

  it('walks the first-play tutorial once: the card button and the dimmed area both step on', async () => {
    const marks = page.getByTestId('coach-marks');
    await page.getByRole('dialog', { name: 'GAME HUD' }).waitFor({ timeout: 10_000 });
    // The dialog can be found while the marks are still fading in; full opacity makes the
    // screenshot steady.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-testid="coach-marks"]')?.style.opacity === '1',
    );
    await saveScreenshot(page, 'first_run_coach_marks');
    await tap(marks.getByRole('button', { name: 'NEXT' }));
    await page.getByRole('dialog', { name: 'GAME BOARD' }).waitFor();
    // A tap on the dimmed area, away from the card, moves on like the button.
    const scrim = (await page.getByTestId('coach-scrim').boundingBox())!;
    // Centred across and 120 pixels above the lower edge: on a scrim 844 high that is y 724.
    await page.touchscreen.tap(scrim.x + scrim.width / 2, scrim.y + scrim.height - 120);
    await page.getByRole('dialog', { name: 'POWER-UPS' }).waitFor();
    await tap(marks.getByRole('button', { name: 'GOT IT' }));
    await marks.waitFor({ state: 'detached' });
    // The second visit to the level relies on this stored flag, so the test does not leave before
    // it is written.
    await page.waitForFunction(
      () => localStorage.getItem('CapacitorStorage.coach_game_first_play_shown') === 'true',
    );

    // Back on the map, the same level again shows no tutorial.
    await page.goBack();
    await waitForRoute('/map');
    await tap(onTop('/map').getByRole('button', { name: 'Level 1', exact: true }));
    await waitForRoute('/game');
    await onTop('/game').getByText('LV 1').waitFor();
    // A count taken at once could be zero just because the tutorial had not appeared yet; the
    // pause gives it time to.
    await page.waitForTimeout(1500);
    expect(await marks.count()).toBe(0);
  });

  it('keeps the progress across a reload and skips onboarding', async () => {
    // The reload happens with a level open, yet the app is expected to start again at home.
    await page.reload();
    await waitForRoute('/home');
    expect(await page.locator('[data-route="/onboarding"]').count()).toBe(0);
    // Waits rather than reads once, since the badge may be drawn before the player's balance is
    // in.
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-route="/home"] [aria-label="Coins"]')?.textContent === expected,
      coinsBeforeReload,
    );
    await onTop('/home')
      .getByRole('button', { name: /PLAY LEVEL 1$/i })
      .waitFor();
  });
});
