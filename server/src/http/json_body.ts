import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

/**
 * The app sends "Content-Type: application/json" also on requests without a body, so an empty
 * body is no body rather than an error.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      done(badRequest('The request body is not valid JSON'), undefined);
    }
  });
}
