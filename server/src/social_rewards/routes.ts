import { API_PATHS, type RedeemRequest } from 'brivane-rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { clientId } from '../http/schemas.ts';
import { listRedemptionOptions, redeem } from './redeem.ts';

const redeemBody = {
  type: 'object',
  required: ['option_id', 'id'],
  properties: { id: clientId, option_id: { type: 'string', maxLength: 64 } },
} as const;

export function socialRewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.get(API_PATHS.redeemOptions, async () => listRedemptionOptions());
  app.post<{ Body: RedeemRequest }>(
    API_PATHS.redeem,
    { onRequest: ctx.requirePlayer, schema: { body: redeemBody } },
    async (request) =>
      redeem(db, request.playerId, {
        optionId: request.body.option_id,
        id: request.body.id,
        now: ctx.clock(),
      }),
  );
}
