/*
 * Drives the mining screen in a browser and checks that what it shows agrees with the server. The
 * first test is one long chain whose steps depend on their order: three ads unlock the activation,
 * the activation starts the session, and the boost needs a running session. It checks money
 * through pairs of balance and elapsed time, first against the plain rate and then as the
 * difference between two readings under the boost. The second test cuts the page off from the ad
 * endpoint for a while, and the third calls the API without opening a page.
 */
import { parseTokens } from 'brivane-rules';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, browserSession, saveScreenshot } from './support.ts';
import { guestToken, openHomeFor, openTile, watchAdFrom } from './tokens_support.ts';

const session = browserSession();

async function openMining(): Promise<Page> {
  const opened = await openHomeFor(session);
  await openTile(opened.page, 'MINING', '/mining');
  return opened.page;
}

/**
 * Folds the parts from the left, so hours are optional: "1:02:05" goes 1, 62, 3725. An empty text
 * gives 0, because Number('') is 0.
 */
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

/** The energy card's exact figure and the session's elapsed time, read from one frame. */
async function reading(page: Page): Promise<{ balance: bigint; elapsed: number }> {
  // Both texts come from one evaluate call, so the page cannot tick between them; two separate
  // reads could pair a balance with the next second's time.
  const [value, elapsed] = await page.evaluate(() => {
    // The :not([inert]) part passes over a mining screen that is in the page but inert.
    const card = document.querySelector('[data-route="/mining"]:not([inert])')!;
    const time = [...card.querySelectorAll('span')].find((span) => span.textContent === 'SESSION TIME');
    return [
      card.querySelector('[data-value]')!.getAttribute('data-value')!,
      time?.nextElementSibling?.textContent ?? '',
    ];
  });
  return { balance: parseTokens(value)!, elapsed: seconds(elapsed) };
}

describe('mining', () => {
  it('counts the ads on the server, activates, and shows rate × elapsed exactly after a reload', async () => {
    const page = await openMining();
    await page.getByText('INACTIVE', { exact: true }).waitFor();
    for (const n of [1, 2]) {
      // The button carries the count before the ad and the message the count after it: for n = 1
      // they are 0/3 and 1/3.
      await watchAdFrom(page, page.getByRole('button', { name: `WATCH AD (${n - 1}/3)` }));
      await page.getByText(`AD ${n}/3 WATCHED`).waitFor();
    }
    // The count is the server's: a reload (which stays on the screen) keeps it.
    await page.reload();
    await page.getByRole('button', { name: 'WATCH AD (2/3)' }).waitFor();
    expect(await page.getByTestId('ad-done').count()).toBe(2);
    await watchAdFrom(page, page.getByRole('button', { name: 'WATCH AD (2/3)' }));
    await page.getByText('MINING UNLOCKED - TAP ACTIVATE').waitFor();
    await page.getByRole('button', { name: 'ACTIVATE MINING' }).tap();
    await page.getByText('MINING ACTIVE', { exact: true }).waitFor();
    // Real times from the activation: the whole day remains.
    await page.getByText(/^23:59:5\d$/).waitFor();
    await saveScreenshot(page, 'mining_active');

    // Lets enough seconds build up before the reload for the elapsed time to show that the session
    // went on and did not restart at zero.
    await page.waitForTimeout(20_000);
    await page.reload();
    await page.getByText('MINING ACTIVE', { exact: true }).waitFor();
    const { balance, elapsed } = await reading(page);
    expect(elapsed).toBeGreaterThanOrEqual(20);
    // 3.6 tokens an hour: a thousandth of a token a second.
    expect(balance).toBe(BigInt(elapsed) * 1000n);

    await watchAdFrom(page, page.getByRole('button', { name: /BOOST MINING RATE/ }));
    await page.getByText('MINING BOOST ACTIVATED - 2X FOR 30 MIN').waitFor();
    await page.getByText('7.20 tokens/hr(2X)').waitFor();
    expect(await page.getByRole('button', { name: /BOOST MINING RATE/ }).count()).toBe(0);
    const boostedAt = await reading(page);
    await page.waitForTimeout(5_000);
    const later = await reading(page);
    // Each second pays once, and a boosted one again, counted in whole seconds from the boost's own
    // start: over the same stretch that count is the session's, or one more or less (timer phase).
    const sessionSeconds = later.elapsed - boostedAt.elapsed;
    const paid = later.balance - boostedAt.balance;
    expect(paid % 1000n).toBe(0n);
    // Takes the plain pay away to leave the boost's part: 5 session seconds that paid 10000n give
    // 10 - 5 = 5 boost seconds.
    const boostSeconds = Number(paid / 1000n) - sessionSeconds;
    // Enough seconds that an unboosted count (no boost seconds) cannot pass.
    expect(sessionSeconds).toBeGreaterThanOrEqual(2);
    // Without a boost, 5 seconds would pay 5000n, leaving 0 boost seconds and a difference of 5.
    // After a single second that difference would be 1 and pass, hence the minimum of 2 above.
    expect(Math.abs(boostSeconds - sessionSeconds)).toBeLessThanOrEqual(1);
    await saveScreenshot(page, 'mining_boosted');
  });

  it('keeps an ad watched while the server cannot be reached and counts it once it answers', async () => {
    const player = await openHomeFor(session);
    const { page } = player;
    await openTile(page, 'MINING', '/mining');
    await page.getByText('INACTIVE', { exact: true }).waitFor();
    await page.route('**/api/mining/ad/', (route) => route.abort('internetdisconnected'));
    await watchAdFrom(page, page.getByRole('button', { name: 'WATCH AD (0/3)' }));
    await page.getByText(/Waiting for the server/).waitFor();
    // The ad was watched to its end, yet the server still counts none, so the count that follows
    // must come from a later send.
    expect((await player.api('GET', '/mining/status/')).body.ads_watched).toBe(0);

    // Listening starts before the route is opened again, so a quick answer cannot slip by unseen.
    const counted = page.waitForResponse((r) => r.url().includes('/api/mining/ad/') && r.status() === 200, {
      timeout: 90_000,
    });
    await page.unroute('**/api/mining/ad/');
    // Aborting requests does not put the browser offline, so no online event would come by itself;
    // the test sends one.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await counted;
    await page.getByText('AD 1/3 WATCHED').waitFor();
    await page.getByRole('button', { name: 'WATCH AD (1/3)' }).waitFor();
    expect((await player.api('GET', '/mining/status/')).body.ads_watched).toBe(1);
  });

  it('refuses a forged activation without three counted ads, with the server’s reason', async () => {
    const token = await guestToken();
    const answer = await api('POST', '/mining/activate/', { token });
    // Compares status and body together, so a refusal for another reason, such as a bad token,
    // fails here.
    expect(answer).toEqual({ status: 400, body: { error: 'Watch 3 ads to activate mining (0 watched)' } });
  });
});
