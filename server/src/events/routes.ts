import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { readAchievements } from './achievements.ts';
import { challengeProgress, listDailyChallenges } from './daily_progress.ts';
import { listEvents } from './season.ts';

const challengeParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{8}-[0-9]$' } },
} as const;

export function eventRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/events/daily/', { onRequest: ctx.requirePlayer }, async (request) =>
    listDailyChallenges(ctx.db, request.playerId, ctx.clock()),
  );

  // Progress comes from verified results only; the score the app still sends here is not taken.
  app.patch<{ Params: { id: string } }>(
    '/events/daily/:id/',
    { onRequest: ctx.requirePlayer, schema: { params: challengeParams } },
    async (request) => challengeProgress(ctx.db, request.playerId, request.params.id, ctx.clock()),
  );

  app.get('/events/', { onRequest: ctx.requirePlayer }, async (request) =>
    listEvents(ctx.db, request.playerId, ctx.clock()),
  );

  // Progress is counted from the server's records; a read credits what it finds newly earned, once.
  app.get('/events/achievements/', { onRequest: ctx.requirePlayer }, async (request) =>
    readAchievements(ctx.db, request.playerId, ctx.clock()),
  );
}
