/*
 * Checks the splash screen from its first paint to the route that follows it. openApp starts a
 * fresh phone context with the onboarding flag absent, false or true, and the tests then read the
 * result by pixels, fonts, animations and routes. Pictures are taken only after the animations
 * have ended and the fonts are in, since an earlier one would differ from run to run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, colorsAt, newPhoneContext, saveScreenshot, waitForConsole } from './support.ts';

/**
 * The nine cells of the logo, row by row from the top left. The order matters, because cellCentres
 * derives each position from the index: 5 is the second row, third column.
 */
const logoColors = [
  '#FF4444',
  '#4488FF',
  '#44DD44',
  '#FFAA00',
  '#CC44FF',
  '#FF66AA',
  '#00DDDD',
  '#FFFFFF',
  '#FF4444',
];

const session = browserSession();

/**
 * With undefined nothing is written, as on a first start, while false stores the text 'false'. The
 * init script runs before the page's own scripts, so the app finds the flag at its first read.
 */
async function openApp(onboardingComplete: boolean | undefined): Promise<Page> {
  const context = await newPhoneContext(session.browser());
  if (onboardingComplete !== undefined) {
    await context.addInitScript((value) => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', String(value));
    }, onboardingComplete);
  }
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/** The splash asks for its next page: that page shows, or (until it exists) the Navigator says so. */
async function nextRouteOf(page: Page): Promise<string> {
  const shown = page
    .locator('[data-route]:not([data-route="/"])')
    .first()
    .waitFor({ timeout: 10_000 })
    .then(() => page.locator('[data-route]').last().getAttribute('data-route'));
  // Takes the quoted route name out of the console line.
  const refused = waitForConsole(page, /Navigator: no route named/).then(
    (line) => /"([^"]+)"/.exec(line)?.[1],
  );
  // Whichever comes first decides. The other promise may still time out later, but the race has
  // already attached a handler to it, so that rejection does not fail the test.
  return (await Promise.race([shown, refused])) ?? '';
}

describe('splash screen', () => {
  it('draws the logo grid and the title in the pixel font on the night background', async () => {
    const page = await openApp(undefined);
    const column = page.getByTestId('splash-column');
    await column.waitFor();
    // Settled: the fade and the elastic scale are over by 1.2 s.
    await page.waitForFunction(
      () => document.getAnimations().length === 0 && document.fonts.status === 'loaded',
    );

    // A font status of 'loaded' only says that nothing is still loading, so the face itself is
    // looked up. Its family name may come back in quotes, which are removed before comparing.
    const pixelFontLoaded = await page.evaluate(() =>
      [...document.fonts].some(
        (face) => face.family.replaceAll('"', '') === 'PressStart2P' && face.status === 'loaded',
      ),
    );
    expect(pixelFontLoaded).toBe(true);

    const title = page.getByText('BRIVANE', { exact: true });
    const titleBox = (await title.boundingBox())!;
    // The pixel font is a full em wide per letter; any fallback face is far narrower.
    expect(titleBox.width).toBeGreaterThan(7 * 28);

    const png = await saveScreenshot(page, 'splash');
    const logo = (await page.getByTestId('splash-logo').boundingBox())!;
    expect(logo.width).toBeCloseTo(120, 0);
    // Three cells and two gaps of 4 px fill 120 px, so a cell is about 37.33 px wide. The centre
    // of cell 4 then lies at 41.33 + 18.67 = 60 on both axes, the middle of the logo.
    const cell = (120 - 2 * 4) / 3;
    const cellCentres = logoColors.map((_, i): [number, number] => [
      logo.x + (i % 3) * (cell + 4) + cell / 2,
      logo.y + Math.floor(i / 3) * (cell + 4) + cell / 2,
    ]);
    // One point per pixel across the title at half its height. A single point could fall between
    // strokes; along the row it is enough that the title's gold turns up somewhere.
    const titleRow = Array.from({ length: Math.floor(titleBox.width) }, (_, dx): [number, number] => [
      titleBox.x + dx,
      titleBox.y + titleBox.height / 2,
    ]);
    // The colors come back in the order of the points: the corner, then nine cells, then the title
    // row. The slices below rely on that.
    const [corner, ...rest] = await colorsAt(page, png, [[5, 5], ...cellCentres, ...titleRow]);
    expect(corner).toBe('#0D0D2B');
    expect(rest.slice(0, 9)).toEqual(logoColors);
    expect(rest.slice(9)).toContain('#FFD700');
    await page.context().close();
  });

  it('is painted by the page itself, and the app takes over without a visible change', async () => {
    /** The splash at rest: its entrance over and the pixel font in. */
    const settled = (page: Page) =>
      page.waitForFunction(() => document.getAnimations().length === 0 && document.fonts.status === 'loaded');

    // Without the app's code: what the page alone paints.
    const pageOnly = await newPhoneContext(session.browser());
    // With the main script blocked, whatever shows was painted by the HTML and its styles. This
    // picture is the reference for the app's.
    await pageOnly.route(/\/static\/main-[^/]*\.js$/, (route) => route.abort());
    const bare = await pageOnly.newPage();
    await bare.goto('/');
    await settled(bare);
    const painted = await saveScreenshot(bare, 'splash-page-only');
    expect(await bare.getByText('BRIVANE', { exact: true }).isVisible()).toBe(true);
    await pageOnly.close();

    const page = await openApp(undefined);
    // The page's own splash leaving the document marks the moment the app has taken over.
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    // The entrance goes on from where the page's had got to, rather than starting again.
    const timing = await page.evaluate(() => ({
      entrance: Number(
        document.querySelector('[data-testid="splash-column"]')?.getAnimations()[0]?.startTime,
      ),
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    }));
    // Both times count from the start of the navigation. An entrance restarted by the app would
    // begin after the first paint, and a missing animation gives NaN, which fails as well.
    expect(timing.entrance).toBeLessThanOrEqual(timing.firstPaint);
    await settled(page);
    const app = await saveScreenshot(page, 'splash-app');
    // Compares the PNG files byte for byte, so one differing pixel is enough to fail.
    expect(app.equals(painted)).toBe(true);
    await page.context().close();
  });

  it('draws Khmer text in the pixel style with the packaged Khmer face, not as boxes', async () => {
    const page = await openApp(undefined);
    await page.getByTestId('splash-column').waitFor();
    const widths = await page.evaluate(async () => {
      // The browser fetches a web font when text needs it, so the span must be in the document
      // before fonts.ready is awaited; otherwise the Khmer face might never be requested.
      const khmer = document.createElement('span');
      khmer.style.font = '16px var(--font-pixel)';
      khmer.textContent = 'ភាសាខ្មែរ';
      document.body.append(khmer);
      await document.fonts.ready;
      const khmerFace = [...document.fonts].find(
        (face) => face.family.replaceAll('"', '') === 'NotoSansKhmer' && face.status === 'loaded',
      );
      return { loaded: khmerFace !== undefined, khmer: khmer.offsetWidth };
    });
    expect(widths.loaded).toBe(true);
    expect(widths.khmer).toBeGreaterThan(0);
    await page.context().close();
  });

  // A missing flag and a stored false have to lead to the same place; only true skips the
  // onboarding.
  it.each([
    { flag: undefined, next: '/onboarding' },
    { flag: false, next: '/onboarding' },
    { flag: true, next: '/home' },
  ])('hands over to $next when onboarding_complete is $flag', async ({ flag, next }) => {
    const page = await openApp(flag);
    await page.getByTestId('splash-column').waitFor();
    expect(await nextRouteOf(page)).toBe(next);
    await page.context().close();
  });
});
