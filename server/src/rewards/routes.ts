/*
 * Registers the spin, chest and annual reward routes on the Fastify instance passed in. Each one
 * runs `ctx.requirePlayer` in `onRequest`, ahead of body parsing and schema validation, and its
 * handler then acts for `request.playerId`. The two POST routes first count the draw against one
 * per-player limit, then hand the work to the spin or chest module with the time from
 * `ctx.clock()`.
 */
import type { ChestOpenRequest, SpinRequest } from 'brivane-rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { annualStanding } from '../events/annual.ts';
import { consumeLimit } from '../http/rate_limit.ts';
import { clientId } from '../http/schemas.ts';
import { chestConfig, openChest } from './chests.ts';
import { spin, spinConfig } from './spin.ts';

/**
 * The app's Ajv options turn type coercion off, so `free` must be a JSON boolean; the string
 * "true" is refused.
 */
const spinBody = {
  type: 'object',
  required: ['id', 'free'],
  properties: { id: clientId, free: { type: 'boolean' } },
} as const;

const chestBody = {
  type: 'object',
  required: ['id', 'chest_id'],
  properties: { id: clientId, chest_id: { type: 'string', pattern: '^[a-z0-9_]{1,40}$' } },
} as const;

export function rewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Every draw is paid or once a day; the limit only keeps a script from hammering the database.
  const limitDraws = (playerId: number) =>
    consumeLimit(db, `prize:${playerId}`, ctx.limits.prizeDrawsPerPlayer, 'Too many draws.');

  app.get('/social/spin/config/', { onRequest: ctx.requirePlayer }, async (request) =>
    spinConfig(db, request.playerId, ctx.clock()),
  );

  app.post<{ Body: SpinRequest }>(
    '/social/spin/',
    { onRequest: ctx.requirePlayer, schema: { body: spinBody } },
    async (request) => {
      // Runs on `db`, ahead of the spin's own transaction, so a rejection here stops the draw
      // before anything is charged. Chest openings count under the same key.
      await limitDraws(request.playerId);
      return spin(db, request.playerId, { id: request.body.id, free: request.body.free, now: ctx.clock() });
    },
  );

  app.get('/social/chest/config/', { onRequest: ctx.requirePlayer }, async (request) =>
    chestConfig(db, request.playerId, ctx.clock()),
  );

  app.post<{ Body: ChestOpenRequest }>(
    '/social/chest/open/',
    { onRequest: ctx.requirePlayer, schema: { body: chestBody } },
    async (request) => {
      await limitDraws(request.playerId);
      return openChest(db, request.playerId, {
        id: request.body.id,
        chestId: request.body.chest_id,
        now: ctx.clock(),
      });
    },
  );

  app.get('/social/annual/', { onRequest: ctx.requirePlayer }, async (request) =>
    annualStanding(db, request.playerId, ctx.clock()),
  );
}
