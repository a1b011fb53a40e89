/*
 * Spins the wheel on screen and checks that the segment it stops on is the one the server
 * credited. spinBy returns the server's answer once the result dialog shows, and
 * segmentUnderPointer then works out the segment from the drawn rotation, independently of that
 * answer. The free spin comes first, because the refusals and the paid spin that follow need it to
 * be used up.
 */
import { randomUUID } from 'node:crypto';
import { SPIN_COST, SPIN_SEGMENTS } from 'brivane-rules';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHome, type Player, tap } from './players.ts';
import { browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

/** The segment under the pointer, from the wheel's rotation as the browser draws it. */
async function segmentUnderPointer(page: Page): Promise<number> {
  // In a rotation matrix a is the cosine and b the sine, so atan2 gives the angle, here as a share
  // of a full turn between -0.5 and 0.5. Whole turns made during the spin drop out.
  const turns = await page.locator('[data-wheel]').evaluate((element) => {
    const { a, b } = new DOMMatrix(getComputedStyle(element).transform);
    return Math.atan2(b, a) / (2 * Math.PI);
  });
  const count = SPIN_SEGMENTS.length;
  // Turning the wheel clockwise brings earlier segments under the pointer, hence the minus. Adding
  // 1 between the two remainders makes a negative share positive. With 8 segments and a quarter
  // turn, -0.25 becomes 0.75, times 8 is 6: segment 6.
  return Math.floor((((-turns % 1) + 1) % 1) * count) % count;
}

/** Spins by the button with this label; answers the server's answer once the result dialog shows. */
async function spinBy(player: Player, label: string) {
  const answered = player.page.waitForResponse((r) => r.url().endsWith('/api/social/spin/'));
  await tap(player, `button:has-text("${label}")`);
  const answer = await (await answered).json();
  await player.page.locator('[data-dialog="spin-result"]').waitFor({ timeout: 10_000 });
  return answer;
}

describe('the spin wheel', () => {
  it('stops on the credited segment; the free spin is once a day; a paid spin costs its price', async () => {
    const player = await openHome(session.browser());
    const { page } = player;
    await tap(player, 'button:has-text("DAILY CHALLENGE")');
    await tap(player, 'button:has-text("DAILY SPIN")');
    await page.getByText('FREE SPIN AVAILABLE').waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'spin-ready');

    const free = await spinBy(player, 'FREE SPIN');
    expect(await segmentUnderPointer(page)).toBe(free.index);
    expect(await page.locator('[data-prize]').textContent()).toBe(SPIN_SEGMENTS[free.index].label);
    await saveScreenshot(page, 'spin-won');
    await tap(player, 'button:has-text("COLLECT")');
    await page.getByText('FREE SPIN USED').waitFor();

    // Another free spin today, forged or after a fresh visit, is refused.
    const forged = await player.api('POST', '/social/spin/', { id: randomUUID(), free: true });
    // The id is a fresh one, so the refusal is about the free spin and not about a repeated id.
    expect(forged.status).toBe(409);
    // A reload opens the wheel again, over home.
    await page.reload();
    await page.getByText('FREE SPIN USED').waitFor({ timeout: 15_000 });

    // Read after the free spin, so that its prize is already in the balance and only the paid spin
    // makes the difference.
    const before = (await player.api('GET', '/auth/me/')).body;
    const paid = await spinBy(player, `SPIN (${SPIN_COST} COINS)`);
    expect(await segmentUnderPointer(page)).toBe(paid.index);
    const prize = SPIN_SEGMENTS[paid.index].prize;
    const after = (await player.api('GET', '/auth/me/')).body;
    // A prize without coins counts as 0 here, and the balance then falls by the full cost.
    expect(after.coins).toBe(Number(before.coins) - SPIN_COST + (prize.coins ?? 0));
    expect(after.gems).toBe(Number(before.gems) + (prize.gems ?? 0));
    await page.context().close();
  });
});
