/*
 * Drives the app in a browser through registering, a refused login and a successful one. Coins and
 * stars read while the player is still a guest are the baseline that later screens are compared
 * with, after registering and after a login from a second browser context that stands for another
 * device. The steps of the first test build on one another, so their order matters. The second
 * test covers a guest with progress of their own who tries to log in.
 */
import { describe, expect, it } from 'vitest';
import {
  counter,
  fill,
  openHome,
  openProfile,
  type Player,
  tap,
  waitForHome,
  winFirstLevel,
} from './players.ts';
import { waitForStack } from './route_stack.ts';
import { browserSession, saveScreenshot as save } from './support.ts';

const session = browserSession();

/** After the page transitions have ended. */
async function saveScreenshot(page: Player['page'], name: string) {
  // A fixed pause that no assertion depends on; it decides only what the picture shows.
  await page.waitForTimeout(400);
  await save(page, name);
}

describe('an account', () => {
  it('a guest who won registers from the profile, keeps everything, and logs in on a second device', async () => {
    const player = await openHome(session.browser());
    const stars = await winFirstLevel(player);
    await openProfile(player);
    const before = { coins: await counter(player.page, 'COINS'), stars: await counter(player.page, 'STARS') };
    // Ties the baseline to the win: if the profile did not show these stars yet, the later
    // comparisons would say nothing about keeping them.
    expect(before.stars).toBe(stars);
    await saveScreenshot(player.page, 'profile-guest');

    await tap(player, 'button:has-text("SIGN UP")');
    // The current time in the address keeps a repeated run from registering the same email twice.
    const email = `e2e${Date.now()}@example.com`;
    // Validation first: a short password is refused before anything is sent.
    await fill(player, {
      'DISPLAY NAME': 'Ann Lee',
      EMAIL: email,
      PASSWORD: 'short',
      'CONFIRM PASSWORD': 'short',
    });
    await tap(player, 'form button:has-text("REGISTER")');
    await player.page.getByText('Password must be at least 8 characters').waitFor();
    await saveScreenshot(player.page, 'register-validation');
    // Only the passwords are filled again. The name and email typed before the refusal have to
    // survive it, which the profile checks below confirm.
    await fill(player, { PASSWORD: 'password123', 'CONFIRM PASSWORD': 'password123' });
    await tap(player, 'form button:has-text("REGISTER")');
    await player.page.getByTestId('profile-email').getByText(email).waitFor();
    expect(await player.page.getByTestId('profile-name').textContent()).toBe('Ann Lee');
    expect(await counter(player.page, 'COINS')).toBe(before.coins);
    expect(await counter(player.page, 'STARS')).toBe(before.stars);
    await saveScreenshot(player.page, 'profile-registered');

    // A reload stays on the profile, over home.
    await player.page.reload();
    await waitForStack(player.page, ['/home', '/profile']);
    await player.page.getByTestId('profile-email').getByText(email).waitFor();
    expect(await counter(player.page, 'COINS')).toBe(before.coins);

    const second = await openHome(session.browser());
    await openProfile(second);
    await tap(second, 'button:has-text("SIGN UP")');
    await tap(second, 'form button:has-text("LOG IN")');
    // Without exact, the label would also match CONFIRM PASSWORD on the registration form, and
    // Playwright refuses to wait on a locator with two matches.
    await second.page.getByLabel('PASSWORD', { exact: true }).waitFor();
    // Nothing has been won on this device, so the login is attempted without the question that the
    // second test meets.
    await fill(second, { EMAIL: 'nobody@example.com', PASSWORD: 'wrong-password' });
    await tap(second, 'form button:has-text("LOG IN")');
    expect(await second.page.getByRole('alert').textContent()).toBe('Invalid email or password');
    await saveScreenshot(second.page, 'login-refused');
    await fill(second, { EMAIL: email, PASSWORD: 'password123' });
    await tap(second, 'form button:has-text("LOG IN")');
    await second.page.getByTestId('profile-email').getByText(email).waitFor();
    expect(await counter(second.page, 'COINS')).toBe(before.coins);
    expect(await counter(second.page, 'STARS')).toBe(before.stars);

    await tap(second, 'header button[aria-label="Back"]');
    await waitForHome(second.page);
    await tap(second, 'nav button:has-text("MAP")');
    const firstLevel = second.page.locator('[data-level="1"]');
    await firstLevel.waitFor();
    // Level 1 was never played on this device, so its filled stars can only have come with the
    // account.
    expect(await firstLevel.locator('[data-filled="true"]').count()).toBe(stars);
    await saveScreenshot(second.page, 'map-after-login');
    await player.context.close();
    await second.context.close();
  });

  it('a guest with progress is asked before a login replaces it', async () => {
    const player = await openHome(session.browser());
    await winFirstLevel(player);
    await openProfile(player);
    await tap(player, 'button:has-text("SIGN UP")');
    await tap(player, 'form button:has-text("LOG IN")');
    // No account is registered for this address here; the question is expected before the
    // credentials matter.
    await fill(player, { EMAIL: 'someone@example.com', PASSWORD: 'whatever1' });
    await tap(player, 'form button:has-text("LOG IN")');
    await player.page.getByRole('alertdialog').waitFor();
    await saveScreenshot(player.page, 'login-replace-guest');
    await tap(player, '[role="alertdialog"] button:has-text("CANCEL")');
    await player.page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await player.context.close();
  });
});
