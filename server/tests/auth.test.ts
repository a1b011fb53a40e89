/*
 * Checks accounts from the outside: guest sign-in, registration, login, token checks and the
 * limits on repeated attempts, on each database backend. The groups each have a server of their
 * own, because the limits are set when it starts and the counts outlast a single test. Within a
 * group the tests share that server and keep apart by using fresh e-mail addresses. The last group
 * also sets the client address per request, to tell an account's owner from someone guessing the
 * password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { winLevel } from './support/results.ts';
import { expectError, expectUserObject } from './support/shapes.ts';
import {
  backends,
  LONG_WINDOW_SECONDS,
  type SignInAnswer,
  startTestServer,
  type TestServer,
  type UserAnswer,
} from './support/test_server.ts';

/**
 * The counter keeps two addresses apart when they are made within the same millisecond; the time
 * keeps them apart between runs.
 */
let serial = 0;
const uniqueEmail = () => `player${Date.now()}x${serial++}@example.com`;

describe.each(backends)('accounts on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  it('signs a guest in with a token pair and the starting player state', async () => {
    const answer = await server.call<SignInAnswer>('POST', '/auth/guest/');
    expect(answer.status).toBe(201);
    // The tokens differ from one sign-in to the next, so only their presence and type are checked.
    // toEqual also rules out further fields beside the two.
    expect(answer.body.tokens).toEqual({ access: expect.any(String), refresh: expect.any(String) });
    expectUserObject(answer.body.user);
    expect(answer.body.user).toMatchObject({
      is_guest: true,
      email: null,
      name: null,
      coins: 200,
      gems: 10,
      lives: 5,
      player_level: 1,
      total_xp: 0,
      max_level: 0,
      total_stars: 0,
    });
  });

  it('answers /auth/me/ with the bearer’s own user object', async () => {
    // Two guests are needed: with one, an endpoint that returned the first or newest account
    // regardless of the token could pass.
    const first = await server.guest();
    const second = await server.guest();
    const me = await server.call<UserAnswer>('GET', '/auth/me/', { token: second.access });
    expect(me.status).toBe(200);
    expectUserObject(me.body);
    expect(me.body.id).toBe(second.id);
    expect(me.body.id).not.toBe(first.id);
  });

  it('registers a new account when no guest token comes along', async () => {
    const email = uniqueEmail();
    // The spaces around the e-mail and the name are deliberate; the answer must carry both
    // trimmed, while the space inside the name stays.
    const answer = await server.call<SignInAnswer>('POST', '/auth/register/', {
      body: { email: `  ${email}  `, name: '  Ann Lee ', password: 'correct horse' },
    });
    expect(answer.status).toBe(201);
    expectUserObject(answer.body.user);
    expect(answer.body.user).toMatchObject({ email, name: 'Ann Lee', is_guest: false, coins: 200 });
  });

  it('turns the guest into the registered account in place, keeping its progress', async () => {
    const guest = await server.guest();
    await winLevel(server, guest, 1);
    // The purchase's own answer is not checked here; the powerups compared further down show that
    // it went through.
    await server.call('POST', '/economy/purchase/', { token: guest.access, body: { item_id: 'hammer' } });
    // This snapshot has to be taken after the win and the purchase, since it is compared field by
    // field with the account after registration.
    const before = await server.me(guest);

    const email = uniqueEmail();
    const answer = await server.call<SignInAnswer>('POST', '/auth/register/', {
      token: guest.access,
      body: { email, name: 'Kept Progress', password: 'password123' },
    });
    expect(answer.status).toBe(201);
    // Three fields may change; everything else, the id included, must equal the guest's state. An
    // answer for a newly created account would fail here.
    expect(answer.body.user).toEqual({ ...before, email, name: 'Kept Progress', is_guest: false });
    expect(answer.body.user.powerups).toEqual({ hammer: 1 });

    // The guest's own refresh token no longer opens the account; the password does.
    expectError(await server.call('POST', '/auth/refresh/', { body: { refresh: guest.refresh } }), 401);
    // Logging in again reads the account back from storage, so the progress is shown to be kept
    // there and not just echoed by the registration.
    const login = await server.call<SignInAnswer>('POST', '/auth/login/', {
      body: { email, password: 'password123' },
    });
    expect(login.body.user.id).toBe(guest.id);
    expect(login.body.user.max_level).toBe(1);
  });

  it('carries the best stars of each won level in /auth/me/ and every sign-in answer', async () => {
    const guest = await server.guest();
    // Levels not yet won are absent from the map, so a new guest has an empty object and not a
    // list of zeros.
    expect((await server.me(guest)).level_stars).toEqual({});
    const first = await winLevel(server, guest, 1);
    const second = await winLevel(server, guest, 2);
    // The numeric keys become strings in a JavaScript object, just as they are in the parsed JSON,
    // so the two compare equal.
    const stars = { 1: first.stars, 2: second.stars };
    expect((await server.me(guest)).level_stars).toEqual(stars);

    const email = uniqueEmail();
    const registered = await server.call<SignInAnswer>('POST', '/auth/register/', {
      token: guest.access,
      body: { email, name: 'Star Keeper', password: 'password123' },
    });
    expect(registered.body.user.level_stars).toEqual(stars);
    const login = await server.call<SignInAnswer>('POST', '/auth/login/', {
      body: { email, password: 'password123' },
    });
    expect(login.body.user.level_stars).toEqual(stars);
    // Another player's stars never show in this one's answer.
    expect((await server.me(await server.guest())).level_stars).toEqual({});
  });

  it('refuses an e-mail already in use, whatever its letter case', async () => {
    const email = uniqueEmail();
    const body = { email, name: 'First', password: 'password123' };
    expect((await server.call('POST', '/auth/register/', { body })).status).toBe(201);
    // The same body is sent with just the e-mail's letter case changed, so a uniqueness check that
    // compared the raw text would let it through.
    const again = await server.call('POST', '/auth/register/', {
      body: { ...body, email: email.toUpperCase() },
    });
    expectError(again, 400, 'This email is already registered');
  });

  // Each row holds a label, the field to change and the expected message. The inner list is mapped
  // to the same shape, since its names share one message; the characters are written as escapes
  // because most of them would be invisible in the source.
  it.each<[string, Record<string, string>, string]>([
    ['an empty e-mail', { email: '   ' }, 'Email is required'],
    ['an e-mail without a domain dot', { email: 'a@localhost' }, 'Enter a valid email'],
    ['an e-mail with an injection', { email: "x@y.co' OR '1'='1" }, 'Enter a valid email'],
    ['an empty name', { name: ' ' }, 'Name is required'],
    ['a one-letter name', { name: ' A ' }, 'Name must be at least 2 characters'],
    ['a 31-letter name', { name: 'n'.repeat(31) }, 'Name must be 30 characters or less'],
    ...[
      ['a NUL', 'Ann\u0000Lee'],
      ['a C1 control', 'Ann\u009bLee'],
      ['a next-line control', 'Ann\u0085Lee'],
      ['a right-to-left override', 'Ann\u202eeeL'],
      ['a bidirectional isolate', 'Ann\u2066Lee'],
      ['a left-to-right mark', 'Ann\u200eLee'],
      ['a zero-width space', 'Ann\u200bLee'],
      ['a zero-width joiner', 'Ann\u200dLee'],
      ['a word joiner', 'Ann\u2060Lee'],
      ['a line separator', 'Ann\u2028Lee'],
      ['a lone surrogate', 'Ann\ud800Lee'],
    ].map(([what, name]): [string, Record<string, string>, string] => [
      `a name with ${what}`,
      { name },
      'control or invisible characters',
    ]),
    ['an empty password', { password: '' }, 'Password is required'],
    ['a 7-letter password', { password: '1234567' }, 'Password must be at least 8 characters'],
  ])('refuses registration with %s', async (_case, change, message) => {
    // The change is spread last, so it replaces one field of an otherwise valid request. The fresh
    // e-mail keeps a duplicate address from being the reason for the refusal.
    const body = { email: uniqueEmail(), name: 'Valid Name', password: 'password123', ...change };
    expectError(await server.call('POST', '/auth/register/', { body }), 400, message);
  });

  it('accepts names of 2 and 30 letters, of any script, and stores quotes verbatim', async () => {
    // The lengths 2 and 30 are the accepted ends of the range whose outside neighbours, 1 and 31,
    // are refused above. The emoji is a proper surrogate pair, unlike the lone surrogate in the
    // refused names.
    for (const name of [
      'Al',
      'n'.repeat(30),
      "Bob'); DROP TABLE players;--",
      'Zoë Åsa 🎮',
      'سارة',
      '李小龙',
    ]) {
      const answer = await server.call<SignInAnswer>('POST', '/auth/register/', {
        body: { email: uniqueEmail(), name, password: 'password123' },
      });
      expect(answer.status).toBe(201);
      expect(answer.body.user.name).toBe(name);
    }
    // A guest sign-in has to write a new player, so it would fail if the quoted name had been run
    // as SQL and dropped the table.
    expect((await server.call('POST', '/auth/guest/')).status).toBe(201);
  });

  it('logs in by e-mail in any letter case and refuses wrong credentials with 401', async () => {
    const email = uniqueEmail();
    await server.call('POST', '/auth/register/', { body: { email, name: 'Login', password: 'password123' } });
    // Both the upper case and the surrounding spaces must be evened out before the account is
    // looked up.
    const ok = await server.call<SignInAnswer>('POST', '/auth/login/', {
      body: { email: ` ${email.toUpperCase()} `, password: 'password123' },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.tokens).toEqual({ access: expect.any(String), refresh: expect.any(String) });
    expectUserObject(ok.body.user);

    // A wrong password and an unknown address must give the same status and message, so the answer
    // does not tell which addresses have an account.
    for (const body of [
      { email, password: 'password124' },
      { email: uniqueEmail(), password: 'password123' },
    ]) {
      expectError(await server.call('POST', '/auth/login/', { body }), 401, 'Invalid email or password');
    }
  });

  it.each([
    ['GET', '/auth/me/'],
    ['POST', '/game/level/1/complete/'],
    ['POST', '/economy/purchase/'],
    ['POST', '/economy/ad-reward/'],
    ['GET', '/events/daily/'],
    ['PATCH', '/events/daily/20260101-1/'],
    ['POST', '/notifications/fcm/register/'],
  ])('%s %s needs a valid bearer token', async (method, path) => {
    // A genuine token whose payload now claims someone else's account.
    const [header, payload, signature] = (await server.guest()).access.split('.');
    // The signature still belongs to the original payload, so changing the subject makes the two
    // disagree. This catches a server that decodes the claims without verifying them.
    const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: '1' };
    const forged = [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
    const variants: Record<string, string>[] = [
      {},
      { authorization: 'Bearer nonsense' },
      { authorization: `Bearer ${forged}` },
    ];
    // The three cases are no header, a value that is no token, and a well-formed token with
    // altered claims. Requests other than GET send an empty object, so the 401 must win over
    // complaints about missing fields.
    for (const headers of variants) {
      expectError(await server.call(method, path, { headers, body: method === 'GET' ? undefined : {} }), 401);
    }
  });
});

describe.each(backends)('sign-in rate limits on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    // The limits are set low enough to be reached in a few calls. The window has to outlast the
    // test, or the count would start afresh in the middle of it.
    server = await startTestServer(backend, {
      limits: {
        loginPerIp: { max: 3, windowSeconds: LONG_WINDOW_SECONDS },
        registerPerIp: { max: 2, windowSeconds: LONG_WINDOW_SECONDS },
      },
    });
  });
  afterAll(() => server.close());

  it('refuses the attempt beyond the limit with 429 and a retry time', async () => {
    // The address has no account, so the three attempts within the limit fail with 401. The fourth
    // gets 429, which shows that failed attempts count.
    const body = { email: uniqueEmail(), password: 'password123' };
    for (let i = 0; i < 3; i++)
      expect((await server.call('POST', '/auth/login/', { body })).status).toBe(401);
    const refused = await server.call('POST', '/auth/login/', { body });
    expectError(refused, 429, /Too many attempts/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('limits registrations, counted in the database shared by every process', async () => {
    // Each call uses a new e-mail, so a refusal comes from the limit per address and not from a
    // duplicate account. The target is a parameter so that two servers can be tried.
    const register = (target: TestServer) =>
      target.call('POST', '/auth/register/', {
        body: { email: uniqueEmail(), name: 'Rate', password: 'password123' },
      });
    expect((await register(server)).status).toBe(201);
    if (backend === 'postgres') {
      // A second process on the same database sees the same counter.
      const other = await startTestServer(backend, {
        databaseUrl: server.databaseUrl,
        limits: { registerPerIp: { max: 2, windowSeconds: LONG_WINDOW_SECONDS } },
      });
      // The first server has taken one registration, so this one is the second and last allowed.
      // The next is refused although this process has accepted just one itself.
      expect((await register(other)).status).toBe(201);
      expectError(await register(other), 429);
      await other.close();
    } else {
      // On the other backend the second registration goes to the same server, so that both
      // branches arrive at the final check with the limit of 2 used up.
      expect((await register(server)).status).toBe(201);
    }
    // On postgres this server has accepted one registration itself, so the refusal here shows that
    // it counts the other process's registration too.
    expectError(await register(server), 429);
  });
});

describe.each(backends)('wrong passwords from elsewhere on %s', (backend) => {
  // The addresses in this group come from ranges reserved for documentation, so they belong to no
  // real host.
  const OWNER = '198.51.100.7';
  let server: TestServer;
  beforeAll(async () => {
    // With the proxy trusted, the forwarded header sets the client address, which lets one test
    // process act as several clients. The limit per address is set to 100 so that it stays out of
    // the way; 3 per e-mail and address and 8 per e-mail are the ones under test.
    server = await startTestServer(backend, {
      trustProxy: true,
      limits: {
        loginPerIp: { max: 100, windowSeconds: LONG_WINDOW_SECONDS },
        loginPerEmailAndIp: { max: 3, windowSeconds: LONG_WINDOW_SECONDS },
        loginPerEmail: { max: 8, windowSeconds: LONG_WINDOW_SECONDS },
      },
    });
  });
  afterAll(() => server.close());

  const login = (email: string, password: string, from: string) =>
    server.call('POST', '/auth/login/', { body: { email, password }, headers: { 'x-forwarded-for': from } });
  // Registering from the owner's address is what makes that address known for the account; the
  // tests below never log in from it beforehand.
  const registered = async () => {
    const email = uniqueEmail();
    const body = { email, name: 'Owner', password: 'password123' };
    const answer = await server.call('POST', '/auth/register/', {
      body,
      headers: { 'x-forwarded-for': OWNER },
    });
    expect(answer.status).toBe(201);
    return email;
  };

  it('stop the guesser, not the owner', async () => {
    const email = await registered();
    // Three wrong guesses use up the limit for this e-mail and address. With the two further tries
    // that makes five, still under the ceiling of 8 per e-mail, so the refusals here come from the
    // narrower limit.
    for (let i = 0; i < 3; i++) expect((await login(email, 'wrong-guess', '203.0.113.1')).status).toBe(401);
    expectError(await login(email, 'wrong-guess', '203.0.113.1'), 429, /Too many attempts/);
    // The guesser's address is refused even the right password; the owner's is not.
    expect((await login(email, 'password123', '203.0.113.1')).status).toBe(429);
    // The owner's address has its own count for the same e-mail, so the guesser's attempts do not
    // use it up.
    expect((await login(email, 'password123', OWNER)).status).toBe(200);
  });

  it('past the ceiling per e-mail, let only addresses that signed in before through', async () => {
    const email = await registered();
    // Three addresses with 3 guesses each make 9 attempts, over the ceiling of 8, while no address
    // goes beyond its own limit of 3.
    for (const guesser of ['203.0.113.2', '203.0.113.3', '203.0.113.4']) {
      for (let i = 0; i < 3; i++) await login(email, 'wrong-guess', guesser);
    }
    // This address has not tried before and sends the right password, so the refusal can come only
    // from the ceiling per e-mail.
    expectError(await login(email, 'password123', '203.0.113.5'), 429, /Too many attempts/);
    expect((await login(email, 'password123', OWNER)).status).toBe(200);
    // Another account is untouched.
    const other = await registered();
    // The address refused a moment ago gets in here, which shows that the ceiling belongs to the
    // e-mail and does not block the address itself.
    expect((await login(other, 'password123', '203.0.113.5')).status).toBe(200);
  });
});
