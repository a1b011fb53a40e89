/*
 * Registers the five POST routes through which a device reports how levels ended and asks for
 * boosts or tripled coins. Each route runs the player check in onRequest, which Fastify calls
 * before it parses the body, then validates input against the JSON schemas here. The handlers only
 * reshape that input and pass it on with request.playerId, so the game rules stay in the imported
 * functions.
 */
import {
  isLevelNumber,
  LEVEL_COUNT,
  type LevelFailRequest,
  type LevelResultRequest,
  MAX_LOG_ACTIONS,
  POWER_UP_KINDS,
  type PowerUpSpendRequest,
} from 'brivane-rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { boardCell, clientId, idOnlyBody } from '../http/schemas.ts';
import { claimContinue, spendPowerUp } from './boosts.ts';
import { failLevel } from './level_fail.ts';
import { recordLevelResult } from './level_results.ts';
import { tripleCoins } from './triple_coins.ts';

/**
 * The level stays a string of up to seven digits here; levelOf converts it and checks its range.
 * The pattern keeps out forms such as "1e3" or "-1" that Number would accept.
 */
const levelParams = {
  type: 'object',
  required: ['level'],
  properties: { level: { type: 'string', pattern: '^[0-9]{1,7}$' } },
} as const;

const resultParams = {
  type: 'object',
  required: ['result_id'],
  properties: { result_id: clientId },
} as const;

const cell = boardCell;
/**
 * Builds one conditional rule: when type equals the given name, every listed field is required and
 * checked; for another type the rule has no effect.
 */
const actionOf = (type: string, fields: Record<string, unknown>) => ({
  if: { properties: { type: { const: type } } },
  // biome-ignore lint/suspicious/noThenProperty: a JSON schema keyword; the object is never awaited
  then: { required: Object.keys(fields), properties: fields },
});

/**
 * A new action needs both an enum entry and a rule in allOf: with the entry alone it would pass
 * with none of its fields checked.
 */
const levelAction = {
  type: 'object',
  required: ['type'],
  properties: { type: { enum: ['swap', 'hammer', 'shuffle', 'extra_moves', 'continue'] } },
  allOf: [
    actionOf('swap', { from: cell, to: cell }),
    actionOf('hammer', { at: cell, spend_id: clientId }),
    actionOf('shuffle', { spend_id: clientId }),
    actionOf('extra_moves', { spend_id: clientId }),
    actionOf('continue', { claim_id: clientId }),
  ],
};

const MAX_SCORE = 2 ** 31 - 1;

/**
 * Checks shape and range only; whether stars, score and moves_used are true is settled by the
 * replay in recordLevelResult. Upper-case hex is accepted in engine_build because that function
 * lowers it.
 */
const resultBody = {
  type: 'object',
  required: ['id', 'stars', 'score', 'moves_used', 'engine_build', 'log'],
  properties: {
    id: clientId,
    stars: { type: 'integer', minimum: 0, maximum: 3 },
    score: { type: 'integer', minimum: 0, maximum: MAX_SCORE },
    moves_used: { type: 'integer', minimum: 1, maximum: MAX_SCORE },
    engine_build: { type: 'string', pattern: '^[0-9a-fA-F]{64}$' },
    log: { type: 'array', minItems: 1, maxItems: MAX_LOG_ACTIONS, items: levelAction },
    challenge_id: { type: ['string', 'null'], maxLength: 40 },
  },
};

// Room for the longest log of the longest action (a hammer, with its comma) as the app sends it, compact,
// and the result's other fields.
const LONGEST_ACTION = `${JSON.stringify({ type: 'hammer', at: [15, 15], spend_id: '0'.repeat(36) })},`;
/**
 * The longest action is 81 characters, all ASCII and so 81 bytes; a cap of 100 actions, for
 * example, would give 8100 + 1024 = 9124 bytes.
 */
const RESULT_BODY_LIMIT = MAX_LOG_ACTIONS * LONGEST_ACTION.length + 1024;

/**
 * failLevel builds its balance entry's reason from this value, so the enum also limits which
 * reasons can be written: level_lost and level_left.
 */
const failBody = {
  type: 'object',
  required: ['id', 'reason'],
  properties: { id: clientId, reason: { enum: ['lost', 'left'] } },
} as const;

const powerUpBody = {
  type: 'object',
  required: ['id', 'level', 'power_up'],
  properties: {
    id: clientId,
    level: { type: 'integer', minimum: 1, maximum: LEVEL_COUNT },
    power_up: { enum: POWER_UP_KINDS },
  },
} as const;

/**
 * The pattern admits "0" and "9999999", so the range is checked here. Leading zeros vanish in the
 * conversion: "007" is level 7.
 */
function levelOf(params: { level: string }): number {
  const level = Number(params.level);
  if (!isLevelNumber(level)) throw badRequest(`level must be between 1 and ${LEVEL_COUNT}`);
  return level;
}

export function gameRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { level: string }; Body: LevelResultRequest }>(
    '/game/level/:level/complete/',
    {
      onRequest: ctx.requirePlayer,
      bodyLimit: RESULT_BODY_LIMIT,
      schema: { params: levelParams, body: resultBody },
    },
    async (request) => recordLevelResult(ctx, request.playerId, levelOf(request.params), request.body),
  );

  app.post<{ Params: { level: string }; Body: LevelFailRequest }>(
    '/game/level/:level/fail/',
    { onRequest: ctx.requirePlayer, schema: { params: levelParams, body: failBody } },
    async (request) => failLevel(ctx, request.playerId, levelOf(request.params), request.body),
  );

  app.post<{ Params: { level: string }; Body: { id: string } }>(
    '/game/level/:level/continue/',
    { onRequest: ctx.requirePlayer, schema: { params: levelParams, body: idOnlyBody } },
    async (request) =>
      claimContinue(ctx, request.playerId, { id: request.body.id, level: levelOf(request.params) }),
  );

  app.post<{ Body: PowerUpSpendRequest }>(
    '/game/powerup/',
    { onRequest: ctx.requirePlayer, schema: { body: powerUpBody } },
    async (request) =>
      spendPowerUp(ctx, request.playerId, {
        id: request.body.id,
        level: request.body.level,
        kind: request.body.power_up,
      }),
  );

  app.post<{ Params: { result_id: string }; Body: { id: string } }>(
    '/game/results/:result_id/triple/',
    { onRequest: ctx.requirePlayer, schema: { params: resultParams, body: idOnlyBody } },
    async (request) =>
      tripleCoins(ctx, request.playerId, { id: request.body.id, resultId: request.params.result_id }),
  );
}
