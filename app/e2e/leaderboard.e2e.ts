/*
 * Wins level 1 and then follows the player through the leaderboard tabs, comparing the stars row
 * with the total the server returned for the win. The tabs are reached in different ways, by a
 * swipe and by a click, and a tab's page must have stopped sliding before the test goes on.
 */
import { describe, expect, it } from 'vitest';
import { drag, tapButton } from '../tests/support/board_driver.ts';
import { openHome, winByHints } from './players.ts';
import { browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

describe('the leaderboard', () => {
  it('ranks a player who just won level 1, from the bottom bar, by stars and level but not by rating', async () => {
    const { page, cdp } = await openHome(session.browser());
    await tapButton(page, cdp, 'button:has-text("PLAY")');
    await page.locator('[data-board]').waitFor({ timeout: 10_000 });
    const report = page.waitForResponse((r) => r.url().includes('/api/game/level/1/complete/'), {
      timeout: 120_000,
    });
    await winByHints(page, cdp);
    const { total_stars: stars } = await (await report).json();
    await tapButton(page, cdp, '[data-dialog] button:has-text("HOME")');

    await page.getByRole('button', { name: 'LEADERBOARD' }).click();
    // A page counts as settled when its left edge is within a pixel of the window's, so one that
    // is still sliding in or is parked to the side does not pass.
    const settledOn = (scope: string) =>
      page.waitForFunction((id) => {
        const left = document.querySelector(`[data-testid="page-${id}"]`)?.getBoundingClientRect().left;
        return left !== undefined && Math.abs(left) < 1;
      }, scope);
    const ownRow = (scope: string) => page.getByTestId(`page-${scope}`).locator('li[data-own]');
    await ownRow('stars').waitFor({ timeout: 10_000 });
    const starsRow = (await ownRow('stars').textContent()) ?? '';
    expect(starsRow).toContain('YOU');
    expect(starsRow.endsWith(String(stars))).toBe(true);
    await saveScreenshot(page, 'leaderboard-stars');

    // A swipe to the left turns to the next tab.
    await drag(cdp, { x: 320, y: 500 }, { x: 60, y: 500 }, 12);
    await settledOn('level');
    await page.locator('[role="tab"][aria-selected="true"]', { hasText: 'LEVEL' }).waitFor({ timeout: 5000 });
    await ownRow('level').waitFor({ timeout: 10_000 });
    expect((await ownRow('level').textContent())?.endsWith('1')).toBe(true);
    await saveScreenshot(page, 'leaderboard-level');

    // A rating that never moved is not ranked.
    await page.getByRole('tab', { name: 'PVP' }).click();
    await settledOn('pvp');
    const pvp = page.getByTestId('page-pvp');
    // Either a row or the empty notice must be there before counting. count() does not wait, so a
    // list still loading would give 0 and pass without proving anything.
    await pvp.locator('li, :text("NO DATA YET")').first().waitFor({ timeout: 10_000 });
    expect(await ownRow('pvp').count()).toBe(0);
    await saveScreenshot(page, 'leaderboard-pvp');
    await page.context().close();
  });
});
