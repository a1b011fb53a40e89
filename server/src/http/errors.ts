import type { FastifyError, FastifyInstance } from 'fastify';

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

/** Every failure answers {"error": "..."}; only faults of our own become a 500. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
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
