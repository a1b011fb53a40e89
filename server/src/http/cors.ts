import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The phone build calls the API from its own origin with a bearer token and JSON bodies; no cookies,
// so no credentials mode.
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
};

function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/api' || path.startsWith('/api/');
}

function withVaryOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = vary === undefined ? [] : String(vary).split(/\s*,\s*/);
  if (!current.some((name) => name.toLowerCase() === 'origin')) {
    reply.header('vary', [...current, 'Origin'].join(', '));
  }
}

/**
 * Lets the listed origins call /api/*. Preflights are answered before routing goes further, so the
 * bearer-token guard, the body parser and the rate limits never see them.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  const allowedOrigin = (request: FastifyRequest): string | undefined => {
    const origin = request.headers.origin;
    return origin !== undefined && allowed.has(origin) && isApiPath(request.url) ? origin : undefined;
  };

  app.addHook('onRequest', async (request, reply) => {
    const isPreflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (isPreflight && allowedOrigin(request)) {
      return reply.code(204).headers(PREFLIGHT_HEADERS).send();
    }
  });

  // Every answer, errors and unknown paths included, so the app can read what went wrong.
  app.addHook('onSend', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    // The answer depends on the Origin for every caller, so caches must keep them apart.
    withVaryOrigin(reply);
    const origin = allowedOrigin(request);
    if (origin) reply.header('access-control-allow-origin', origin);
  });
}
