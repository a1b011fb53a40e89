// Every route of the app's route table, reached by taps alone from a first start: the splash, the
// onboarding, then home and, screen by screen, whatever its controls open. Cheap screens (few
// controls) are explored first and the crawl ends once every route has been seen, so the long lists
// (the map's levels, the shop's goods) are only tried when nothing else reaches a route.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { routes } from '../src/app.tsx';
import { topRoute } from './route_stack.ts';
import { browserSession, newPhoneContext, saveScreenshot } from './support.ts';

const session = browserSession();

/** Screens whose controls play the game rather than lead anywhere. */
const played = new Set(['/game', '/pvp']);

interface Control {
  index: number;
  name: string;
}

interface Screen {
  route: string;
  /** The taps from home that open it. */
  path: Control[];
  controls: Control[];
}

const topPage = (page: Page): Locator => page.locator('[data-route]:not([inert])').last();

/** The top page's enabled buttons but its back arrow, by position and text. */
async function controlsOf(page: Page): Promise<Control[]> {
  const found = await topPage(page)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button, index) => ({
        index,
        name: (button.getAttribute('aria-label') ?? button.textContent ?? '').trim(),
        disabled: button.matches(':disabled, [aria-disabled="true"]'),
      })),
    );
  return found.filter((control) => !control.disabled && control.name !== 'Back');
}

/** The page on top has come in and what it loads has had a moment to arrive. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-route]')].every((entry) =>
        entry.getAnimations().every((animation) => animation.playState !== 'running'),
      ),
    undefined,
    { timeout: 10_000 },
  );
  // A screen loading its data shows the spinner until it is in (a tab out of sight may keep its own).
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[data-route]:not([inert]) .loading-spinner')].every((spinner) => {
          const box = spinner.getBoundingClientRect();
          return box.right <= 0 || box.left >= innerWidth || box.width === 0;
        }),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => {});
  await page.waitForTimeout(300);
}

/** Resolves to the route on top once it is another than `from`, or to `from` after the wait. */
async function routeAfterTap(page: Page, from: string, waitMs: number): Promise<string> {
  try {
    await page.waitForFunction(
      (route) => {
        const pages = document.querySelectorAll('[data-route]:not([inert])');
        return pages[pages.length - 1]?.getAttribute('data-route') !== route;
      },
      from,
      { timeout: waitMs },
    );
  } catch {
    return from;
  }
  return (await topRoute(page)) ?? from;
}

/** Taps the control; false when a finger cannot reach it (covered, or only shown by a gesture). */
async function tapControl(page: Page, control: Control, timeout = 1_000): Promise<boolean> {
  const buttons = topPage(page).getByRole('button');
  let target = buttons.nth(control.index);
  const name = (await target.getAttribute('aria-label')) ?? (await target.textContent()) ?? '';
  if (name.trim() !== control.name) target = buttons.filter({ hasText: control.name }).first();
  try {
    await target.tap({ timeout });
    return true;
  } catch {
    return false;
  }
}

/** Closes what a tap opened over the page (a dialog, an ad) the way a player would dismiss it. */
async function dismissLayers(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const open = await page.locator('[role="dialog"], [role="alertdialog"]').count();
    if (open === 0) return;
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
}

/**
 * Back from the route on top: its back arrow, else the phone's back button. Where that lands is
 * not always the screen the tap was made on (a screen that replaced itself); the caller checks.
 */
async function goBack(page: Page, from: string): Promise<void> {
  const arrow = topPage(page).getByRole('button', { name: 'Back', exact: true });
  if ((await arrow.count()) > 0) await arrow.first().tap();
  else await page.goBack();
  if ((await routeAfterTap(page, from, 3_000)) !== from) return;
  // The back arrow asked something first (or there was none to tap).
  await dismissLayers(page);
  await page.goBack();
  await routeAfterTap(page, from, 3_000);
}

/** Brings the screen up again by its taps from home (back arrows first, down to home). */
async function reopen(page: Page, screen: Screen): Promise<void> {
  for (let i = 0; i < 8 && (await topRoute(page)) !== '/home'; i++) {
    await dismissLayers(page);
    await goBack(page, (await topRoute(page)) ?? '');
  }
  expect(await topRoute(page)).toBe('/home');
  let at = '/home';
  for (const control of screen.path) {
    expect(await tapControl(page, control, 10_000)).toBe(true);
    at = await routeAfterTap(page, at, 5_000);
  }
  await settled(page);
  expect(at).toBe(screen.route);
}

describe('every route by taps', () => {
  it('reaches each route of the table from a first start, with a screenshot of each', async () => {
    const wanted = routes.map((route) => route.name);
    const reached = new Map<string, string>();
    const context = await newPhoneContext(session.browser());
    session.track(context);
    // The level's first-play tutorial would cover the board.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.coach_game_first_play_shown', 'true');
    });
    const page = await context.newPage();
    // The legal pages open outside the app.
    context.on('page', (opened) => {
      if (opened !== page) void opened.close();
    });
    const see = async (route: string, how: string) => {
      reached.set(route, how);
      await saveScreenshot(page, `crawl${route === '/' ? '_splash' : route.replaceAll('/', '_')}`);
    };

    await page.goto('/');
    await page.getByTestId('splash-column').waitFor();
    await page.waitForTimeout(1_200);
    await see('/', 'start');
    await topPage(page).and(page.locator('[data-route="/onboarding"]')).waitFor({ timeout: 15_000 });
    await settled(page);
    await see('/onboarding', 'first start');
    for (let i = 0; i < 10 && (await topRoute(page)) === '/onboarding'; i++) {
      await topPage(page)
        .getByRole('button', { name: /^(NEXT|GET STARTED)$/ })
        .tap();
      await page.waitForTimeout(600);
    }
    expect(await topRoute(page)).toBe('/home');
    await settled(page);
    await see('/home', 'after the onboarding');

    const home: Screen = { route: '/home', path: [], controls: await controlsOf(page) };
    const queue: Screen[] = [home];
    const missing = () => wanted.filter((route) => !reached.has(route));
    while (queue.length > 0 && missing().length > 0) {
      queue.sort((a, b) => a.controls.length - b.controls.length);
      const screen = queue.shift()!;
      if (screen.controls.length === 0) continue;
      if ((await topRoute(page)) !== screen.route) await reopen(page, screen);
      for (const control of screen.controls) {
        if (missing().length === 0) break;
        if ((await topRoute(page)) !== screen.route) await reopen(page, screen);
        if (!(await tapControl(page, control))) continue;
        const opened = await routeAfterTap(page, screen.route, 1_000);
        if (opened === screen.route) {
          await dismissLayers(page);
          continue;
        }
        if (!reached.has(opened)) {
          await settled(page);
          const path = [...screen.path, control];
          await see(opened, path.map((step) => step.name).join(' > '));
          if (!played.has(opened)) queue.push({ route: opened, path, controls: await controlsOf(page) });
        }
        await goBack(page, opened);
      }
    }

    console.log([...reached].map(([route, how]) => `${route}: ${how}`).join('\n'));
    expect(missing(), 'routes no tap reached').toEqual([]);
  });
});
