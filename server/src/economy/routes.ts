import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { AdRewardType } from '../limits.ts';
import { AD_REWARDS, claimAdReward } from './ad_rewards.ts';
import { listShopItems, purchase } from './shop.ts';

const purchaseBody = {
  type: 'object',
  required: ['item_id'],
  properties: { item_id: { type: 'string', pattern: '^[a-z0-9_]{1,40}$' } },
} as const;

const adRewardBody = {
  type: 'object',
  required: ['reward_type'],
  properties: { reward_type: { type: 'string', enum: Object.keys(AD_REWARDS) } },
} as const;

export function economyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/economy/shop/', async () => ({ items: await listShopItems(db) }));

  app.post<{ Body: { item_id: string } }>(
    '/economy/purchase/',
    { onRequest: ctx.requirePlayer, schema: { body: purchaseBody } },
    async (request) => purchase(db, request.playerId, request.body.item_id),
  );

  app.post<{ Body: { reward_type: AdRewardType } }>(
    '/economy/ad-reward/',
    { onRequest: ctx.requirePlayer, schema: { body: adRewardBody } },
    async (request) => claimAdReward(db, ctx.limits, request.playerId, request.body.reward_type),
  );
}
