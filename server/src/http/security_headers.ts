import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// What the built app loads, all from its own origin: the engine's WebAssembly (compiled from bytes,
// hence 'wasm-unsafe-eval'), the service worker, bundled fonts, Howler's data: silence for
// unlocking audio, and images drawn into data: and blob: URLs. The one inline <style> of
// index.html and React's style props need inline styles; scripts never run inline.
const APP_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Security headers on every answer, app and API alike. HSTS only on answers that came over TLS
 * (directly or, with TRUST_PROXY, through a proxy that says so): over plain HTTP on a home network
 * it would only mislead, and upgrading requests there would break the app.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
}
