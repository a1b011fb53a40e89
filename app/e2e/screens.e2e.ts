// Every screen an address opens, in each language on a phone and on a small one, looked at as a
// player would: no text cut off or pushed off the screen, no text key in place of its text, and
// every control takes a fingertip's tap. A screenshot of each is saved for the eye.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { routes } from '../src/app.tsx';
import { phoneContextOptions } from './chromium.ts';
import { watchCsp } from './csp_watch.ts';
import { baseUrl, browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

const linked = routes.filter((route) => route.linkable !== false).map((route) => route.name);

const phones = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'small', width: 360, height: 640 },
];
const locales = ['en', 'fr', 'km'];

type Phone = (typeof phones)[number];

/** The app's own texts of a language, as its table has them. */
function texts(locale: string): Record<string, string> {
  return JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'public', 'assets', 'lang', `${locale}.json`), 'utf8'),
  );
}

async function openApp(browser: Browser, locale: string, phone: Phone, firstRun = false): Promise<Page> {
  const context = await browser.newContext({
    ...phoneContextOptions,
    viewport: { width: phone.width, height: phone.height },
    baseURL: baseUrl(),
  });
  await watchCsp(context);
  await context.addInitScript(
    ({ code, onboarded }) => {
      if (onboarded) localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
      localStorage.setItem('CapacitorStorage.coach_game_first_play_shown', 'true');
      localStorage.setItem('CapacitorStorage.app_locale', code);
    },
    { code: locale, onboarded: !firstRun },
  );
  return context.newPage();
}

/** Opens the route by its address and waits until it is on top, still, with its texts and data in. */
async function openRoute(page: Page, route: string): Promise<void> {
  // On a loaded machine the splash can leave before the texts come; the screen redraws when they do.
  const textsIn = page.waitForResponse((answer) => /\/assets\/lang\/[a-z]+\.json$/.test(answer.url()), {
    timeout: 15_000,
  });
  await page.goto(route === '/home' ? '/' : route);
  await textsIn;
  await page.waitForFunction(
    (wanted) => {
      const pages = document.querySelectorAll('[data-route]:not([inert])');
      const top = pages[pages.length - 1];
      return (
        top?.getAttribute('data-route') === wanted &&
        [...top.querySelectorAll('.loading-spinner')].every((spinner) => {
          // A tab out of sight may keep its own.
          const box = spinner.getBoundingClientRect();
          return box.right <= 0 || box.left >= innerWidth || box.width === 0;
        }) &&
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          )
      );
    },
    route,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(300);
}

/** What a player would call broken on the page on top and the dialogs over it, one line each. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const pages = document.querySelectorAll('[data-route]:not([inert])');
    const roots = [
      pages[pages.length - 1],
      ...document.querySelectorAll('[role="dialog"], [role="alertdialog"]'),
    ];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    const ownText = (element: Element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim();
    /** The box a text must stay in: the item of a row that scrolls sideways (a chip, a tab's page), else the screen. */
    const roomOf = (element: Element) => {
      for (let at: Element | null = element; at?.parentElement; at = at.parentElement) {
        const style = getComputedStyle(at.parentElement);
        if (
          ['auto', 'scroll'].includes(style.overflowX) &&
          style.display.endsWith('flex') &&
          style.flexDirection === 'row'
        )
          return at.getBoundingClientRect();
      }
      return new DOMRect(0, 0, innerWidth, innerHeight);
    };
    const hits = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && control.contains(hit);
    };
    /** Whether the square of this half-width round the point shows in every scrolling box around it. */
    const inSight = (element: Element, x: number, y: number, half: number) => {
      let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight];
      for (let at = element.parentElement; at; at = at.parentElement) {
        if (getComputedStyle(at).overflow === 'visible') continue;
        const box = at.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, box.left),
          Math.max(top, box.top),
          Math.min(right, box.right),
          Math.min(bottom, box.bottom),
        ];
      }
      return x - half >= left && x + half <= right && y - half >= top && y + half <= bottom;
    };
    for (const root of roots) {
      if (!root) continue;
      for (const element of root.querySelectorAll('*')) {
        const box = element.getBoundingClientRect();
        // Out of sight, or a control kept for the keyboard alone (a 1-pixel box).
        if (box.width < 2 || box.height < 2 || box.bottom <= 0 || box.top >= innerHeight) continue;
        if (element.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(element);
        // A cut the screen means to make, shown by an ellipsis.
        const ellipsis = [element, element.parentElement].some(
          (at) => at !== null && getComputedStyle(at).textOverflow === 'ellipsis',
        );
        const text = ownText(element);
        if (/^[a-z][a-z0-9]*(_[a-z0-9]+)+$/.test(text) || /\{[a-z_]+\}/.test(text))
          found.push(`key ${name(element)}`);
        if (text !== '' && !ellipsis) {
          const range = document.createRange();
          range.selectNodeContents(element);
          const drawn = range.getBoundingClientRect();
          const room = roomOf(element);
          if (drawn.right > room.right + 1 || drawn.left < room.left - 1)
            found.push(`past its room ${name(element)}`);
        }
        // A box that cuts its own text (a pager that hides its other pages cuts none of its own).
        if (text !== '' && !ellipsis) {
          if (['hidden', 'clip'].includes(style.overflowX) && element.scrollWidth > element.clientWidth + 1)
            found.push(`cut off ${name(element)} ${element.scrollWidth} > ${element.clientWidth} wide`);
          if (['hidden', 'clip'].includes(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
            found.push(`cut off ${name(element)} ${element.scrollHeight} > ${element.clientHeight} high`);
        }
        const control = element.matches(
          'button:not(:disabled), select, input[type="range"], a[href], [role="switch"], [role="tab"]',
        );
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const reach = 21;
        // A control under another layer or scrolled part way out is not for a finger at the moment.
        if (control && hits(element, x, y) && inSight(element, x, y, reach + 1)) {
          const missed = [
            [x - reach, y],
            [x + reach, y],
            [x, y - reach],
            [x, y + reach],
          ].some(([px, py]) => !hits(element, px, py));
          if (missed)
            found.push(
              `smaller than a finger ${name(element)} ${Math.round(box.width)}x${Math.round(box.height)}`,
            );
        }
      }
    }
    return found;
  });
}

describe.concurrent('every screen an address opens', () => {
  for (const phone of phones) {
    for (const locale of locales) {
      it(`${locale} on a ${phone.width}x${phone.height} phone`, async ({ onTestFinished }) => {
        const page = await openApp(session.browser(), locale, phone);
        onTestFinished(() => page.context().close());
        const faults: string[] = [];
        for (const route of ['/home', ...linked]) {
          await openRoute(page, route);
          await saveScreenshot(page, `screens_${locale}_${phone.name}${route.replaceAll('/', '_')}`);
          for (const fault of await layoutFaults(page)) faults.push(`${route}: ${fault}`);
        }
        expect(faults).toEqual([]);
      });
    }
  }
});

/** A player far into the game under a long name, and a board of such players. */
const rich = { coins: 1_234_567, gems: 98_765, lives: 5, total_stars: 123_456, max_level: 4_321 };
const longName = 'Wolfeschlegelsteinhausenberger Maximilian';

async function answerAs(route: Route, change: (body: Record<string, unknown>) => void): Promise<void> {
  const response = await route.fetch();
  const body = await response.json();
  change(body);
  await route.fulfill({ response, json: body });
}

/** Every answer that carries the player's own figures shows these instead. */
async function playFarIn(page: Page): Promise<void> {
  await page.route(/\/api\/auth\/(guest|me)\/$/, (route) =>
    answerAs(route, (body) => {
      const user = (body.user ?? body) as Record<string, unknown>;
      Object.assign(user, rich, { name: longName });
    }),
  );
  await page.route(/\/api\/social\/leaderboard\/[a-z_]+\/$/, (route) =>
    answerAs(route, (body) => {
      body.leaderboard = Array.from({ length: 12 }, (_, i) => ({
        rank: i + 1,
        user_id: 1000 + i,
        name: `${longName} ${i + 1}`,
        total_stars: 9_999_999 - i,
        max_level: 99_999 - i,
        pvp_elo: 99_999 - i,
      }));
    }),
  );
}

/** The screens that load what they show from the server. */
const loading = [
  '/daily',
  '/events',
  '/annual',
  '/achievements',
  '/shop',
  '/leaderboard',
  '/tournament',
  '/guild',
  '/mining',
  '/nft',
  '/referral',
  '/redeem',
  '/share',
  '/spin',
  '/rewards',
];

describe.concurrent('screens in states that matter, on the small phone', () => {
  const small = phones[1];
  for (const locale of locales) {
    it(`${locale}: the first start's pages fit`, async ({ onTestFinished }) => {
      const page = await openApp(session.browser(), locale, small, true);
      onTestFinished(() => page.context().close());
      await page.goto('/');
      const onboarding = page.locator('[data-route="/onboarding"]:not([inert])');
      await onboarding.waitFor({ timeout: 15_000 });
      const { next, get_started: start } = texts(locale);
      const faults: string[] = [];
      for (let shown = 1; (await onboarding.count()) > 0; shown++) {
        await page.waitForTimeout(700);
        await saveScreenshot(page, `screens_${locale}_onboarding_${shown}`);
        for (const fault of await layoutFaults(page)) faults.push(`page ${shown}: ${fault}`);
        await onboarding.getByRole('button', { name: new RegExp(`^(${next}|${start})$`) }).tap();
        expect(shown).toBeLessThan(10);
      }
      expect(faults).toEqual([]);
    });

    it(`${locale}: big numbers and long names fit`, async ({ onTestFinished }) => {
      const page = await openApp(session.browser(), locale, small);
      onTestFinished(() => page.context().close());
      await playFarIn(page);
      const faults: string[] = [];
      for (const route of [
        '/home',
        '/profile',
        '/shop',
        '/daily',
        '/redeem',
        '/leaderboard',
        '/map',
        '/pvp',
      ]) {
        await openRoute(page, route);
        await saveScreenshot(page, `screens_${locale}_rich${route.replaceAll('/', '_')}`);
        for (const fault of await layoutFaults(page)) faults.push(`${route}: ${fault}`);
      }
      expect(faults).toEqual([]);
    });

    it(`${locale}: a screen the server cannot reach says so, and RETRY brings it in`, async ({
      onTestFinished,
    }) => {
      const page = await openApp(session.browser(), locale, small);
      onTestFinished(() => page.context().close());
      await openRoute(page, '/home');
      const faults: string[] = [];
      for (const route of loading) {
        await page.route('**/api/**', (request) => request.abort('connectionrefused'));
        await openRoute(page, route);
        const retry = page
          .locator('[data-route]:not([inert])')
          .last()
          .getByRole('button', { name: texts(locale).retry, exact: true });
        await retry.waitFor({ timeout: 15_000 });
        await saveScreenshot(page, `screens_${locale}_offline${route.replaceAll('/', '_')}`);
        for (const fault of await layoutFaults(page)) faults.push(`${route}: ${fault}`);
        await page.unroute('**/api/**');
        await retry.tap();
        await retry.waitFor({ state: 'detached', timeout: 15_000 });
      }
      expect(faults).toEqual([]);
    });
  }
});
