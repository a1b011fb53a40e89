/*
 * Takes two players through one guild: the first creates it, the second is refused the same name
 * and joins instead, and a level won by the first must then show up for the second. Each player
 * has a page and an account of their own, so what one does reaches the other only through the
 * server. The steps build on each other within a single test, and the guild screen is left and
 * opened again before new figures are expected on it.
 */
import type { GuildAnswer } from 'brivane-rules';
import { describe, expect, it } from 'vitest';
import { openHome, type Player, tap, winShownLevel } from './players.ts';
import { browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

/**
 * Waits for whichever view appears, with or without a guild, so callers still have to check or
 * wait for the one they need.
 */
async function openGuild(player: Player) {
  await tap(player, 'button:has-text("GUILD")');
  await player.page.locator('[data-view]').waitFor({ timeout: 10_000 });
}

/** Back to the home screen, once the guild page has gone. */
async function leaveScreen(player: Player) {
  await tap(player, 'button[aria-label="Back"]');
  await player.page.locator('[data-view]').waitFor({ state: 'detached' });
}

/**
 * Needs the view of a player without a guild. The dialog closing is all it waits for, and that
 * happens for a refused name as well, so the caller checks which outcome it got.
 */
async function createNamed(player: Player, name: string) {
  await tap(player, 'button:has-text("CREATE GUILD")');
  const field = player.page.locator('[data-dialog="create-guild"] input');
  await field.waitFor();
  await field.fill(name);
  await tap(player, '[data-dialog="create-guild"] button:has-text("CREATE")');
  await player.page.locator('[data-dialog="create-guild"]').waitFor({ state: 'detached' });
}

/**
 * evaluateAll does not wait: it returns the rows present right now, in page order, or an empty
 * list. Wait for the member view first.
 */
const rosterOf = (player: Player) =>
  player.page
    .locator('[data-member]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-member')));

describe('guilds', () => {
  it('A creates "Pixel Pals" and leads it; B is refused the name in another case, finds it and joins', async () => {
    const [a, b] = [await openHome(session.browser()), await openHome(session.browser())];
    // The ids are needed because members are listed under names built from them, such as "Player
    // 12".
    const [aId, bId] = await Promise.all(
      [a, b].map(async (player) => Number((await player.api('GET', '/auth/me/')).body.id)),
    );

    await openGuild(a);
    expect(await a.page.locator('[data-view="no-guild"]').count()).toBe(1);
    await createNamed(a, 'Pixel Pals');
    await a.page.locator('[data-view="member"]').waitFor();
    expect(await a.page.locator('[data-guild-name]').textContent()).toBe('Pixel Pals');
    expect(await a.page.getByText(`LV 1 - Leader`).count()).toBe(1);
    expect(await a.page.locator('[data-member-count]').textContent()).toBe('1 Members');
    await saveScreenshot(a.page, 'guild-created');

    await openGuild(b);
    await createNamed(b, 'PIXEL PALS');
    const refusal = b.page.locator('.message-bar');
    await refusal.waitFor();
    // The message repeats the name as B typed it, not as the existing guild spells it.
    expect(await refusal.textContent()).toBe('A guild named "PIXEL PALS" already exists');
    expect(await refusal.evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe('rgb(255, 23, 68)');
    expect(await b.page.locator('[data-view="no-guild"]').count()).toBe(1);
    await saveScreenshot(b.page, 'guild-name-taken');

    await tap(b, 'button:has-text("JOIN A GUILD")');
    await b.page.locator('[data-dialog="join-guild"] input').fill('pixel');
    const listing = b.page.locator('[data-guild-listing="Pixel Pals"]');
    await listing.waitFor({ timeout: 10_000 });
    await b.page.waitForTimeout(300);
    await saveScreenshot(b.page, 'guild-join-list');
    await tap(b, '[data-guild-listing="Pixel Pals"] button:has-text("JOIN")');
    await b.page.locator('[data-view="member"]').waitFor();
    expect(await b.page.locator('[data-member-count]').textContent()).toBe('2 Members');
    // toEqual checks the order too: the leader comes first, then the player who joined.
    expect(await rosterOf(b)).toEqual([`Player ${aId}`, `Player ${bId}`]);
    await b.page.waitForTimeout(300);
    await saveScreenshot(b.page, 'guild-joined');

    // A wins a level; B, opening the guild again, sees A's contribution and the stars quest rise.
    await leaveScreen(a);
    await tap(a, 'button:has-text("PLAY")');
    await winShownLevel(a);
    await tap(a, '[data-dialog] button:has-text("HOME")');
    const aStars = Number((await a.api('GET', '/auth/me/')).body.total_stars);
    // Without this, a contribution and a quest both stuck at 0 would match a total of 0 and the
    // checks below would prove nothing.
    expect(aStars).toBeGreaterThan(0);

    await leaveScreen(b);
    await openGuild(b);
    await b.page.locator('[data-view="member"]').waitFor();
    const contribution = b.page.locator(`[data-member="Player ${aId}"] [data-contribution]`);
    expect(await contribution.textContent()).toBe(String(aStars));
    const { quests } = (await b.api('GET', '/social/guild/my/')).body as unknown as GuildAnswer;
    // The quest is picked by its kind because its name and target are taken from the answer. B has
    // won nothing, so the progress must equal A's stars alone: 2 stars towards a target of 50
    // would read "2 / 50".
    const stars = quests.find((quest) => quest.kind === 'trophies')!;
    expect(stars.progress).toBe(aStars);
    expect(await b.page.locator(`[data-quest="${stars.name}"] [data-quest-progress]`).textContent()).toBe(
      `${aStars} / ${stars.target}`,
    );
    await b.page.waitForTimeout(300);
    await saveScreenshot(b.page, 'guild-after-win');
    await a.context.close();
    await b.context.close();
  });
});
