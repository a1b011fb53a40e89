/*
 * Serves one leaderboard to a signed-in player, picking the ranking by the scope named in the
 * path.
 */
import { isLeaderboardScope, LEADERBOARD_SCOPES } from 'brivane-rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { leaderboard } from './leaderboard.ts';

const leaderboardParams = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', maxLength: 40 } },
} as const;

export function rankingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { type: string } }>(
    '/social/leaderboard/:type/',
    { onRequest: ctx.requirePlayer, schema: { params: leaderboardParams } },
    async (request) => {
      const { type } = request.params;
      // The schema limits only the length, so this guard is what narrows the text to a scope
      // before leaderboard uses it as a key into its prepared queries.
      if (!isLeaderboardScope(type)) {
        throw new HttpError(404, `No such leaderboard; there are ${LEADERBOARD_SCOPES.join(', ')}`);
      }
      return leaderboard(ctx.db, type);
    },
  );
}
