/*
 * Claims rewards for shared posts through the share screen and compares the coins with the amounts
 * in the shared rules. openShare brings a page to the share cards, and claim runs one full pass
 * through the paste dialog, up to the message and the dialog's closing. One post address runs
 * through the whole test: it is paid first, then tried again from a second page.
 */
import { sharePlatform } from 'brivane-rules';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, saveScreenshot } from './support.ts';
import { homeCoins, openHomeFor, openTile } from './tokens_support.ts';

const session = browserSession();
const twitter = sharePlatform('twitter')!;

async function openShare(): Promise<Page> {
  const { page } = await openHomeFor(session);
  await openTile(page, 'SHARE & EARN', '/share');
  await page.getByTestId('share-twitter').waitFor();
  return page;
}

/** Claims on the platform's card with the address pasted and waits for the message expected. */
async function claim(page: Page, platform: string, address: string, message: string): Promise<void> {
  await page.getByTestId(`share-${platform}`).getByRole('button', { name: 'CLAIM' }).tap();
  const dialog = page.getByRole('dialog', { name: 'PASTE YOUR POST URL' });
  await dialog.getByRole('textbox').fill(address);
  // The message shows for a few seconds only: it is watched for from the tap on.
  const shown = page.getByRole('status').getByText(message).waitFor();
  await dialog.getByRole('button', { name: 'CLAIM' }).tap();
  await shown;
  // The dialog closes after a refusal too. Waiting for that keeps the next claim from finding the
  // old dialog.
  await dialog.waitFor({ state: 'detached' });
}

describe('share and earn', () => {
  it('pays a valid post once, shows the cool-down, and refuses bad addresses with the server’s text', async () => {
    const page = await openShare();
    const before = await homeCoins(page);
    // The current time makes the post new for each run, so an earlier run's claim cannot get it
    // refused.
    const post = `https://x.com/brivane_fan/status/${Date.now()}`;
    await claim(page, 'twitter', post, `EARNED ${twitter.coins} COINS!`);
    const card = page.getByTestId('share-twitter');
    await card.getByText('COOLDOWN').waitFor();
    await card.getByText(`Claim again in ${twitter.cooldown_hours}h`).waitFor();
    await expect.poll(() => homeCoins(page)).toBe(before + twitter.coins);
    await saveScreenshot(page, 'share_claimed');

    await claim(
      page,
      'tiktok',
      'http://www.tiktok.com/@fan/video/123',
      'The address must start with https://',
    );
    // This host begins with tiktok.com but belongs to another domain, so a check of the address's
    // beginning alone would accept it.
    await claim(
      page,
      'tiktok',
      'https://tiktok.com.evil.example/@fan/video/123',
      'That is not a TikTok address',
    );

    const other = await openShare();
    // The added query changes the text of the address but not the post, so the server has to
    // recognise the post behind it.
    await claim(other, 'twitter', `${post}?s=20`, 'This post was already claimed');
    expect(await homeCoins(page)).toBe(before + twitter.coins);
  });
});
