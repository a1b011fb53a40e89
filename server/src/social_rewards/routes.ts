/*
 * Connects the redeem and share endpoints to the functions that do the work. The paths come from
 * API_PATHS in the shared rules package, and the handlers translate snake_case body fields into
 * the camelCase request objects, adding the time from `ctx.clock()`. Apart from the option list,
 * the routes need a player.
 */
import { API_PATHS, MAX_POST_URL_LENGTH, type RedeemRequest, type ShareClaimRequest } from 'brivane-rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { clientId } from '../http/schemas.ts';
import { listRedemptionOptions, redeem } from './redeem.ts';
import { claimShare, shareInfo } from './share.ts';

/**
 * Only the length of `option_id` is checked here; an id that names no option gets its 404 from
 * `redeem`.
 */
const redeemBody = {
  type: 'object',
  required: ['option_id', 'id'],
  properties: { id: clientId, option_id: { type: 'string', maxLength: 64 } },
} as const;

// A longer address is refused with its reason by the claim itself.
const claimBody = {
  type: 'object',
  required: ['platform', 'post_url', 'id'],
  properties: {
    id: clientId,
    platform: { type: 'string', maxLength: 32 },
    post_url: { type: 'string', maxLength: MAX_POST_URL_LENGTH * 2 },
  },
} as const;

export function socialRewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Needs no player, because the list is the same for everyone and is built without the database.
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
  app.get(API_PATHS.shareInfo, { onRequest: ctx.requirePlayer }, async (request) =>
    shareInfo(db, request.playerId, ctx.clock()),
  );
  app.post<{ Body: ShareClaimRequest }>(
    API_PATHS.shareClaim,
    { onRequest: ctx.requirePlayer, schema: { body: claimBody } },
    async (request) =>
      claimShare(db, request.playerId, {
        platform: request.body.platform,
        postUrl: request.body.post_url,
        id: request.body.id,
        now: ctx.clock(),
      }),
  );
}
