// A returning player on a phone for the reward screens' browser tests, with the server's view of them.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { levelEnd, playHintedMove, tapButton } from '../tests/support/board_driver.ts';
import { baseUrl, newPhoneContext } from './support.ts';

export interface RewardPlayer {
  page: Page;
  cdp: CDPSession;
  access: string;
  /** A call of the API with the player's own token, as a forger would make it. */
  api(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
}

/** Past onboarding and the tutorial, a new guest on the home screen. */
export async function newRewardPlayer(browser: Browser): Promise<RewardPlayer> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    localStorage.setItem('CapacitorStorage.coach_game_first_play_shown', 'true');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const guest = page.waitForResponse((r) => r.url().endsWith('/api/auth/guest/') && r.status() === 201);
  await page.goto('/');
  const access: string = (await (await guest).json()).tokens.access;
  await page.getByRole('button', { name: /DAILY CHALLENGE/ }).waitFor({ timeout: 15_000 });
  const api = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${baseUrl()}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  return { page, cdp, access, api };
}

/** Taps the first element matching the selector, as a finger would. */
export function tap(player: RewardPlayer, selector: string): Promise<void> {
  return tapButton(player.page, player.cdp, selector);
}

/** Plays the level on screen by the hints until it is won. */
export async function winShownLevel(player: RewardPlayer): Promise<void> {
  await player.page.locator('[data-board]').waitFor({ timeout: 15_000 });
  let end = null;
  for (let turn = 0; turn < 80 && end === null; turn++) {
    expect(await playHintedMove(player.page, player.cdp)).toBe(true);
    end = await levelEnd(player.page);
  }
  expect(end).toBe('won');
}

/** The number a balance badge of the screen shows. */
export async function badgeValue(page: Page, label: string): Promise<number> {
  return Number(await page.getByLabel(label, { exact: true }).last().textContent());
}
