/*
 * Maps five guild endpoints onto the functions of guilds.ts. Each request passes the sign-in guard
 * first, then any schema check, and only then does a handler run with the player id the guard
 * stored and a fresh clock reading.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { createGuild, joinGuild, leaveGuild, listGuilds, myGuild } from './guilds.ts';

// Names are checked by the rule book's rules; the schema only bounds what is read.
const createBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 200 } },
} as const;

/**
 * The maximum is 2^53 - 1, the largest integer a JavaScript number holds exactly; a larger id
 * could be rounded to a neighbouring one while parsing.
 */
const joinBody = {
  type: 'object',
  required: ['guild_id'],
  properties: { guild_id: { type: 'integer', minimum: 1, maximum: 9_007_199_254_740_991 } },
} as const;

const listQuery = {
  type: 'object',
  properties: { search: { type: 'string', maxLength: 40 } },
} as const;

export function guildRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // As an onRequest hook the guard runs before body parsing and validation, so a caller without a
  // token gets 401 whatever the body holds.
  const guarded = { onRequest: ctx.requirePlayer };

  app.get('/social/guild/my/', guarded, async (request) => myGuild(db, request.playerId, ctx.clock()));

  app.get<{ Querystring: { search?: string } }>(
    '/social/guild/list/',
    { ...guarded, schema: { querystring: listQuery } },
    async (request) => listGuilds(db, request.query.search ?? ''),
  );

  app.post<{ Body: { name: string } }>(
    '/social/guild/create/',
    { ...guarded, schema: { body: createBody } },
    async (request) => createGuild(db, request.playerId, request.body.name, ctx.clock()),
  );

  app.post<{ Body: { guild_id: number } }>(
    '/social/guild/join/',
    { ...guarded, schema: { body: joinBody } },
    async (request) => joinGuild(db, request.playerId, request.body.guild_id, ctx.clock()),
  );

  app.post('/social/guild/leave/', guarded, async (request) => leaveGuild(db, request.playerId, ctx.clock()));
}
