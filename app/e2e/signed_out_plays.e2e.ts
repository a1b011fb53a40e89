import { setTimeout as sleep } from 'node:timers/promises';
import { API_PATHS } from 'brivane-rules';
import { describe, expect, it } from 'vitest';
import { ownServer } from './own_server.ts';
import {
  fill,
  openHome,
  openProfile,
  type Player,
  tap,
  waitForHome,
  winFirstLevel,
  winShownLevel,
} from './players.ts';
import { api, saveScreenshot } from './support.ts';

// Access tokens that run out within the test, so that the app has to renew its session by itself.
const ACCESS_SECONDS = 3;
const GRACE_SECONDS = 1;

const own = ownServer('signed-out', {
  accessTokenSeconds: ACCESS_SECONDS,
  refreshGraceSeconds: GRACE_SECONDS,
});

const call = (method: string, path: string, options: { token?: string; body?: unknown } = {}) =>
  api(method, path, { ...options, url: own.server().url });

/** The account each request to the API was made for, by the subject of its bearer token. */
function accountsByPath(player: Player): Map<string, Set<string>> {
  const seen = new Map<string, Set<string>>();
  player.context.on('request', (request) => {
    const token = request.headers().authorization?.replace(/^Bearer /, '');
    if (!token) return;
    const { sub } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    const path = new URL(request.url()).pathname.replace(/^\/api/, '');
    seen.set(path, new Set([...(seen.get(path) ?? []), String(sub)]));
  });
  return seen;
}

describe('a registered player whose session was refused', () => {
  it('keeps the win played meanwhile for the account, past a new guest, until the account logs in again', async () => {
    const player = await openHome(own.browser(), { url: own.server().url });
    const accounts = accountsByPath(player);
    const guestSignIns: string[] = [];
    player.context.on('response', (response) => {
      if (response.url().endsWith('/api/auth/guest/')) guestSignIns.push(response.url());
    });
    await winFirstLevel(player);
    await openProfile(player);
    await tap(player, 'button:has-text("SIGN UP")');
    const email = `signed-out-${Date.now()}@example.com`;
    const password = 'password123';
    await fill(player, {
      'DISPLAY NAME': 'Ana',
      EMAIL: email,
      PASSWORD: password,
      'CONFIRM PASSWORD': password,
    });
    const registered = player.page.waitForResponse((r) => r.url().endsWith('/api/auth/register/'));
    await tap(player, 'form button:has-text("REGISTER")');
    const { user, tokens } = await (await registered).json();
    const accountId = String(user.id);
    await player.page.getByTestId('profile-email').getByText(email).waitFor();

    // The session ends on the server: its refresh token replayed after the grace revokes it.
    await call('POST', '/auth/refresh/', { body: { refresh: tokens.refresh } });
    await sleep((GRACE_SECONDS + 0.5) * 1000);
    expect((await call('POST', '/auth/refresh/', { body: { refresh: tokens.refresh } })).status).toBe(401);
    await sleep(ACCESS_SECONDS * 1000);

    // Level 2 is won; its report meets the refused session and waits on the device.
    await tap(player, 'header button[aria-label="Back"]');
    await waitForHome(player.page);
    await tap(player, 'button:has-text("PLAY")');
    await winShownLevel(player);
    await tap(player, '[data-dialog] button:has-text("HOME")');
    await waitForHome(player.page);
    await expect
      .poll(() => player.page.evaluate(() => localStorage.getItem('CapacitorStorage.outbox') ?? ''))
      .toContain(API_PATHS.levelComplete(2));
    expect(guestSignIns).toEqual([]);

    // The next start plays as a new guest; the account's win stays waiting for the account.
    const guestSignIn = player.page.waitForResponse((r) => r.url().endsWith('/api/auth/guest/'));
    await player.page.reload();
    const guest = await (await guestSignIn).json();
    await waitForHome(player.page);
    await openProfile(player);
    const notice = player.page.getByRole('status').filter({ hasText: 'Log in again' });
    await notice.waitFor();
    await saveScreenshot(player.page, 'profile-plays-wait-for-log-in');
    expect(accounts.get(API_PATHS.levelComplete(2)) ?? new Set()).not.toContain(String(guest.user.id));

    const sent = player.page.waitForResponse(
      (r) => r.url().endsWith(API_PATHS.levelComplete(2)) && r.status() === 200,
    );
    await notice.getByRole('button', { name: 'LOG IN' }).tap();
    await fill(player, { EMAIL: email, PASSWORD: password });
    await tap(player, 'form button:has-text("LOG IN")');
    // The guest shows the progress the device kept: the player is asked before a login replaces it.
    const replace = player.page.getByRole('alertdialog');
    await replace.waitFor();
    await replace.getByRole('button', { name: 'LOG IN' }).tap();
    await sent;
    await player.page.getByTestId('profile-email').getByText(email).waitFor();
    await notice.waitFor({ state: 'detached' });

    expect([...(accounts.get(API_PATHS.levelComplete(2)) ?? [])]).toEqual([accountId]);
    const login = await call('POST', '/auth/login/', { body: { email, password } });
    const me = await call('GET', '/auth/me/', { token: (login.body.tokens as { access: string }).access });
    expect(me.body.max_level).toBe(2);
    await player.context.close();
  });
});
