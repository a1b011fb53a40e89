/*
 * Takes two players, A and B, through the referral screen, with the amounts and the code's format
 * read from the shared rules. B's coins come from applying A's code on the screen, while A's
 * depend on B's progress, which is sent through the API with B's token. So A's code has to be read
 * first, and B has to apply it before the wins are sent.
 */
import { randomUUID } from 'node:crypto';
import { REFERRAL } from 'brivane-rules';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { playToWin, resultOf } from '../../server/tests/support/play.ts';
import { api, browserSession, saveScreenshot } from './support.ts';
import { homeCoins, openHomeFor, openTile, sniffToken } from './tokens_support.ts';

const session = browserSession();

/**
 * The token belongs to the player on the page, so later API calls act for the same account the
 * screen shows.
 */
async function openReferral(): Promise<{ page: Page; token: string }> {
  const { page } = await openHomeFor(session);
  const token = await sniffToken(page, () => openTile(page, 'REFERRAL', '/referral'));
  // Until the code is in, the element can show dashes, and reading it then would hand back the
  // placeholder as a code.
  await page.getByTestId('referral-code').filter({ hasNotText: '------' }).waitFor();
  return { page, token };
}

/**
 * Returns the status text for an accepted and a refused code alike, so the caller decides which
 * one is right.
 */
async function applyCode(page: Page, code: string): Promise<string> {
  await page.getByRole('textbox', { name: 'Code' }).fill(code);
  await page.getByRole('button', { name: 'APPLY' }).tap();
  const line = page.getByRole('status');
  await line.waitFor({ timeout: 10_000 });
  return (await line.textContent()) ?? '';
}

/** Plays a level on the real engine, as the server tests do, and sends the result for the token's player. */
async function winLevel(token: string, level: number): Promise<void> {
  const body = resultOf(playToWin(level));
  const answer = await api('POST', `/game/level/${level}/complete/`, { token, body });
  expect(answer.status).toBe(200);
}

describe('referral', () => {
  it('pays B at once, A after B’s milestone, and refuses A’s own code and a second apply', async () => {
    const a = await openReferral();
    const codeA = (await a.page.getByTestId('referral-code').textContent())!;
    expect(codeA).toMatch(new RegExp(`^[${REFERRAL.codeAlphabet}]{${REFERRAL.codeLength}}$`));
    expect(await applyCode(a.page, codeA)).toBe('You cannot use your own referral code');

    const b = await openReferral();
    const before = await homeCoins(b.page);
    // Typed in lower case with a space at each end, the code must still be accepted.
    expect(await applyCode(b.page, ` ${codeA.toLowerCase()} `)).toBe('Referral code applied!');
    await expect.poll(() => homeCoins(b.page)).toBe(before + REFERRAL.refereeCoins);
    await saveScreenshot(b.page, 'referral_applied');
    expect(await applyCode(b.page, codeA)).toBe('You have already used a referral code');

    // B registers and wins the milestone's levels; A's next look pays A.
    const registered = await api('POST', '/auth/register/', {
      token: b.token,
      body: { email: `b${randomUUID()}@example.com`, name: 'Bee', password: 'password123' },
    });
    expect(registered.status).toBe(201);
    const token = (registered.body.tokens as { access: string }).access;
    // Levels are won one after another from 1 up to and including the milestone, under the token
    // the registration returned.
    for (let level = 1; level <= REFERRAL.milestoneLevelsWon; level++) await winLevel(token, level);
    const aBefore = await homeCoins(a.page);
    // The reload opens the referral screen again, over home.
    await a.page.reload();
    // An exact match, since a reward of 500 would otherwise also be found inside 1500.
    await a.page.getByText(String(REFERRAL.referrerCoins), { exact: true }).waitFor();
    await expect.poll(() => homeCoins(a.page)).toBe(aBefore + REFERRAL.referrerCoins);
    await saveScreenshot(a.page, 'referral_paid');
  });
});
