import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ownServer } from './own_server.ts';
import { openHome, waitForHome } from './players.ts';
import { openTile } from './tokens_support.ts';

// Access tokens that run out within the test, and a short grace for a renewed refresh token, so that
// one tab renews the session long before the other tab next speaks to the server.
const ACCESS_SECONDS = 2;
const GRACE_SECONDS = 1;

const own = ownServer('sessions', { accessTokenSeconds: ACCESS_SECONDS, refreshGraceSeconds: GRACE_SECONDS });

/** Opens the mining screen, whose status needs the player's session, and back home. */
async function openMining(page: Page): Promise<void> {
  await openTile(page, 'MINING', '/mining');
  await page.getByText('INACTIVE', { exact: true }).waitFor({ timeout: 10_000 });
  await page.goBack();
  await waitForHome(page);
}

describe('one account in two tabs', () => {
  it('keeps the session when one tab renews it long before the other speaks', async () => {
    const first = await openHome(own.browser(), { url: own.server().url });
    const { context } = first;
    const signIns: string[] = [];
    const renewals: number[] = [];
    const accounts = new Set<string>();
    context.on('request', (request) => {
      const token = request.headers().authorization?.replace(/^Bearer /, '');
      if (token) accounts.add(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub);
    });
    context.on('response', (response) => {
      if (response.url().endsWith('/api/auth/guest/')) signIns.push(response.url());
      if (response.url().endsWith('/api/auth/refresh/')) renewals.push(response.status());
    });
    const second = await context.newPage();
    await second.goto('/');
    await waitForHome(second);

    for (let round = 0; round < 2; round++) {
      for (const page of [first.page, second]) {
        await sleep((ACCESS_SECONDS + GRACE_SECONDS + 1) * 1000);
        await openMining(page);
      }
    }
    expect(renewals.length).toBeGreaterThan(0);
    expect(renewals.every((status) => status === 200)).toBe(true);
    // The guest the first tab opened is the only one: no tab lost the account and opened another.
    expect(signIns).toEqual([]);
    expect([...accounts]).toEqual([first.guestId]);
    await context.close();
  });
});
