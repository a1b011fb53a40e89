import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { MAX_MOVES_USED, MAX_SCORE, recordLevelResult } from './level_results.ts';

const levelParams = {
  type: 'object',
  required: ['level'],
  properties: { level: { type: 'string', pattern: '^[0-9]{1,7}$' } },
} as const;

const resultBody = {
  type: 'object',
  required: ['stars', 'score', 'moves_used'],
  properties: {
    stars: { type: 'integer', minimum: 0, maximum: 3 },
    score: { type: 'integer', minimum: 0, maximum: MAX_SCORE },
    moves_used: { type: 'integer', minimum: 1, maximum: MAX_MOVES_USED },
  },
} as const;

export function gameRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { level: string }; Body: { stars: number; score: number; moves_used: number } }>(
    '/game/level/:level/complete/',
    { onRequest: ctx.requirePlayer, schema: { params: levelParams, body: resultBody } },
    async (request) =>
      recordLevelResult(ctx.db, request.playerId, {
        level: Number(request.params.level),
        stars: request.body.stars,
        score: request.body.score,
        movesUsed: request.body.moves_used,
      }),
  );
}
