import { existsSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Build output named by content ("static/index-B7x2kQ9a.js", "workbox-5ffe50d4.js") never changes,
// so it caches for a year. Everything else (index.html, the service worker, the unhashed files under
// assets/) is revalidated on every use.
const HASHED_BUNDLE = /^(?:[^/]+\/)?[^/]+[.-](?=[A-Za-z0-9_-]*[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

export function cacheControlFor(relativePath: string): string {
  return HASHED_BUNDLE.test(relativePath) ? LONG_CACHE : 'no-cache';
}

/** Serves the built app at "/"; a path without an extension is an app route and gets index.html. */
export async function serveApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root = staticDir && existsSync(join(staticDir, 'index.html')) ? staticDir : undefined;
  if (root) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', cacheControlFor(relative(root, path).split('\\').join('/')));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    const isAppRoute = (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '';
    if (!isApi && isAppRoute && root) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const what = isApi ? 'No such API endpoint' : root ? 'Not found' : 'Not found (the app is not built)';
    return reply.code(404).send({ error: `${what}: ${request.method} ${path}` });
  });
}
