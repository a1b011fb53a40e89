/*
 * Checks what makes the web app installable and usable offline: the manifest with its icons, and a
 * reload with the network cut. The offline test depends on its order, since the service worker
 * must be in control of the page before the connection goes.
 */
import { describe, expect, it } from 'vitest';
import { browserSession, newPhoneContext } from './support.ts';

const session = browserSession();

describe('installed web app', () => {
  it('announces a portrait app named Brivane with icons that load', async () => {
    const context = await newPhoneContext(session.browser());
    const page = await context.newPage();
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest link is resolved against the page, and the icon paths below against the
    // manifest, as browsers do.
    const manifestUrl = new URL(href!, page.url());
    const manifest = await (await context.request.get(manifestUrl.href)).json();
    expect(manifest).toMatchObject({ name: 'Brivane', orientation: 'portrait', theme_color: '#0D0D2B' });
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of manifest.icons as Array<{ src: string }>) {
      const response = await context.request.get(new URL(icon.src, manifestUrl).href);
      // The type is checked because an HTML page sent in place of a missing icon would not be a
      // PNG.
      expect(response.headers()['content-type']).toBe('image/png');
    }
    await context.close();
  });

  it('starts without a network once it has been opened', async () => {
    const context = await newPhoneContext(session.browser());
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker does not yet have to control this page, and only a controlled page has its
    // requests answered by the worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('BRIVANE', { exact: true }).waitFor();
    const fontLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some(
        (face) => face.family.replaceAll('"', '') === 'PressStart2P' && face.status === 'loaded',
      );
    });
    expect(fontLoaded).toBe(true);

    const offline = await page.evaluate(async () => {
      // Fetched from inside the page so that the request passes through the service worker.
      const engine = await fetch('assets/engine/brivane_engine.wasm');
      const precached: string[] = [];
      for (const name of (await caches.keys()).filter((cache) => cache.includes('precache'))) {
        for (const request of await (await caches.open(name)).keys())
          precached.push(new URL(request.url).pathname);
      }
      return { engine: engine.ok, precached };
    });
    expect(offline.engine).toBe(true);
    expect(offline.precached).toContain('/assets/lang/en.json');
    // Music and effects are cached as they are played, not all at install.
    expect(offline.precached.filter((path) => path.includes('/assets/audio/'))).toEqual([]);
    await context.close();
  });
});
