import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { MAX_SCORE } from '../game/level_results.ts';
import { listDailyChallenges, reportProgress } from './daily_progress.ts';

const challengeParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{8}-[0-9]$' } },
} as const;

const progressBody = {
  type: 'object',
  required: ['progress'],
  properties: { progress: { type: 'integer', minimum: 0, maximum: MAX_SCORE } },
} as const;

export function eventRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/events/daily/', { onRequest: ctx.requirePlayer }, async (request) =>
    listDailyChallenges(ctx.db, request.playerId),
  );

  app.patch<{ Params: { id: string }; Body: { progress: number } }>(
    '/events/daily/:id/',
    { onRequest: ctx.requirePlayer, schema: { params: challengeParams, body: progressBody } },
    async (request) => reportProgress(ctx.db, request.playerId, request.params.id, request.body.progress),
  );
}
