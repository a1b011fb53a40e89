/*
 * Drives the settings screen in a real browser and checks each choice by its effect: what Web
 * Audio plays, which devices the server lists, which page opens, which language is drawn. Both
 * tests start from a player on the home screen and reach the settings through openSettings. The
 * first test expects music and push to be on at the start and turns them off one after the other.
 * The second changes the language and then reloads, to see that the choice was stored.
 */
import { describe, expect, it } from 'vitest';
import { playingMusic } from './audio_watch.ts';
import { openHome, type Player, tap } from './players.ts';
import { baseUrl, browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

/**
 * Matches the button by its English or its French label, because the language test comes back here
 * once the app is in French. The pause after the first switch appears lets the screen settle
 * before taps and screenshots.
 */
async function openSettings(player: Player) {
  await tap(player, 'button:has-text("SETTINGS"), button:has-text("PARAMÈTRES")');
  await player.page.getByRole('switch').first().waitFor();
  await player.page.waitForTimeout(400);
}

/** Whether any music is playing (or scheduled to), as the page's Web Audio shows it. */
async function musicPlaying(player: Player): Promise<boolean> {
  return (await playingMusic(player.page)).length > 0;
}

/**
 * Asks the server itself with the player's token, so the result does not depend on what the screen
 * claims.
 */
async function registeredDevices(player: Player): Promise<unknown[]> {
  const answer = await fetch(`${baseUrl()}/api/notifications/fcm/`, {
    headers: { authorization: player.token() },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()).devices;
}

describe('the settings', () => {
  it('music off is silent, push off removes the token from the server, privacy opens its own page', async () => {
    const player = await openHome(session.browser());
    const { page } = player;
    // The app registers the device in its own time, hence the poll. Without a device here, the
    // empty list expected after the switch is turned off would prove nothing.
    await expect.poll(() => registeredDevices(player), { timeout: 10_000 }).toHaveLength(1);
    await openSettings(player);
    await saveScreenshot(page, 'settings');

    // Music has to be playing first, or the silence checked below would pass even with a switch
    // that does nothing.
    await expect.poll(() => musicPlaying(player)).toBe(true);
    await tap(player, '[role="switch"][aria-label="BACKGROUND MUSIC"]');
    expect(await page.getByRole('switch', { name: 'BACKGROUND MUSIC' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    await expect.poll(() => musicPlaying(player)).toBe(false);

    // The wait begins before the tap, because waitForResponse misses an answer that came earlier.
    // Once the answer is in, the device list can be read a single time without polling.
    const unregistered = page.waitForResponse((r) => r.url().endsWith('/api/notifications/fcm/unregister/'));
    await tap(player, '[role="switch"][aria-label="PUSH NOTIFICATIONS"]');
    expect((await unregistered).status()).toBe(200);
    expect(await registeredDevices(player)).toEqual([]);

    // The policy opens as a new page of the same context, so the context is watched, again from
    // before the tap.
    const popup = page.context().waitForEvent('page');
    await tap(player, 'button:has-text("PRIVACY POLICY")');
    const privacy = await popup;
    await privacy.waitForLoadState();
    expect(new URL(privacy.url()).pathname).toBe('/privacy');
    expect(await privacy.locator('h1').textContent()).toMatch(/privacy policy/i);
    // Neither a board nor the app's root element may be present: the policy is a document of its
    // own and not a screen of the app.
    expect(await privacy.locator('[data-board], #root').count()).toBe(0);
    await saveScreenshot(privacy, 'privacy-page');
    await privacy.close();

    await tap(player, 'button:has-text("LICENSES")');
    await page.getByText(/^react \d/).waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'licenses');
    await player.context.close();
  });

  it('Français redraws the settings and the home screen, and survives a reload', async () => {
    const player = await openHome(session.browser());
    const { page } = player;
    await openSettings(player);
    await page.getByRole('combobox', { name: 'LANGUAGE' }).selectOption('fr');
    await page.getByRole('heading', { name: 'PARAMÈTRES' }).waitFor();
    await saveScreenshot(page, 'settings-fr');
    await tap(player, 'header button[aria-label]');
    await page.locator('button', { hasText: 'JOUER' }).first().waitFor();

    // The reload drops everything the page held in memory, so French labels afterwards must come
    // from a stored choice.
    await page.reload();
    await page.locator('button', { hasText: 'JOUER' }).first().waitFor({ timeout: 15_000 });
    await openSettings(player);
    await page.getByRole('heading', { name: 'PARAMÈTRES' }).waitFor();
    expect(await page.getByRole('combobox', { name: 'LANGUAGE' }).inputValue()).toBe('fr');
    await player.context.close();
  });
});
