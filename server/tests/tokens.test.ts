/*
 * Drives the auth routes of running test servers to pin how access and refresh tokens live and
 * end: rotation, the grace window, revocation of a token family, expiry, and refusal of tokens
 * that do not belong. The suite runs once per backend and shares two servers, one with the default
 * lifetimes and one whose tokens last seconds. Tests that need a session sign in their own player,
 * so spending or revoking a token in one test leaves the others alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTokens } from '../src/auth/access_tokens.ts';
import { expectError } from './support/shapes.ts';
import {
  backends,
  type SignInAnswer,
  startTestServer,
  TEST_SECRET,
  type TestServer,
  type TokenAnswer,
} from './support/test_server.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every route that acts for the bearer, with a body it would accept.
const PER_PLAYER: [string, string, unknown?][] = [
  ['GET', '/auth/me/'],
  ['POST', '/game/level/1/complete/', { stars: 3, score: 100, moves_used: 5 }],
  ['POST', '/economy/purchase/', { item_id: 'hammer' }],
  ['POST', '/economy/ad-reward/', { reward_type: 'coins' }],
  ['GET', '/events/daily/'],
  ['PATCH', '/events/daily/20260101-1/', { progress: 5 }],
  ['POST', '/notifications/fcm/register/', { token: 'abc', device_type: 'web' }],
];

describe.each(backends)('token lifecycle on %s', (backend) => {
  let server: TestServer;
  // Short lifetimes, so expiry and the end of the grace window come within a test. Token expiry is
  // kept in whole seconds, so an access token lives between one and two seconds here.
  let short: TestServer;
  beforeAll(async () => {
    // The two servers differ only in lifetimes; tests that must outlive a token use `short`, so
    // their waits stay within a few seconds.
    [server, short] = await Promise.all([
      startTestServer(backend),
      startTestServer(backend, { accessTokenSeconds: 2, refreshTokenSeconds: 5, refreshGraceSeconds: 1 }),
    ]);
  });
  afterAll(() => Promise.all([server.close(), short.close()]));

  // Sends no bearer token: the refresh token in the body is the only credential, so it can be
  // called after the access token has expired.
  const refresh = (target: TestServer, token: string) =>
    target.call<TokenAnswer>('POST', '/auth/refresh/', { body: { refresh: token } });

  it('rotates: each refresh answers a new pair whose tokens both work', async () => {
    const guest = await server.guest();
    const first = await refresh(server, guest.refresh);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ access: expect.any(String), refresh: expect.any(String) });
    expect(first.body.refresh).not.toBe(guest.refresh);
    const me = await server.call('GET', '/auth/me/', { token: first.body.access });
    expect(me.body.id).toBe(guest.id);
    // Refreshing once more with the answered token proves that it is live itself, not merely
    // different from the first.
    expect((await refresh(server, first.body.refresh)).status).toBe(200);
  });

  it('answers parallel refreshes of one token with one and the same working pair (grace window)', async () => {
    const guest = await server.guest();
    // The twenty calls are started without awaiting one another, so they can overlap on the
    // server.
    const answers = await Promise.all(Array.from({ length: 20 }, () => refresh(server, guest.refresh)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    // A set keeps equal strings once, so size 1 means that all twenty answers carry the same
    // token; a second rotation of the same token would show as size 2.
    expect(new Set(answers.map((answer) => answer.body.refresh)).size).toBe(1);
    expect(new Set(answers.map((answer) => answer.body.access)).size).toBe(1);
    const [pair] = answers.map((answer) => answer.body);
    // A retry a moment later inside the window still gets no branch of its own.
    expect((await refresh(server, guest.refresh)).body).toEqual(pair);
    expect((await server.call('GET', '/auth/me/', { token: pair.access })).body.id).toBe(guest.id);
    // The shared pair must be able to rotate in its turn, or the session would end with the grace
    // window.
    const next = await refresh(server, pair.refresh);
    expect(next.status).toBe(200);
    expect(next.body.refresh).not.toBe(pair.refresh);
  });

  it('gives every rotation a full lifetime, so an active player never ages out', async () => {
    // With a 2 s lifetime the refreshes fall at about 0.8, 1.6 and 2.4 s. The first token would be
    // dead by the third, but the one sent then was issued at 1.6 s and is only 0.8 s old.
    const sliding = await startTestServer(backend, { refreshTokenSeconds: 2, refreshGraceSeconds: 1 });
    let current = (await sliding.guest()).refresh;
    // Three rotations 0.8 s apart: the last comes after the first token's own lifetime ended.
    for (let i = 0; i < 3; i++) {
      await sleep(800);
      const rotated = await refresh(sliding, current);
      expect(rotated.status).toBe(200);
      current = rotated.body.refresh;
    }
    await sliding.close();
  });

  it('revokes the whole family when a spent token returns after the grace window', async () => {
    // The time in the address keeps a rerun on the same data from meeting an account that already
    // exists.
    const email = `family${Date.now()}@example.com`;
    await short.call('POST', '/auth/register/', { body: { email, name: 'Family', password: 'password123' } });
    const login = () =>
      short.call<SignInAnswer>('POST', '/auth/login/', { body: { email, password: 'password123' } });
    // Two logins of one account start two separate token families, which the last check of this
    // test depends on.
    const stolen = (await login()).body.tokens;
    const otherDevice = (await login()).body.tokens;

    const rotated = await refresh(short, stolen.refresh);
    expect(rotated.status).toBe(200);
    // 1.3 s is past the 1 s grace window but well inside the 5 s refresh lifetime, so the refusal
    // must come from reuse and not from expiry; the pattern checks that.
    await sleep(1300);
    expectError(await refresh(short, stolen.refresh), 401, /reused/);
    // The thief's replay also ended the pair the rightful owner holds ...
    expectError(await refresh(short, rotated.body.refresh), 401);
    // ... but not the sessions of the player's other sign-ins.
    expect((await refresh(short, otherDevice.refresh)).status).toBe(200);
  });

  it('expires access tokens and refresh tokens', async () => {
    const guest = await short.guest();
    // Left unused until the end, so that its refresh token ages without a rotation.
    const spare = await short.guest();
    expect((await short.call('GET', '/auth/me/', { token: guest.access })).status).toBe(200);
    // After 3.1 s the 2 s access token is over while the 5 s refresh token still works.
    await sleep(3100);
    expectError(await short.call('GET', '/auth/me/', { token: guest.access }), 401);
    const renewed = await refresh(short, guest.refresh);
    expect(renewed.status).toBe(200);
    expect((await short.call('GET', '/auth/me/', { token: renewed.body.access })).status).toBe(200);
    // 3.1 s and 2.1 s make 5.2 s, just past the 5 s that the spare refresh token lives.
    await sleep(2100);
    expectError(await refresh(short, spare.refresh), 401, /expired/);
  });

  it.each([
    ['an unknown token', 'x'.repeat(43)],
    ['an access token', 'eyJhbGciOiJIUzI1NiJ9.e30.x'],
  ])('refuses %s as a refresh token', async (_case, token) => {
    expectError(await refresh(server, token), 401);
  });

  // Each row is spread into method, path and body; the GET rows have no third entry, so their body
  // is undefined.
  it.each(PER_PLAYER)(
    'answers %s %s with 401 for a genuine token of a player that does not exist',
    async (method, path, body) => {
      // Signed with the server's own key, as after the database was replaced but the key kept.
      const token = await accessTokens(TEST_SECRET, 60).issue(2_000_000_000);
      // The exact message shows that the token got past the signature check and was refused
      // because no account has its id.
      expectError(await server.call(method, path, { token, body }), 401, 'Account not found');
    },
  );

  it('keeps tokens of another signing key out', async () => {
    const other = await startTestServer(backend, { jwtSecret: 'another-secret-0123456789' });
    const foreign = await other.guest();
    // The foreign token is still within its lifetime when it is sent, so only its signing key can
    // be what fails.
    await other.close();
    expectError(await server.call('GET', '/auth/me/', { token: foreign.access }), 401);
  });
});
