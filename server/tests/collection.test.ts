/*
 * Checks which NFTs the collection lists and which of them it marks as owned, on each backend. A
 * guest should see the whole catalogue with nothing owned. A player who registers and redeems an
 * option should own just the NFT that option names, and a request without a token is refused.
 */
import { randomUUID } from 'node:crypto';
import { NFT_CATALOGUE, redemptionOption } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectError } from './support/shapes.ts';
import { backends, type SignInAnswer, startTestServer, type TestServer } from './support/test_server.ts';

interface Collection {
  wallet_connected: boolean;
  nfts: { id: string; name: string; rarity: string; image: string; boost: string; owned: boolean }[];
}

/**
 * Links the two sides of the ownership test: `id` is what gets redeemed, `nft_id` is what must
 * then show as owned.
 */
const option = redemptionOption('nft_genesis_tile')!;

describe.each(backends)('the NFT collection on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  const collection = (token: string) => server.call<Collection>('GET', '/blockchain/collection/', { token });

  it('shows a guest the catalogue, nothing owned and no wallet', async () => {
    const guest = await server.guest();
    const answer = await collection(guest.access);
    expect(answer.status).toBe(200);
    expect(answer.body.wallet_connected).toBe(false);
    // Comparing lists of ids also fixes the order, so the answer must follow the catalogue.
    expect(answer.body.nfts.map((nft) => nft.id)).toEqual(NFT_CATALOGUE.map((item) => item.id));
    expect(answer.body.nfts.some((nft) => nft.owned)).toBe(false);
  });

  it('marks what a registered player redeemed as owned, and only that', async () => {
    const guest = await server.guest();
    // Sent with the guest's token, but the requests after it use the token from this answer. The
    // random address keeps the registration from clashing with another.
    const registered = await server.call<SignInAnswer>('POST', '/auth/register/', {
      token: guest.access,
      body: { email: `n${randomUUID()}@example.com`, name: 'Collector', password: 'password123' },
    });
    const token = registered.body.tokens.access;
    await server.call('POST', '/economy/ad-reward/', { token, body: { reward_type: 'coins' } });
    await server.call('POST', '/economy/ad-reward/', { token, body: { reward_type: 'coins' } });
    const redeemed = await server.call('POST', '/social-rewards/redeem/', {
      token,
      body: { option_id: option.id, id: randomUUID() },
    });
    expect(redeemed.status).toBe(200);
    const answer = await collection(token);
    // False for a guest, true here, although the test makes no separate call to connect a wallet.
    expect(answer.body.wallet_connected).toBe(true);
    // Comparing the whole filtered list catches a second NFT wrongly marked as owned, not just a
    // missing one.
    expect(answer.body.nfts.filter((nft) => nft.owned).map((nft) => nft.id)).toEqual([option.nft_id]);
  });

  it('answers only a signed-in player', async () => {
    expectError(await server.call('GET', '/blockchain/collection/'), 401);
  });
});
