/*
 * Wins the EASY daily challenge through the page and follows its coins from the listed reward to
 * the server's answer and on to the badge. The starting balance and the reward are read before
 * play, because both later sums build on them.
 */
import { describe, expect, it } from 'vitest';
import { badgeValue, openHome, tap, winShownLevel } from './players.ts';
import { browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

describe('daily challenges', () => {
  it('a won EASY challenge shows COMPLETED on return, and the coins rose by the win and its reward', async () => {
    const player = await openHome(session.browser());
    const { page } = player;
    await tap(player, 'button:has-text("DAILY CHALLENGE")');
    const easy = page.locator('[data-challenge="EASY"]');
    await easy.waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'daily-list');
    const coinsBefore = await badgeValue(page, 'Coins');
    const reward = Number(await easy.locator('span').filter({ hasText: /^\d+$/ }).first().textContent());

    // Registered before PLAY, with two minutes allowed because the whole level is played before
    // this answer comes.
    const result = page.waitForResponse((r) => r.url().includes('/api/game/level/1/complete/'), {
      timeout: 120_000,
    });
    await tap(player, '[data-challenge="EASY"] button:has-text("PLAY")');
    await winShownLevel(player);
    const answer = await (await result).json();
    expect(answer.challenge).toMatchObject({ completed: true });
    // With 1000 coins, 40 earned and a reward of 100, the balance must be 1140.
    expect(answer.coins).toBe(coinsBefore + answer.coins_earned + reward);

    await tap(player, '[data-dialog] button:has-text("HOME")');
    await easy.getByText('COMPLETED').waitFor({ timeout: 10_000 });
    expect(await easy.getByRole('button', { name: 'PLAY' }).count()).toBe(0);
    // Polled, since the badge may catch up after the list does.
    await expect.poll(() => badgeValue(page, 'Coins')).toBe(coinsBefore + answer.coins_earned + reward);
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'daily-completed');
    await page.context().close();
  });
});
