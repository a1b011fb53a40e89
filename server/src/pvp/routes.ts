/*
 * Connects the duel endpoints to the functions that do the work, with every route behind
 * ctx.requirePlayer and the player taken from request.playerId, not from the path or body.
 * Finding, polling, cancelling and submitting finish their own writes first and then build the
 * reply through one shared helper. That helper gets db, not the transaction, so it runs after the
 * commit.
 */
import { MAX_DUEL_ACTIONS, type PvpMoveRequest } from 'brivane-rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { boardCell, clientId, idOnlyBody } from '../http/schemas.ts';
import { matchAnswer } from './answers.ts';
import { doubleReward } from './double.ts';
import { history, ranking } from './lobby.ts';
import { matchNotFound, readMatch } from './match_rows.ts';
import { cancelMatch, findMatch, pollMatch } from './matchmaking.ts';
import { submitScore } from './submit.ts';

const matchParams = {
  type: 'object',
  required: ['match_id'],
  properties: { match_id: clientId },
} as const;

const cell = boardCell;

/**
 * Checks the shape only: checkTimes in submit.ts tests the order and upper bound of at_ms, and the
 * stored score comes from the replay, not from this field. The build hash may come in either case
 * because submitScore lower-cases it.
 */
const moveBody = {
  type: 'object',
  required: ['score', 'finished', 'engine_build', 'log'],
  properties: {
    score: { type: 'integer', minimum: 0 },
    finished: { const: true },
    engine_build: { type: 'string', pattern: '^[0-9a-fA-F]{64}$' },
    log: {
      type: 'array',
      maxItems: MAX_DUEL_ACTIONS,
      items: {
        type: 'object',
        required: ['type', 'from', 'to', 'at_ms'],
        properties: { type: { const: 'swap' }, from: cell, to: cell, at_ms: { type: 'integer', minimum: 0 } },
      },
    },
  },
} as const;

type MatchRequest = { Params: { match_id: string } };

export function pvpRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Reads the clock anew, so a reply can carry a slightly later time than the change before it.
  const answer = (matchId: string, playerId: number) => matchAnswer(db, matchId, playerId, ctx.clock());

  app.post('/pvp/match/find/', { onRequest: ctx.requirePlayer }, async (request) => {
    const matchId = await db.transaction((tx) => findMatch(tx, request.playerId, ctx.clock()));
    return answer(matchId, request.playerId);
  });

  app.get<MatchRequest>(
    '/pvp/match/:match_id/',
    { onRequest: ctx.requirePlayer, schema: { params: matchParams } },
    async (request) => {
      // Lower-cased so that one match has a single spelling in everything called below.
      const matchId = request.params.match_id.toLowerCase();
      const seen = await readMatch(db, matchId);
      if (!seen) throw matchNotFound();
      // The reply follows the id pollMatch returns, which need not be the one in the path.
      const shown = await db.transaction((tx) => pollMatch(tx, seen, request.playerId, ctx.clock()));
      return answer(shown, request.playerId);
    },
  );

  app.post<MatchRequest & { Body: PvpMoveRequest }>(
    '/pvp/match/:match_id/move/',
    { onRequest: ctx.requirePlayer, schema: { params: matchParams, body: moveBody } },
    async (request) => {
      const matchId = request.params.match_id.toLowerCase();
      // Not wrapped in a transaction here: submitScore opens its own after the replay, keeping the
      // row lock short.
      await submitScore(ctx, matchId, request.playerId, request.body);
      return answer(matchId, request.playerId);
    },
  );

  app.post<MatchRequest>(
    '/pvp/match/:match_id/cancel/',
    { onRequest: ctx.requirePlayer, schema: { params: matchParams } },
    async (request) => {
      const matchId = request.params.match_id.toLowerCase();
      await db.transaction((tx) => cancelMatch(tx, matchId, request.playerId, ctx.clock()));
      return answer(matchId, request.playerId);
    },
  );

  app.post<MatchRequest & { Body: { id: string } }>(
    '/pvp/match/:match_id/double/',
    { onRequest: ctx.requirePlayer, schema: { params: matchParams, body: idOnlyBody } },
    async (request) =>
      doubleReward(ctx, request.params.match_id.toLowerCase(), request.playerId, request.body.id),
  );

  app.get('/pvp/ranking/', { onRequest: ctx.requirePlayer }, async () => ranking(db));

  app.get('/pvp/history/', { onRequest: ctx.requirePlayer }, async (request) =>
    history(db, request.playerId),
  );
}
