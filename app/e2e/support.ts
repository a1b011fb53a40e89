import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchChromium, phone, phoneContextOptions } from './chromium.ts';
import { watchCsp } from './csp_watch.ts';

export const resultsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'test-results');

export { launchChromium as launchBrowser, phone } from './chromium.ts';

/** One Chromium for the file; the contexts a test opens are closed after it. */
export function browserSession(): { browser: () => Browser; track: (context: BrowserContext) => void } {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return { browser: () => browser!, track: (context) => contexts.push(context) };
}

export type BrowserSession = ReturnType<typeof browserSession>;

export function baseUrl(): string {
  return inject('baseUrl');
}

/** A phone's browser context on the run's server, or on another one a test started. */
export async function newPhoneContext(browser: Browser, url: string = baseUrl()): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phoneContextOptions, baseURL: url });
  await watchCsp(context);
  return context;
}

export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** A request straight to the API, as a cheater would send it. */
export async function api(
  method: string,
  path: string,
  options: { token?: string; body?: unknown; url?: string } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${options.url ?? baseUrl()}/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? {} : JSON.parse(text) };
}

/** Waits until a console line matches; resolves to that line. */
export function waitForConsole(page: Page, pattern: RegExp, timeout = 10_000): Promise<string> {
  return page
    .waitForEvent('console', { predicate: (message) => pattern.test(message.text()), timeout })
    .then((message) => message.text());
}

/** Saves a screenshot under app/test-results/ and returns the image. */
export async function saveScreenshot(page: Page, name: string): Promise<Buffer> {
  await mkdir(resultsDir, { recursive: true });
  return page.screenshot({ path: join(resultsDir, `${name}.png`) });
}

/** Colors of the screenshot at logical-pixel points, as '#RRGGBB', decoded by the browser itself. */
export async function colorsAt(page: Page, png: Buffer, points: Array<[number, number]>): Promise<string[]> {
  return page.evaluate(
    async ({ data, points, scale }) => {
      // Decoded in place: fetching a data: URL is a connection the app's policy refuses.
      const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
        return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
      });
    },
    { data: png.toString('base64'), points, scale: phone.deviceScaleFactor },
  );
}
