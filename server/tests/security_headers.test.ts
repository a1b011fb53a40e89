import { mkdirSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDataDir, startTestServer, type TestServer } from './support/test_server.ts';

describe('security headers', () => {
  let server: TestServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = await freshDataDir();
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Brivane</title>');
    writeFileSync(join(staticDir, 'assets', 'en.json'), '{}');
    server = await startTestServer('pglite', { staticDir, trustProxy: true });
  });
  afterAll(async () => {
    await server.close();
    await rm(staticDir, { recursive: true, force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, { headers });

  it.each([
    ['the app page', '/', 200],
    ['an app route', '/shop', 200],
    ['a static file', '/assets/en.json', 200],
    ['an API answer', '/api/health/', 200],
    ['an API error', '/api/auth/me/', 401],
    ['an unknown API path', '/api/nothing/', 404],
  ])('come with %s', async (_case, path, status) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    const policy = new Map(
      (response.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    );
    // Scripts only from the app's own files; no eval, no inline script.
    expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(policy.get('default-src')).toBe("'self'");
    expect(policy.get('object-src')).toBe("'none'");
    expect(policy.get('frame-ancestors')).toBe("'none'");
    // Plain HTTP on a home network must keep working.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('ask for HTTPS only on answers that came over TLS', async () => {
    expect((await get('/')).headers.get('strict-transport-security')).toBeNull();
    const behindTls = await get('/api/health/', { 'x-forwarded-proto': 'https' });
    expect(behindTls.headers.get('strict-transport-security')).toMatch(/^max-age=31536000/);
  });
});
