/*
 * Checks that a guest's sign-in tokens can't be read as plain text in the browser's storage, yet
 * still sign the player in after a reload. The tokens are taken from the server's guest answer,
 * searched for in a dump of IndexedDB and localStorage, and then compared with what the reloaded
 * page sends.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, newPhoneContext } from './support.ts';

const session = browserSession();

/** Every byte the page keeps in IndexedDB's sealed records and in localStorage, as text fragments. */
function storedAtRest(page: Page) {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('brivane-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Names and values are read in one transaction, so both lists describe the same state of the
    // store.
    const store = database.transaction('records').objectStore('records');
    const [names, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result))),
      ),
    );
    // An open connection would hold up a later upgrade or deletion of the database.
    database.close();
    // Makes one character of each byte, so 101 and 121 become "ey" and a plain token could be
    // found by a text search.
    const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
    const records = (values as Array<{ iv: Uint8Array; data: Uint8Array }>).map(
      (record) => latin1(record.iv) + latin1(record.data),
    );
    return {
      names: names.map(String),
      records,
      preferences: Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`),
    };
  });
}

describe('protected credential storage', () => {
  it('keeps the sign-in tokens only as ciphertext, and opens them again after a restart', async () => {
    const context = await newPhoneContext(session.browser());
    const page = await context.newPage();
    // Listening starts before the page loads, or a quick answer could be missed.
    const guest = page.waitForResponse((response) => response.url().includes('/auth/guest/'));
    await page.goto('/');
    const { tokens } = (await (await guest).json()) as { tokens: { access: string; refresh: string } };

    // The records may be written after the answer arrives, hence the poll. It also keeps the
    // search below from passing on an empty store.
    await expect
      .poll(async () => (await storedAtRest(page)).names.sort(), { timeout: 10_000 })
      .toEqual(['access_token', 'refresh_token']);
    const atRest = await storedAtRest(page);
    for (const token of [tokens.access, tokens.refresh]) {
      // A token is ASCII, so its bytes read as Latin-1 are its own text.
      for (const text of [...atRest.records, ...atRest.preferences]) expect(text).not.toContain(token);
    }

    // The next start signs in with the stored token instead of as a new guest.
    const requests: string[] = [];
    // Set up before the reload so that the new start's first requests are recorded too.
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    const profile = page.waitForRequest((request) => request.url().includes('/auth/me/'));
    await page.reload();
    expect((await profile).headers().authorization).toBe(`Bearer ${tokens.access}`);
    expect(requests).not.toContain('/api/auth/guest/');
    await context.close();
  });
});
