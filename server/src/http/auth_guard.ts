import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AccessTokens } from '../auth/access_tokens.ts';
import type { Queryable } from '../db/database.ts';
import { accountNotFound, HttpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer-token guard on every per-player route. */
    playerId: number;
  }
}

const BEARER = /^Bearer\s+(\S+)$/i;
const KNOWN_PLAYERS_SIZE = 100_000;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header ? BEARER.exec(header)?.[1] : undefined;
}

/**
 * An onRequest hook that admits only requests carrying a valid access token of a player that exists.
 * A genuine signature is not enough: the key outlives a database that was reset or replaced.
 * Players are never deleted, so each process remembers the ids it has already found; a token checked
 * before, of a player found before, is admitted without waiting for anything.
 */
export function requirePlayer(tokens: AccessTokens, db: Queryable): onRequestHookHandler {
  const known = new Set<number>();
  const exists = async (playerId: number) => {
    if (known.has(playerId)) return true;
    const rows = await db.query('SELECT 1 FROM players WHERE id = $1', [playerId]);
    if (rows.length === 0) return false;
    if (known.size >= KNOWN_PLAYERS_SIZE) known.clear();
    known.add(playerId);
    return true;
  };
  const admit = async (request: FastifyRequest, token: string) => {
    const playerId = await tokens.verify(token);
    if (playerId === undefined) throw new HttpError(401, 'Invalid or expired access token');
    if (!(await exists(playerId))) throw accountNotFound();
    request.playerId = playerId;
  };
  return (request, _reply, done) => {
    const token = bearerToken(request);
    if (!token) return done(new HttpError(401, 'Sign-in required'));
    const remembered = tokens.remembered(token);
    if (remembered !== undefined && known.has(remembered)) {
      request.playerId = remembered;
      return done();
    }
    admit(request, token).then(() => done(), done);
  };
}
