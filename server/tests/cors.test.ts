/*
 * Sends real HTTP requests to test servers and compares the cross-origin headers of the answers
 * with a table of expectations. For each backend one server starts with the three phone origins
 * allowed, and the table runs against it: preflights, actual calls, near misses of an allowed
 * origin and paths outside the API. The same server then shows that preflights leave the login
 * limit alone, so the table and that test share one budget of logins. A second server, with an
 * empty origin list, must send no cross-origin headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backends,
  LONG_WINDOW_SECONDS,
  type Player,
  startTestServer,
  type TestServer,
} from './support/test_server.ts';

/**
 * An origin has to match as a whole, scheme and port included: the table also sends an allowed
 * host with port 5173 and a longer host name that begins like an allowed one, and both are
 * refused.
 */
const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Compared by exact value, so even another order of the methods fails the preflight cases.
 * Together with the allow-origin header they make four headers on a granted preflight.
 */
const PREFLIGHT_ALLOWED = {
  'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
};

interface Case {
  origin?: string;
  method: string;
  path: string;
  /** The method a preflight asks about; absent means an actual request. */
  asks?: string;
  /**
   * Sends the shared guest's access token. Without it the guarded path answers 401, and that
   * answer must still name the origin, or a browser would hide it from the app.
   */
  token?: boolean;
  body?: string;
  status: number;
  /** The Access-Control-Allow-Origin expected, or none at all. */
  allowOrigin?: string;
  /** Whether the answer must carry the preflight's allow headers. */
  preflightHeaders?: boolean;
  /**
   * True for the cases under /api/, even where the origin is refused or absent: a cache that
   * stored such an answer without Vary could hand it to a caller from another origin. False for
   * the paths outside the API.
   */
  vary: boolean;
  /** An answer with this status must be a JSON {"error"}. */
  error?: boolean;
}

// What the phone build sends, from each of its origins, and what it must not be granted elsewhere.
const CASES: [string, Case][] = [
  [
    'a preflight from iOS for a guarded GET',
    {
      origin: 'capacitor://localhost',
      method: 'OPTIONS',
      path: '/api/auth/me/',
      asks: 'GET',
      status: 204,
      allowOrigin: 'capacitor://localhost',
      preflightHeaders: true,
      vary: true,
    },
  ],
  [
    'a preflight from Android for a rate-limited POST',
    {
      origin: 'https://localhost',
      method: 'OPTIONS',
      path: '/api/auth/login/',
      asks: 'POST',
      status: 204,
      allowOrigin: 'https://localhost',
      preflightHeaders: true,
      vary: true,
    },
  ],
  [
    'a preflight for a PATCH with a path parameter',
    {
      origin: 'http://localhost',
      method: 'OPTIONS',
      path: '/api/events/daily/20200101-1/',
      asks: 'PATCH',
      status: 204,
      allowOrigin: 'http://localhost',
      preflightHeaders: true,
      vary: true,
    },
  ],
  [
    'a preflight that carries a JSON content type and a broken body',
    {
      origin: 'capacitor://localhost',
      method: 'OPTIONS',
      path: '/api/economy/purchase/',
      asks: 'POST',
      body: '{"item_id": ',
      status: 204,
      allowOrigin: 'capacitor://localhost',
      preflightHeaders: true,
      vary: true,
    },
  ],
  [
    'a preflight for an unknown API path',
    {
      origin: 'capacitor://localhost',
      method: 'OPTIONS',
      path: '/api/no-such-thing/',
      asks: 'GET',
      status: 204,
      allowOrigin: 'capacitor://localhost',
      preflightHeaders: true,
      vary: true,
    },
  ],
  [
    'a preflight from an origin not on the list',
    {
      origin: 'https://evil.example',
      method: 'OPTIONS',
      path: '/api/auth/me/',
      asks: 'GET',
      status: 404,
      vary: true,
      error: true,
    },
  ],
  [
    'a preflight from a look-alike of an allowed origin',
    {
      origin: 'https://localhost.evil.example',
      method: 'OPTIONS',
      path: '/api/auth/login/',
      asks: 'POST',
      status: 404,
      vary: true,
      error: true,
    },
  ],
  [
    'a preflight from an allowed host on another port',
    {
      origin: 'http://localhost:5173',
      method: 'OPTIONS',
      path: '/api/auth/login/',
      asks: 'POST',
      status: 404,
      vary: true,
      error: true,
    },
  ],
  [
    'a preflight outside the API',
    {
      origin: 'capacitor://localhost',
      method: 'OPTIONS',
      path: '/index.html',
      asks: 'GET',
      status: 404,
      vary: false,
      error: true,
    },
  ],
  [
    'an OPTIONS request that is no preflight',
    {
      origin: 'capacitor://localhost',
      method: 'OPTIONS',
      path: '/api/auth/me/',
      status: 404,
      allowOrigin: 'capacitor://localhost',
      vary: true,
      error: true,
    },
  ],
  [
    'a signed-in GET',
    {
      origin: 'capacitor://localhost',
      method: 'GET',
      path: '/api/auth/me/',
      token: true,
      status: 200,
      allowOrigin: 'capacitor://localhost',
      vary: true,
    },
  ],
  [
    'a POST with a JSON body',
    {
      origin: 'https://localhost',
      method: 'POST',
      path: '/api/economy/ad-reward/',
      token: true,
      body: '{"reward_type": "coins"}',
      status: 200,
      allowOrigin: 'https://localhost',
      vary: true,
    },
  ],
  [
    'a GET without a token (an error answer)',
    {
      origin: 'capacitor://localhost',
      method: 'GET',
      path: '/api/auth/me/',
      status: 401,
      allowOrigin: 'capacitor://localhost',
      vary: true,
      error: true,
    },
  ],
  [
    'a POST with broken JSON',
    {
      origin: 'http://localhost',
      method: 'POST',
      path: '/api/economy/purchase/',
      token: true,
      body: '{"item_id": ',
      status: 400,
      allowOrigin: 'http://localhost',
      vary: true,
      error: true,
    },
  ],
  [
    'a GET of an unknown API path',
    {
      origin: 'capacitor://localhost',
      method: 'GET',
      path: '/api/no-such-thing/',
      status: 404,
      allowOrigin: 'capacitor://localhost',
      vary: true,
      error: true,
    },
  ],
  [
    'a GET from an origin not on the list',
    { origin: 'https://evil.example', method: 'GET', path: '/api/health/', status: 200, vary: true },
  ],
  [
    'a GET without an Origin (the web app itself)',
    { method: 'GET', path: '/api/health/', status: 200, vary: true },
  ],
  [
    'a GET outside the API',
    { origin: 'capacitor://localhost', method: 'GET', path: '/', status: 404, vary: false, error: true },
  ],
];

/**
 * Node's fetch lets the caller set Origin and the Access-Control-Request headers, which a browser
 * reserves for itself, so a preflight can be written by hand here.
 */
function requestHeaders(c: Case, player: Player): Record<string, string> {
  const headers: Record<string, string> = {};
  if (c.origin) headers.origin = c.origin;
  // The request method header is what makes an OPTIONS request a preflight. The case without asks
  // sends OPTIONS with an Origin alone and expects 404 instead of 204.
  if (c.asks) {
    headers['access-control-request-method'] = c.asks;
    headers['access-control-request-headers'] = 'authorization,content-type';
  }
  if (c.token) headers.authorization = `Bearer ${player.access}`;
  // Also set on the preflight that has a body: its broken JSON must still get 204, while the same
  // body on an actual POST gets 400.
  if (c.body !== undefined) headers['content-type'] = 'application/json';
  return headers;
}

/**
 * Iterating Headers yields lower-case names, so the prefix finds them however the server spelled
 * them. Keeping the whole family lets toEqual catch a header that should not have been sent.
 */
function corsHeaders(headers: Headers): Record<string, string> {
  return Object.fromEntries([...headers].filter(([name]) => name.startsWith('access-control-')));
}

describe.each(backends)('cross-origin calls on %s', (backend) => {
  let server: TestServer;
  let player: Player;
  beforeAll(async () => {
    // One login a window: a preflight that counted as a hit would use it up.
    server = await startTestServer(backend, {
      corsOrigins: PHONE_ORIGINS,
      limits: { loginPerIp: { max: 1, windowSeconds: LONG_WINDOW_SECONDS } },
    });
    player = await server.guest();
  });
  afterAll(() => server.close());

  it.each(CASES)('answers %s', async (_case, c) => {
    const response = await fetch(`${server.url}${c.path}`, {
      method: c.method,
      headers: requestHeaders(c, player),
      body: c.body,
    });
    // Read as text because a 204 has no body, on which response.json() would throw.
    const text = await response.text();
    expect(response.status).toBe(c.status);
    // A granted preflight expects four headers, an actual call from an allowed origin expects one,
    // and a refused origin expects an empty object, meaning no access-control header of any kind.
    const expected: Record<string, string> = {
      ...(c.allowOrigin ? { 'access-control-allow-origin': c.allowOrigin } : {}),
      ...(c.preflightHeaders ? PREFLIGHT_ALLOWED : {}),
    };
    expect(corsHeaders(response.headers)).toEqual(expected);
    // Vary may list several names, as in "Origin, Accept-Encoding", so it is split at the commas
    // before the search. A missing header gives undefined, which becomes false.
    expect(
      response.headers
        .get('vary')
        ?.split(/\s*,\s*/)
        .includes('Origin') ?? false,
    ).toBe(c.vary);
    if (c.status === 204) expect(text).toBe('');
    if (c.error) expect(JSON.parse(text)).toEqual({ error: expect.any(String) });
  });

  // Depends on the table above sending no actual POST to the login path: such a case would spend
  // the one login of the window, and the first login here would get 429.
  it('leaves the rate limits to the actual requests', async () => {
    const preflight = {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    };
    // Three preflights against a limit of one: if they counted, the second would already be
    // refused.
    for (let i = 0; i < 3; i++) {
      expect((await fetch(`${server.url}/api/auth/login/`, preflight)).status).toBe(204);
    }
    const login = () =>
      server.call('POST', '/auth/login/', {
        body: { email: 'nobody@example.com', password: 'password123' },
        headers: { origin: 'capacitor://localhost' },
      });
    const first = await login();
    // Wrong credentials still use up the one allowed attempt, so the next login meets the limit.
    expect(first.status).toBe(401);
    const second = await login();
    expect(second.status).toBe(429);
    // The limiter's refusal needs the header as well, or the app would see a failed request
    // instead of a 429.
    expect(second.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});

describe('a server without allowed origins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('pglite', { corsOrigins: [] });
  });
  afterAll(() => server.close());

  // With nobody on the list a preflight is treated like an unknown OPTIONS request and gets 404,
  // while the GET is still served.
  it.each([
    ['a preflight', 'OPTIONS', { 'access-control-request-method': 'GET' }, 404],
    ['a GET', 'GET', {}, 200],
  ])('grants %s from the phone build nothing', async (_case, method, extra, status) => {
    const response = await fetch(`${server.url}/api/health/`, {
      method,
      headers: { origin: 'capacitor://localhost', ...extra },
    });
    expect(response.status).toBe(status);
    expect(corsHeaders(response.headers)).toEqual({});
    // The answer no longer depends on the origin here, so Vary is absent, although the same path
    // sends it when origins are configured.
    expect(response.headers.get('vary')).toBeNull();
  });
});
