import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccessTokens } from '../auth/access_tokens.ts';
import { HttpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer-token guard on every per-player route. */
    playerId: number;
  }
}

const BEARER = /^Bearer\s+(\S+)$/i;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header ? BEARER.exec(header)?.[1] : undefined;
}

/** An onRequest hook that admits only requests carrying a valid access token. */
export function requirePlayer(tokens: AccessTokens) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Sign-in required');
    const playerId = await tokens.verify(token);
    if (playerId === undefined) throw new HttpError(401, 'Invalid or expired access token');
    request.playerId = playerId;
  };
}
