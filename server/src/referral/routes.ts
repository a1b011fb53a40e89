/*
 * Exposes a player's referral status and the applying of another player's code, passing each call
 * the request's player and a single clock reading that dates everything it does.
 */
import { API_PATHS, type ReferralApplyRequest } from 'brivane-rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { clientId } from '../http/schemas.ts';
import { applyReferral, referralStatus } from './referrals.ts';

/**
 * Only the code is required, and its form is left loose because applyReferral normalises it before
 * checking it.
 */
const applyBody = {
  type: 'object',
  required: ['code'],
  properties: { id: clientId, code: { type: 'string', maxLength: 64 } },
} as const;

export function referralRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.get(API_PATHS.referralCode, { onRequest: ctx.requirePlayer }, async (request) =>
    referralStatus(db, request.playerId, ctx.clock()),
  );
  app.post<{ Body: ReferralApplyRequest }>(
    API_PATHS.referralApply,
    { onRequest: ctx.requirePlayer, schema: { body: applyBody } },
    async (request) =>
      applyReferral(
        db,
        request.playerId,
        { code: request.body.code, id: request.body.id, now: ctx.clock() },
        ctx.limits.referralApply,
      ),
  );
}
