/*
 * Checks that winning level 1 completes one achievement and that its reward reaches the balance a
 * single time. The balance is first read from the server after the win, then the achievements are
 * requested twice at once, and from there every balance must be that first reading plus one
 * reward. The profile, the full list and a filtered tab are opened afterwards, so that their own
 * reads would show up as extra coins in the last check. Expected amounts and totals come from the
 * shared rules package.
 */
import { ACHIEVEMENTS, type AchievementsAnswer } from 'brivane-rules';
import { describe, expect, it } from 'vitest';
import { counter, openHome, type Player, tap, winFirstLevel } from './players.ts';
import { browserSession, saveScreenshot } from './support.ts';

const session = browserSession();
const firstSteps = ACHIEVEMENTS.find((achievement) => achievement.id === 'first_steps')!;

/**
 * Asks the server for the balance instead of reading the screen, so the figure does not depend on
 * what the page has refreshed.
 */
const coinsOf = async (player: Player) => Number((await player.api('GET', '/auth/me/')).body.coins);

async function openProfile(player: Player) {
  await tap(player, 'nav button:has-text("PROFILE")');
  await player.page.getByTestId('profile-name').waitFor();
  // The name can be there while a refresh is still running, so the counters are left alone until
  // its marker has gone.
  await player.page.getByTestId('profile-refreshing').waitFor({ state: 'detached' });
}

describe('achievements', () => {
  it('after level 1 FIRST STEPS is earned on the achievements screen and the profile, its coins credited once', async () => {
    const player = await openHome(session.browser());
    await winFirstLevel(player);
    // Read after the win, so that coins paid for the level itself are not mistaken for the
    // achievement's.
    const afterWin = await coinsOf(player);

    // Two loads at the same moment: one of them credits, the other finds it taken.
    const loads = await Promise.all([
      player.api('GET', '/events/achievements/'),
      player.api('GET', '/events/achievements/'),
    ]);
    const bodies = loads.map((load) => load.body as unknown as AchievementsAnswer);
    expect(loads.map((load) => load.status)).toEqual([200, 200]);
    // Either request may be the one that credits, so the amounts are sorted: with a reward of 50,
    // both [50, 0] and [0, 50] become [0, 50]. An answer without coins_earned counts as 0.
    expect(bodies.map((body) => body.coins_earned ?? 0).sort()).toEqual([0, firstSteps.coins]);
    // The request that credited nothing must still report the achievement as completed.
    for (const body of bodies) {
      expect(body.achievements.find((achievement) => achievement.id === 'first_steps')?.completed).toBe(true);
    }
    expect(await coinsOf(player)).toBe(afterWin + firstSteps.coins);

    await openProfile(player);
    const row = player.page.getByTestId('achievement-first_steps');
    // Waits for the unlocked state and not just for the row, which may be drawn before its data
    // arrives.
    await player.page.locator('[data-testid="achievement-first_steps"][data-unlocked="true"]').waitFor();
    expect(await row.getAttribute('data-unlocked')).toBe('true');
    expect(await player.page.getByTestId('achievement-getting_started').getAttribute('data-unlocked')).toBe(
      'false',
    );
    expect(await counter(player.page, 'COINS')).toBe(afterWin + firstSteps.coins);

    await player.page.getByRole('button', { name: 'ALL ACHIEVEMENTS' }).scrollIntoViewIfNeeded();
    await saveScreenshot(player.page, 'achievements-profile');
    await tap(player, 'button:has-text("ALL ACHIEVEMENTS")');
    const card = player.page.locator('[data-achievement="first_steps"]');
    await card.waitFor({ timeout: 10_000 });
    expect(await card.getAttribute('data-completed')).toBe('true');
    expect(await card.textContent()).toContain('EARNED');
    // One win completes exactly one achievement, so a second completed card would mean a wrong
    // condition.
    expect(await player.page.locator('[data-completed="true"]').count()).toBe(1);
    expect(await player.page.locator('[data-achievement]').count()).toBe(ACHIEVEMENTS.length);
    expect(await player.page.getByText(`1 / ${ACHIEVEMENTS.length} COMPLETED`).count()).toBe(1);
    await player.page.waitForTimeout(300);
    await saveScreenshot(player.page, 'achievements-all');

    await tap(player, 'button[role="tab"]:has-text("MINING")');
    // The count follows the chosen tab: FIRST STEPS is not among these two, so it drops to 0.
    await player.page.getByText('0 / 2 COMPLETED').waitFor();
    await saveScreenshot(player.page, 'achievements-mining');

    // However often the screens read, the reward was credited once.
    expect(await coinsOf(player)).toBe(afterWin + firstSteps.coins);
  });
});
