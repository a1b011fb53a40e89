import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable.ts';

/** A failure with the status and the message the player is shown. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

/** A valid token for a player that no longer exists is as good as no token. */
export const accountNotFound = () => new HttpError(401, 'Account not found');

// Long enough for a pool to reconnect or a database to finish restarting.
const RETRY_AFTER_SECONDS = '2';

export const serviceUnavailable = () =>
  new HttpError(503, 'The server cannot reach its database just now; try again in a moment.', {
    'retry-after': RETRY_AFTER_SECONDS,
  });

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
}

/**
 * The caller's fault, as Fastify and the plugins (static files' http-errors among them) report it:
 * a 4xx status on the error.
 */
function clientStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = 'statusCode' in error ? error.statusCode : 'status' in error ? error.status : undefined;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * Every failure answers {"error": "..."}; only faults of our own become a 500. A request whose
 * database connection broke answers 503 with Retry-After, and onUnavailable hears of it.
 */
export function installErrorHandling(app: FastifyInstance, onUnavailable: (error: unknown) => void): void {
  app.setErrorHandler((error, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      onUnavailable(error);
      request.log.warn(
        { err: { message: error instanceof Error ? error.message : String(error) } },
        'database unavailable',
      );
      const unavailable = serviceUnavailable();
      return reply.code(503).headers(unavailable.headers).send({ error: unavailable.message });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    if (isFastifyError(error) && error.validation) {
      return reply.code(400).send({ error: error.message });
    }
    const status = clientStatus(error);
    if (status !== undefined) {
      return reply.code(status).send({ error: error instanceof Error ? error.message : 'Bad request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });
}
