/*
 * Starts a server for each proxy setting and shows which address it takes for the caller. The
 * guest limit per address serves as the probe: two sign-ins with different forwarding chains
 * collide only if they count as one address.
 */
import { describe, expect, it } from 'vitest';
import type { ServerOptions } from '../src/server.ts';
import { backends, LONG_WINDOW_SECONDS, startTestServer } from './support/test_server.ts';

// Two callers behind the same chain: the proxy at 203.0.113.9 forwards for 198.51.100.1 and for
// 198.51.100.2, and everything reaches the server from 127.0.0.1.
const FIRST = '203.0.113.9, 198.51.100.1';
const SECOND = '203.0.113.9, 198.51.100.2';

const CASES: [string, ServerOptions['trustProxy'], boolean][] = [
  ['no proxy trusted: both are 127.0.0.1', undefined, true],
  ['every proxy trusted: both are the leftmost address', true, true],
  ['no hops', 0, true],
  ['one hop: the callers', 1, false],
  ['two hops: the far proxy', 2, true],
  ['the local proxy by address', ['127.0.0.1'], false],
  ['the local proxy by name', ['loopback'], false],
  ['both proxies by subnet', ['127.0.0.0/8', '198.51.100.0/24'], true],
  ['a proxy elsewhere only', ['10.0.0.0/8'], true],
];

describe.each(backends)('client addresses behind proxies on %s', (backend) => {
  it.each(CASES)('counts by the right address with %s', async (_case, trustProxy, shared) => {
    const server = await startTestServer(backend, {
      trustProxy,
      limits: { guestPerIp: { max: 1, windowSeconds: LONG_WINDOW_SECONDS } },
    });
    const guest = (forwardedFor: string) =>
      server.call('POST', '/auth/guest/', { headers: { 'x-forwarded-for': forwardedFor } });
    expect((await guest(FIRST)).status).toBe(201);
    // The limit is 1, so the second sign-in gets 429 exactly when the first used up the same
    // address's allowance.
    expect((await guest(SECOND)).status).toBe(shared ? 429 : 201);
    await server.close();
  });
});
