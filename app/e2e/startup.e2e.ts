/*
 * Follows the sign-in at start-up through the network, the browser's storage and the server. The
 * first test lets a new context become a guest, looks at how its token is stored, then reloads and
 * expects the same token to be used again. The second plants a language choice before the app
 * starts. Listeners such as apiAnswer and recordApiCalls are set up before the navigation they
 * observe, because they see only what happens after they are called.
 */
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserSession, newPhoneContext } from './support.ts';

const session = browserSession();

/**
 * Compares the method and the whole pathname, so a query string does not matter but a missing
 * final slash does.
 */
function apiAnswer(page: Page, method: string, path: string): Promise<Response> {
  return page.waitForResponse(
    (response) =>
      response.request().method() === method && new URL(response.url()).pathname === `/api${path}`,
    { timeout: 15_000 },
  );
}

/** The API calls the page makes from now on, as "METHOD /path". */
function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Cutting four characters removes "/api": "/api/auth/me/" is recorded as "/auth/me/".
    if (pathname.startsWith('/api/')) calls.push(`${request.method()} ${pathname.slice(4)}`);
  });
  return calls;
}

/** The sealed record of one credential as it sits in IndexedDB, or null while there is none. */
function sealedRecord(page: Page, name: string) {
  // The function runs inside the page, where the app's IndexedDB is. It cannot see the test's
  // variables, so the name is handed over as an argument.
  return page.evaluate(async (name) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('brivane-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      // Opening a database that does not exist yet creates an empty one, so the store may be
      // absent. That counts as no record, and the caller's poll goes on.
      if (!database.objectStoreNames.contains('records')) return null;
      const store = database.transaction('records', 'readonly').objectStore('records');
      const value = await new Promise<unknown>((resolve, reject) => {
        const request = store.get(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      if (!value) return null;
      const { iv, data } = value as { iv: Uint8Array; data: Uint8Array };
      return { ivLength: iv.length, bytes: Array.from(data) };
    } finally {
      // Closed on every path, because a connection left open can block a later upgrade or deletion
      // of the database.
      database.close();
    }
  }, name);
}

describe('start-up sign-in', () => {
  it('a first start signs in as a guest and keeps the tokens sealed; a reload reuses them', async () => {
    const context = await newPhoneContext(session.browser());
    const page = await context.newPage();
    const guestAnswer = apiAnswer(page, 'POST', '/auth/guest/');
    await page.goto('/');

    const guest = await guestAnswer;
    expect(guest.status()).toBe(201);
    const { tokens, user } = (await guest.json()) as { tokens: { access: string }; user: { id: number } };

    // The server now holds that account.
    const me = await fetch(`${baseUrl()}/api/auth/me/`, {
      headers: { Authorization: `Bearer ${tokens.access}` },
    });
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({ id: user.id, is_guest: true });

    // The guest's profile went into the player state, which was saved.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.userId')), { timeout: 10_000 })
      .toBe(String(user.id));

    // Only ciphertext is stored: the token's text appears nowhere in the record.
    await expect.poll(() => sealedRecord(page, 'access_token'), { timeout: 10_000 }).not.toBeNull();
    // The poll only waits and does not hand back the record, so it is read once more.
    const sealed = await sealedRecord(page, 'access_token');
    expect(sealed?.ivLength).toBe(12);
    // Each byte becomes one character, so a token stored as plain text would show up. Its first 24
    // characters are enough to find it, even if only a part had been kept.
    expect(String.fromCharCode(...(sealed?.bytes ?? []))).not.toContain(tokens.access.slice(0, 24));
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(tokens.access.slice(0, 24));

    // Recording starts before the reload, or a guest sign-in early in the new start would be
    // missed.
    const calls = recordApiCalls(page);
    const profileAnswer = apiAnswer(page, 'GET', '/auth/me/');
    await page.reload();
    const profile = await profileAnswer;
    expect(profile.status()).toBe(200);
    // The reloaded page has nothing left in memory, so sending the same token shows that the
    // sealed record could be opened again.
    expect(await profile.request().headerValue('authorization')).toBe(`Bearer ${tokens.access}`);
    expect(calls).not.toContain('POST /auth/guest/');
    await context.close();
  });

  it('a player who chose Khmer starts in Khmer, drawn in the packaged Khmer face', async () => {
    const context = await newPhoneContext(session.browser());
    // Both values are in place before the app's scripts run. The onboarding flag takes the start
    // on to the home screen, where the Khmer play button is expected.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.app_locale', 'km');
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    });
    const page = await context.newPage();
    await page.goto('/');
    // The null fills the place of the function's argument; the options come third.
    await page.waitForFunction(() => document.documentElement.lang === 'km', null, { timeout: 10_000 });
    await page.getByText('លេង កម្រិត 1').waitFor({ timeout: 15_000 });
    // fonts.load resolves to the faces that match the font and the sample letter, and to an empty
    // list when none is declared for them.
    const khmerFaces = await page.evaluate(
      async () => (await document.fonts.load('16px NotoSansKhmer', 'ក')).length,
    );
    expect(khmerFaces).toBeGreaterThan(0);
    await context.close();
  });
});
