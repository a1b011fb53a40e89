import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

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
 * The headers helmet sets for our policy. Worked out once: the Fastify plugin builds a new helmet
 * (and parses the whole policy) on every request, which was a visible share of a request's time.
 */
function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  });
  middleware({} as never, recorder as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * Security headers on every answer, app and API alike. HSTS only on answers that came over TLS
 * (directly or, with TRUST_PROXY, through a proxy that says so): over plain HTTP on a home network
 * it would only mislead, and upgrading requests there would break the app.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = helmetHeaders();
  const overTls = { ...headers, 'strict-transport-security': HSTS };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.protocol === 'https' ? overTls : headers);
    done();
  });
}
