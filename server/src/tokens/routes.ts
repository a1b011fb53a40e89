/*
 * Connects the mining and collection endpoints to the functions that do the work. Each route runs
 * `ctx.requirePlayer` first, and the handlers take the player from the request, not from the body.
 * The mining handlers read the clock once per request and pass that instant down, so one answer is
 * worked out for a single moment.
 */
import { API_PATHS, type ClientRequest } from 'brivane-rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { idOnlyBody } from '../http/schemas.ts';
import { nftCollection } from './collection.ts';
import { activateMining, boostMining, countMiningAd, miningStatus } from './mining.ts';

/** Mining and the collection: what the player holds besides coins. */
export function tokenRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, limits, mining } = ctx;
  const guarded = { onRequest: ctx.requirePlayer };

  // Although a GET, this can write: it settles and pays a session that has ended.
  app.get(API_PATHS.miningStatus, guarded, async (request) =>
    miningStatus(db, request.playerId, ctx.clock(), mining),
  );

  // The body supplies only the id under which the ad is counted once; the player and the time come
  // from the server.
  app.post<{ Body: ClientRequest }>(
    API_PATHS.miningAd,
    { ...guarded, schema: { body: idOnlyBody } },
    async (request) =>
      countMiningAd(db, limits, request.playerId, { id: request.body.id, now: ctx.clock() }, mining),
  );

  app.post(API_PATHS.miningActivate, guarded, async (request) =>
    activateMining(db, request.playerId, ctx.clock(), mining),
  );

  app.post<{ Body: ClientRequest }>(
    API_PATHS.miningBoost,
    { ...guarded, schema: { body: idOnlyBody } },
    async (request) =>
      boostMining(db, limits, request.playerId, { id: request.body.id, now: ctx.clock() }, mining),
  );

  app.get(API_PATHS.nftCollection, guarded, async (request) => nftCollection(db, request.playerId));
}
