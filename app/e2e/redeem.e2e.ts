import { randomUUID } from 'node:crypto';
import { AD_REWARDS, redemptionOption } from 'brivane-rules';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, browserSession, saveScreenshot } from './support.ts';
import { homeCoins, openHomeFor, openTile, sniffToken } from './tokens_support.ts';

const session = browserSession();

const payout = redemptionOption('crypto_10')!;
const nft = redemptionOption('nft_genesis_tile')!;

/** A player in the browser with coins from ads claimed through the API, registered when asked. */
async function playerWithCoins(register: boolean): Promise<Page> {
  const opened = await openHomeFor(session);
  const { page } = opened;
  const token = await sniffToken(page, () => openTile(page, 'MINING', '/mining'));
  let access = token;
  if (register) {
    const answer = await api('POST', '/auth/register/', {
      token,
      body: { email: `r${randomUUID()}@example.com`, name: 'Redeemer', password: 'password123' },
    });
    expect(answer.status).toBe(201);
    access = (answer.body.tokens as { access: string }).access;
  }
  for (let i = 0; i < 6; i++) {
    expect(
      (await api('POST', '/economy/ad-reward/', { token: access, body: { reward_type: 'coins' } })).status,
    ).toBe(200);
  }
  // The next start takes the server's balances; the reload stays on the mining screen, over home.
  await page.reload();
  await page
    .locator('[data-route="/mining"]:not([inert])')
    .getByRole('button', { name: 'Back', exact: true })
    .tap({ timeout: 15_000 });
  await page.locator('[data-route="/home"]:not([inert])').waitFor({ timeout: 15_000 });
  await expect.poll(() => homeCoins(page)).toBeGreaterThanOrEqual(6 * AD_REWARDS.coins.coins);
  await openTile(page, 'REDEEM COINS', '/redeem');
  await page.getByText('REDEEM OPTIONS').waitFor();
  return page;
}

/** Redeems through the confirmation, tapping its REDEEM `taps` times, and waits for the message shown. */
async function redeem(page: Page, optionId: string, message: string, taps = 1): Promise<void> {
  await page.getByTestId(`option-${optionId}`).getByRole('button', { name: 'REDEEM' }).tap();
  const dialog = page.getByRole('dialog', { name: 'CONFIRM REDEEM' });
  await dialog.waitFor();
  const confirm = dialog.getByRole('button', { name: 'REDEEM' });
  // The message shows for a few seconds only: it is watched for from the first tap on.
  const shown = page.getByText(message).waitFor();
  await Promise.all(Array.from({ length: taps }, () => confirm.tap().catch(() => {})));
  await shown;
  // Closed, as the player sees it, before anything else is tapped.
  await dialog.waitFor({ state: 'detached' });
}

describe('redeem', () => {
  it('charges exactly the cost once for a double tap, and an NFT redeemed shows owned in the collection', async () => {
    const page = await playerWithCoins(true);
    const before = await homeCoins(page);
    await page.getByTestId('redeem-balance').getByText(`${before} COINS`).waitFor();
    await redeem(page, payout.id, 'REDEMPTION SUBMITTED!', 2);
    await page
      .getByTestId('redeem-balance')
      .getByText(`${before - payout.cost_coins} COINS`)
      .waitFor();
    await redeem(page, nft.id, 'NFT ADDED TO YOUR COLLECTION!');
    await page
      .getByTestId('redeem-balance')
      .getByText(`${before - payout.cost_coins - nft.cost_coins} COINS`)
      .waitFor();
    await saveScreenshot(page, 'redeem_done');
    expect(await homeCoins(page)).toBe(before - payout.cost_coins - nft.cost_coins);

    // The collection, reached from this screen, shows the item owned.
    await page.getByRole('button', { name: 'MY NFT COLLECTION' }).tap();
    await page.locator('[data-route="/nft"]:not([inert])').waitFor();
    await page.getByTestId('nft-genesis_tile').and(page.locator('[data-owned="true"]')).waitFor();
    expect(await page.locator('[data-owned="true"]').count()).toBe(1);
    expect(await page.getByTestId('owned-count').textContent()).toBe('1 OWNED');
    await saveScreenshot(page, 'nft_collection');
  });

  it('shows a guest the server’s refusal, keeps the balance, and shows no wallet', async () => {
    const page = await playerWithCoins(false);
    const before = await homeCoins(page);
    await redeem(page, nft.id, 'Register an account to redeem coins');
    await saveScreenshot(page, 'redeem_guest');
    expect(await homeCoins(page)).toBe(before);
    await page.getByRole('button', { name: 'MY NFT COLLECTION' }).tap();
    await page.getByText('Register an account to get your in-game wallet and collect NFTs.').waitFor();
  });
});
