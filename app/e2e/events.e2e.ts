/*
 * Wins one level as a new player, then checks how that single win shows in the events list, in an
 * event's sheet and in the annual race. The expected texts are built from the rules package and
 * the server's answers, so a changed target or prize needs no edit here. The win must come first:
 * both the percentage and the points rest on it.
 */
import { ANNUAL_GRAND_PRIZE, ANNUAL_POINTS, EVENTS } from 'brivane-rules';
import { describe, expect, it } from 'vitest';
import { openHome, tap, winShownLevel } from './players.ts';
import { browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

describe('events', () => {
  it('shows a won level in the running events and the year’s race, and an event’s detail on a tap', async () => {
    const player = await openHome(session.browser());
    const { page } = player;
    await tap(player, 'button:has-text("PLAY")');
    await winShownLevel(player);
    await tap(player, '[data-dialog] button:has-text("HOME")');

    await tap(player, 'button:has-text("EVENTS")');
    await page.locator('[data-event]').first().waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-active-count]').textContent()).toBe(`${EVENTS.length} ACTIVE`);
    // The event that counts wins is chosen because one won level moves it by exactly one.
    const wins = EVENTS.find((event) => event.kind === 'wins')!;
    const card = page.locator(`[data-event="${wins.name}"]`);
    // The share is cut, not rounded: one win towards a target of 15 is 6.67, shown as 6% COMPLETE.
    expect(await card.locator('[data-percent]').textContent()).toBe(
      `${Math.trunc((100 * 1) / wins.target)}% COMPLETE`,
    );
    await saveScreenshot(page, 'events-list');

    await tap(player, `[data-event="${wins.name}"]`);
    const sheet = page.locator('[data-sheet="event"]');
    await sheet.waitFor();
    expect(await sheet.getByText(`Reward tier: ${wins.rewardTier}`).count()).toBe(1);
    // Either form will do: days with hours, or hours with minutes.
    expect(await sheet.getByText(/^Ends in \d+d \d+h$|^Ends in \d+h \d+m$/).count()).toBe(1);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'events-detail');
    // A click near the top left corner, away from the sheet, closes it.
    await page.mouse.click(10, 10);
    await page.locator('[data-sheet="event"]').waitFor({ state: 'detached' });

    // The annual card on top of the events leads to the year's race.
    await tap(player, '[data-annual-entry]');
    await page.locator('[data-rank]').waitFor({ timeout: 10_000 });
    const { annual } = (await player.api('GET', '/social/annual/')).body as {
      annual: Record<string, number>;
    };
    const me = (await player.api('GET', '/auth/me/')).body;
    // The points are worked out from the stars on the account, so the race is checked against a
    // second source.
    expect(annual.current_points).toBe(Number(me.total_stars) * ANNUAL_POINTS.star);
    expect(await page.locator('[data-rank]').textContent()).toBe(`#${annual.current_rank}`);
    expect(await page.getByText(`${annual.current_points} / ${annual.total_points} POINTS`).count()).toBe(1);
    expect(await page.locator('[data-grand-prize]').textContent()).toContain(ANNUAL_GRAND_PRIZE.prize);
    await saveScreenshot(page, 'annual');
    await page.context().close();
  });
});
