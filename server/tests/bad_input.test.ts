/*
 * Sends requests that the server must turn down with a JSON error, and repeats the run for each
 * backend. One server and one guest player, made in beforeAll, serve the whole run. The table of
 * malformed requests goes through a single parametrised test, while the tests after it look at the
 * error text, unknown paths and an allowed empty body. The server's log is collected in memory
 * from startup on, and the last test searches it for secrets.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

/**
 * Long enough to break a field's length rule, yet short enough to get past the body size limit:
 * its cases expect 400, while the 40,000-letter password expects 413.
 */
const BIG = 'x'.repeat(5000);
/** A level result whose every field is well formed, to spoil one at a time. */
const result = (changes: Record<string, unknown>) => ({
  id: '0b7c3f7e-8a52-4e0b-9a3c-2f6d0c1e4b5a',
  stars: 1,
  score: 100,
  moves_used: 5,
  engine_build: 'ab'.repeat(32),
  log: [{ type: 'swap', from: [0, 0], to: [0, 1] }],
  ...changes,
});

// Method, path, body (raw text when a string), and what must come back.
const MALFORMED: [string, string, string, unknown, number][] = [
  ['unparsable JSON', 'POST', '/auth/login/', '{"email": "a@b.co", ', 400],
  ['a JSON array', 'POST', '/auth/login/', '[]', 400],
  ['a JSON string', 'POST', '/economy/purchase/', '"hammer"', 400],
  ['no body at all', 'POST', '/auth/register/', '', 400],
  ['null for a text', 'POST', '/auth/login/', { email: null, password: 'password123' }, 400],
  ['a number for a text', 'POST', '/auth/register/', { email: 7, name: 'Ann', password: 'password123' }, 400],
  ['an object for a text', 'POST', '/economy/ad-reward/', { reward_type: { $ne: null } }, 400],
  ['an unknown reward type', 'POST', '/economy/ad-reward/', { reward_type: 'diamonds' }, 400],
  ['an injection as reward type', 'POST', '/economy/ad-reward/', { reward_type: "coins'; --" }, 400],
  [
    'an injection as item id',
    'POST',
    '/economy/purchase/',
    { item_id: "hammer'; DROP TABLE players; --" },
    400,
  ],
  ['a 5000-letter item id', 'POST', '/economy/purchase/', { item_id: BIG }, 400],
  ['a 5000-letter password', 'POST', '/auth/login/', { email: 'a@b.co', password: BIG }, 400],
  ['a huge integer', 'POST', '/game/level/1/complete/', result({ score: 2 ** 60 }), 400],
  ['a boolean for an integer', 'POST', '/game/level/1/complete/', result({ stars: true }), 400],
  ['a number for a request id', 'POST', '/game/level/1/fail/', { id: 42, reason: 'lost' }, 400],
  ['an unknown reason to fail', 'POST', '/game/level/1/fail/', result({ reason: 'bored' }), 400],
  [
    'a cell as text',
    'POST',
    '/game/level/1/complete/',
    result({ log: [{ type: 'swap', from: '0,0', to: [0, 1] }] }),
    400,
  ],
  ['an unknown power-up', 'POST', '/game/powerup/', result({ level: 1, power_up: 'color_bomb' }), 400],
  ['an empty push token', 'POST', '/notifications/fcm/register/', { token: '', device_type: 'android' }, 400],
  [
    'a push token with spaces',
    'POST',
    '/notifications/fcm/register/',
    { token: 'a b', device_type: 'android' },
    400,
  ],
  [
    'an unknown device type',
    'POST',
    '/notifications/fcm/register/',
    { token: 'abc', device_type: 'fridge' },
    400,
  ],
  ['an empty refresh token', 'POST', '/auth/refresh/', { refresh: '' }, 400],
  [
    'a body over the size limit',
    'POST',
    '/auth/login/',
    { email: 'a@b.co', password: 'p'.repeat(40_000) },
    413,
  ],
];

describe.each(backends)('bad input on %s', (backend) => {
  let server: TestServer;
  let player: Player;
  // Shared by the whole run and never emptied, so the log test also sees what the earlier requests
  // wrote.
  const logged: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged.push(String(chunk));
        // Without this call the stream would treat the first write as unfinished and buffer the
        // later ones, and `logged` would stop growing.
        done();
      },
    });
    // At 'trace' the low-level messages are captured too, so a secret written only there would
    // still be found.
    server = await startTestServer(backend, { log: { level: 'trace', stream } });
    player = await server.guest();
  });
  afterAll(() => server.close());

  it.each(MALFORMED)(
    'answers %s with a JSON error, never a 500',
    async (_case, method, path, body, status) => {
      // Strings go out untouched, which is how broken JSON and the empty body reach the server.
      // '"hammer"' carries its own quotes for that reason: it arrives as valid JSON that is not an
      // object.
      const raw = typeof body === 'string' ? body : JSON.stringify(body);
      // The token goes along even to the sign-in paths, so a missing sign-in cannot be what causes
      // the refusal.
      const answer = await server.call(method, path, { raw, token: player.access });
      expectError(answer, status);
      expect(answer.body.error).not.toMatch(/internal/i);
    },
  );

  // Only `stars` is out of range here, so the message has a single field to name.
  it('names the field that is wrong', async () => {
    const answer = await server.call('POST', '/game/level/1/complete/', {
      token: player.access,
      body: result({ stars: 9 }),
    });
    expectError(answer, 400, /stars/);
  });

  // Another content type still ends in the ordinary 400 about the body's shape, not in a status of
  // its own.
  it('refuses a body that is not JSON', async () => {
    const answer = await server.call('POST', '/auth/login/', {
      raw: 'email=a',
      headers: { 'content-type': 'text/plain' },
    });
    expectError(answer, 400, /body must be object/);
  });

  it('answers unknown API paths with a JSON 404', async () => {
    expectError(await server.call('GET', '/no/such/thing/'), 404, /No such API endpoint/);
    // The path exists for GET, as the log test uses it; with a method it does not serve, the
    // answer is 404 as well.
    expectError(await server.call('DELETE', '/auth/me/', { token: player.access }), 404);
  });

  it('accepts an empty body where none is expected, as the app sends it', async () => {
    const answer = await server.call('POST', '/auth/guest/', { raw: '' });
    expect(answer.status).toBe(201);
  });

  // The answers don't matter here, only what the three requests leave in the log: a password in a
  // body, a refresh token in a body and an access token sent as authorization.
  it('keeps passwords and tokens out of the log', async () => {
    const secret = 'my-very-secret-password';
    await server.call('POST', '/auth/login/', { body: { email: 'nobody@example.com', password: secret } });
    await server.call('POST', '/auth/refresh/', { body: { refresh: player.refresh } });
    await server.call('GET', '/auth/me/', { token: player.access });
    const text = logged.join('');
    // Shows that requests really were logged. With an empty log the checks below would pass
    // without proving anything.
    expect(text).toContain('/api/auth/me/');
    for (const value of [secret, player.refresh, player.access]) expect(text).not.toContain(value);
  });
});
