import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type RunningServer, startServer } from 'brivane-server/server';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir } from './app_dist.ts';
import { openHome, waitForHome } from './players.ts';
import { launchBrowser } from './support.ts';
import { openTile } from './tokens_support.ts';

// Access tokens that run out within the test, and a short grace for a renewed refresh token, so that
// one tab renews the session long before the other tab next speaks to the server.
const ACCESS_SECONDS = 2;
const GRACE_SECONDS = 1;

let browser: Browser;
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'brivane-e2e-sessions-'));
  server = await startServer({
    port: 0,
    dataDir,
    staticDir: distDir,
    accessTokenSeconds: ACCESS_SECONDS,
    refreshGraceSeconds: GRACE_SECONDS,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Opens the mining screen, whose status needs the player's session, and back home. */
async function openMining(page: Page): Promise<void> {
  await openTile(page, 'MINING', '/mining');
  await page.getByText('INACTIVE', { exact: true }).waitFor({ timeout: 10_000 });
  await page.goBack();
  await waitForHome(page);
}

describe('one account in two tabs', () => {
  it('keeps the session when one tab renews it long before the other speaks', async () => {
    const first = await openHome(browser, { url: server.url });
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
