/*
 * Buys power-ups and claims an ad reward in the shop, comparing the coin badge on screen with the
 * account the server holds. The tests look at what happens around the request: two taps at once,
 * an answer lost on the way, and a reward past the hourly cap. Each reads the badge first and
 * derives the expected balance from the prices and caps in the shared rules. Several checks are
 * repeated after a pause of one second, so that a late request or a late credit would still be
 * caught.
 */
import { AD_CAPS, POWER_UPS } from 'brivane-rules';
import { describe, expect, it } from 'vitest';
import { openHome, type Player, tap, waitForHome } from './players.ts';
import { baseUrl, browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

/**
 * Limits lookups to the shop's own route, so that a coin label on another mounted screen is not
 * read by mistake.
 */
const shop = (player: Player) => player.page.locator('[data-route="/shop"]');

async function openShop(player: Player) {
  await tap(player, 'nav button:has-text("SHOP")');
  await shop(player).getByTestId('shop-item-hammer').waitFor({ timeout: 10_000 });
  await player.page.waitForTimeout(400);
}

/**
 * Number needs bare digits here: a badge written as "1,000" would give NaN and fail the
 * comparisons.
 */
async function coinBadge(player: Player): Promise<number> {
  return Number(await shop(player).getByLabel('Coins').textContent());
}

/**
 * The account as the server has it, against which the badge and the purchases are checked.
 */
async function me(player: Player) {
  const answer = await fetch(`${baseUrl()}/api/auth/me/`, { headers: { authorization: player.token() } });
  return answer.json();
}

describe('the shop', () => {
  it('sells a hammer for its price into the level’s bar, and a double tap buys once', async () => {
    const player = await openHome(session.browser());
    const { page } = player;
    let purchases = 0;
    // Counts requests as they leave the page, so a second purchase is noticed even if the server
    // refuses it. The listener is in place before the first tap.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/economy/purchase/')) purchases += 1;
    });
    await openShop(player);
    await saveScreenshot(page, 'shop');
    const start = await coinBadge(player);
    const price = POWER_UPS.hammer.price;
    const hammerButton = '[data-route="/shop"] [data-testid="shop-item-hammer"] button';

    await tap(player, hammerButton);
    await page.getByText('PURCHASED').waitFor();
    await expect.poll(() => coinBadge(player)).toBe(start - price);

    // Affordable once more: two quick taps, one purchase.
    expect(start - price).toBeLessThan(2 * price);
    // Two taps within one task: faster than any answer can come back.
    await page.locator(hammerButton).evaluate((button) => {
      // The point lies 5 px inside the button's top left corner. Both taps use the same pointer
      // and position, and dispatchEvent runs the listeners at once, so the second tap meets the
      // state the first one left.
      const { left, top } = button.getBoundingClientRect();
      const at = {
        bubbles: true,
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        clientX: left + 5,
        clientY: top + 5,
      };
      for (let tapNumber = 0; tapNumber < 2; tapNumber++) {
        button.dispatchEvent(new PointerEvent('pointerdown', at));
        button.dispatchEvent(new PointerEvent('pointerup', at));
      }
    });
    await expect.poll(() => coinBadge(player)).toBe(start - 2 * price);
    // Leaves time for a surplus request to go out. The count of 2 is the single purchase above
    // plus one for the double tap.
    await page.waitForTimeout(1000);
    expect(purchases).toBe(2);
    const account = await me(player);
    expect(account.coins).toBe(start - 2 * price);
    expect(account.powerups).toEqual({ hammer: 2 });
    await saveScreenshot(page, 'shop-after-purchase');

    await tap(player, '[data-route="/shop"] header button[aria-label="Back"]');
    await waitForHome(page);
    await tap(player, 'button:has-text("PLAY")');
    await page.locator('[data-board]').waitFor({ timeout: 10_000 });
    await page.locator('[data-owned="2"]').waitFor();
    await saveScreenshot(page, 'level-bar-owned-hammers');
    await player.context.close();
  });

  it('sends a purchase whose answer was lost again under its id, and it is charged once', async () => {
    const player = await openHome(session.browser());
    const { page } = player;
    const ids: string[] = [];
    let lost = false;
    // The server takes the first purchase, and its answer never reaches the phone.
    await page.route('**/api/economy/purchase/', async (route) => {
      // The id is noted before the branches, so the lost attempt and its repeat both end up in the
      // list.
      ids.push(JSON.parse(route.request().postData() ?? '{}').id);
      if (lost) return route.continue();
      lost = true;
      // The fetch carries the request to the server, and only then does the page get a connection
      // error. The purchase is therefore made while the app cannot know it; aborting without the
      // fetch would test a request that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await openShop(player);
    const start = await coinBadge(player);
    await tap(player, '[data-route="/shop"] [data-testid="shop-item-hammer"] button');
    // The app repeats the request by itself, without another tap, and the long timeout leaves room
    // for that.
    await expect.poll(() => ids.length, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => coinBadge(player)).toBe(start - POWER_UPS.hammer.price);
    await page.waitForTimeout(1000);
    expect(ids).toHaveLength(2);
    // The same id on both attempts is what ties the repeat to the first purchase; the balance and
    // the single hammer below show it was charged once.
    expect(ids[1]).toBe(ids[0]);
    const account = await me(player);
    expect(account.coins).toBe(start - POWER_UPS.hammer.price);
    expect(account.powerups).toEqual({ hammer: 1 });
    await player.context.close();
  });

  it('past the ad cap the coin badge does not move and the server’s message shows', async () => {
    const player = await openHome(session.browser(), { adSeconds: 1 });
    const { page } = player;
    // Uses up the hour's coin rewards straight through the API, each one still accepted, so that
    // the ad watched in the app is the first one over the cap.
    for (let claim = 0; claim < AD_CAPS.coins.perHour; claim++) {
      const answer = await fetch(`${baseUrl()}/api/economy/ad-reward/`, {
        method: 'POST',
        headers: { authorization: player.token(), 'content-type': 'application/json' },
        body: JSON.stringify({ reward_type: 'coins' }),
      });
      expect(answer.status).toBe(200);
    }
    await openShop(player);
    const before = await coinBadge(player);
    await tap(player, '[data-testid="shop-ad-coins"] button');
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.getByText('REWARD EARNED!').waitFor({ timeout: 10_000 });
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await page.getByText('Ad reward limit reached.').waitFor();
    await saveScreenshot(page, 'shop-ad-cap');
    expect(await coinBadge(player)).toBe(before);
    await page.waitForTimeout(1000);
    expect(await coinBadge(player)).toBe(before);
    await player.context.close();
  });
});
