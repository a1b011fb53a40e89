/*
 * Opens the free daily chest in a real page and holds three accounts of the opening against each
 * other: the server's answer, the rows on screen, and the change between two readings of the
 * player's account. The first reading has to come before the tap, as the gains are differences.
 * The test then closes the list and confirms the cool-down both on the page and by asking the
 * server.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openHome, tap } from './players.ts';
import { browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

type Account = Record<string, number> & { powerups: Record<string, number> };

describe('reward chests', () => {
  it('lists the three rewards the free chest credited, then shows its cool-down', async () => {
    const player = await openHome(session.browser());
    const { page } = player;
    await tap(player, 'button:has-text("DAILY CHALLENGE")');
    await tap(player, 'button:has-text("REWARD CHESTS")');
    await page.getByText('OPEN FREE CHEST').waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'chests-ready');
    const before = (await player.api('GET', '/auth/me/')).body as Account;

    // Listening starts before the tap, so even an immediate answer is caught.
    const opened = page.waitForResponse((r) => r.url().endsWith('/api/social/chest/open/'));
    await tap(player, 'button:has-text("OPEN FREE CHEST")');
    const answer = await (await opened).json();
    await page.getByText('REWARDS RECEIVED').waitFor();
    await page.waitForTimeout(1300);
    await saveScreenshot(page, 'chests-opened');

    const shown = await page
      .locator('[data-reward]')
      .evaluateAll((rows) =>
        rows.map((row) => [row.getAttribute('data-reward'), row.querySelector('[data-amount]')?.textContent]),
      );
    expect(shown).toHaveLength(3);
    expect(shown).toEqual(
      answer.rewards.map((r: { name: string; amount: number }) => [r.name, `x${r.amount}`]),
    );

    // What the server holds now is what was listed, no more.
    const after = (await player.api('GET', '/auth/me/')).body as Account;
    // Each kind starts at zero, so one the chest did not give must show no change; two rewards of
    // one kind add up.
    const gained = { coins: 0, gems: 0, xp: 0, hammer: 0, shuffle: 0, extra_moves: 0 } as Record<
      string,
      number
    >;
    for (const reward of answer.rewards as { kind: string; amount: number }[])
      gained[reward.kind] += reward.amount;
    expect(after.coins - before.coins).toBe(gained.coins);
    expect(after.gems - before.gems).toBe(gained.gems);
    expect(after.total_xp - before.total_xp).toBe(gained.xp);
    // A power-up missing from the account counts as 0.
    for (const kind of ['hammer', 'shuffle', 'extra_moves'])
      expect((after.powerups[kind] ?? 0) - (before.powerups[kind] ?? 0)).toBe(gained[kind]);

    await tap(player, 'button:has-text("CLOSE")');
    await page.getByText(/^NEXT IN 2[34]:\d\d:\d\d$/).waitFor({ timeout: 10_000 });
    // Asked of the server directly, so the 409 does not depend on the page hiding its button.
    const again = await player.api('POST', '/social/chest/open/', { id: randomUUID(), chest_id: 'daily' });
    expect(again.status).toBe(409);
    await saveScreenshot(page, 'chests-cooling');
    await page.context().close();
  });
});
