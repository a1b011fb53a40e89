/*
 * Exposes the shop over HTTP: an open listing of its items, and two player-only posts that buy an
 * item or claim an ad reward. Each post passes its schema first, then hands on the player id from
 * the request, never from the body, and the moment from the context's clock.
 */
import { AD_REWARDS, type AdRewardRequest, type PurchaseRequest } from 'brivane-rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { clientId } from '../http/schemas.ts';
import { claimAdReward } from './ad_rewards.ts';
import { listShopItems, shopTill } from './shop.ts';

const purchaseBody = {
  type: 'object',
  required: ['item_id'],
  properties: { id: clientId, item_id: { type: 'string', pattern: '^[a-z0-9_]{1,40}$' } },
} as const;

/**
 * The accepted types are the keys of the rules' reward table, so a type added there passes here
 * without an edit.
 */
const adRewardBody = {
  type: 'object',
  required: ['reward_type'],
  properties: { id: clientId, reward_type: { type: 'string', enum: Object.keys(AD_REWARDS) } },
} as const;

export function economyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Built once for all requests: the till gathers simultaneous purchases into batches, which a
  // till per request could not do.
  const purchase = shopTill(db);

  app.get('/economy/shop/', async () => ({ items: await listShopItems(db) }));

  app.post<{ Body: PurchaseRequest }>(
    '/economy/purchase/',
    { onRequest: ctx.requirePlayer, schema: { body: purchaseBody } },
    async (request) =>
      purchase({
        playerId: request.playerId,
        itemId: request.body.item_id,
        id: request.body.id,
        now: ctx.clock(),
      }),
  );

  app.post<{ Body: AdRewardRequest }>(
    '/economy/ad-reward/',
    { onRequest: ctx.requirePlayer, schema: { body: adRewardBody } },
    async (request) =>
      claimAdReward(db, ctx.limits, request.playerId, {
        type: request.body.reward_type,
        id: request.body.id,
        now: ctx.clock(),
      }),
  );
}
