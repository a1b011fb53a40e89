// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, tokenOf } from '../../../tests/support/fakes.ts';
import { json, type ScriptedReply, ScriptedServer } from '../../../tests/support/scripted_server.ts';
import { FetchHttpClient } from '../platform/http.ts';
import { ApiException, ApiService } from './api_service.ts';

/**
 * Runs ApiService through FetchHttpClient against a scripted server and an in-memory token store,
 * and checks what is sent, what the caller gets and which token pair stays stored. A test scripts
 * the replies, builds a client with clientWith, makes its call, then reads server.requests and
 * storedPair. The server is shared by the whole run, while the storage is replaced before each
 * test. The client reads the storage once, in init, so tokens must be in place before that; a test
 * that writes to the storage later plays another tab. Tests about overlapping calls rely on a
 * delayed refresh reply and a shorter wait.
 */
let server: ScriptedServer;
let storage: MemorySecureStorage;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
// Tests pick requests by position from index 0 and compare the whole stored pair, so leftovers
// from an earlier test or table row would break them.
beforeEach(() => {
  server.clear();
  storage = new MemorySecureStorage();
});

/** A client restored from storage, as start-up leaves it. */
async function clientWith(tokens: { access_token?: string; refresh_token?: string } = {}) {
  // The values must be stored before init, which copies both keys into the client's fields. This
  // adds to the current storage and removes nothing, so a second call within one test still finds
  // the tokens of the first.
  for (const [key, value] of Object.entries(tokens)) storage.values.set(key, value);
  // The trailing slash is deliberate: the constructor strips it, so the path '/x/' becomes
  // '/api/x/' and not '/api//x/'.
  const api = new ApiService(new FetchHttpClient(), storage, `${server.origin}/api/`);
  await api.init();
  return api;
}

/**
 * Reads the store and not the client's fields, so a test can check the two separately. A key that
 * was deleted or never written shows as undefined.
 */
function storedPair() {
  return { access: storage.values.get('access_token'), refresh: storage.values.get('refresh_token') };
}

/**
 * Takes the path as it is passed to the client, without the '/api' prefix that the base URL adds,
 * and keeps the requests in the order they came.
 */
function requestsTo(path: string) {
  return server.requests.filter((request) => request.path === `/api${path}`);
}

/**
 * Plain strings, not built with tokenOf. Tests that renew 'a1' to 'a2' and expect a second send
 * need tokenAccountId to give the same result for both; tests about differing accounts use
 * tokenOf.
 */
const signedIn = { access_token: 'a1', refresh_token: 'r1' };

describe('answers', () => {
  // An empty text becomes {} before JSON.parse is reached, which would throw on it. This holds
  // both without a Content-Type and with a JSON one.
  it.each<[string, ScriptedReply, unknown]>([
    ['204 without a body', { status: 204, contentType: null }, {}],
    ['200 with an empty body', { status: 200, body: '', contentType: 'application/json' }, {}],
    ['200 with an object', json(200, { coins: 5 }), { coins: 5 }],
  ])('%s', async (_, reply, expected) => {
    server.script('GET', '/api/x/', reply);
    expect(await (await clientWith()).get('/x/')).toEqual(expected);
  });

  // The status is a success, so the error is about the body: '[1, 2]' and 'null' parse but are
  // refused by asJsonObject with a TypeError, while '<html>' already fails in JSON.parse.
  it.each<[string, string, ErrorConstructor]>([
    ['a list', '[1, 2]', TypeError],
    ['null', 'null', TypeError],
    ['not JSON', '<html>ok</html>', SyntaxError],
  ])('a 2xx body that is %s fails with the parse or type error', async (_, body, kind) => {
    server.script('GET', '/api/x/', { status: 200, body, contentType: 'application/json' });
    // Turning the rejection into a value lets two checks look at the same error. If the call
    // succeeded, the answer object would land here and fail the instance check.
    const failure = await (await clientWith()).get('/x/').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // failureMessage tries "error" before "detail", skips null, and turns other values into JSON
  // text, so 5 gives '5' and ['a', 1] gives '["a",1]'. A body that cannot be read counts as {} and
  // ends in 'Request failed'. The bytes 0xff 0xfe fit that rule because decoding happens inside
  // text(), within the try of readFailureBody, and not when the answer is received.
  it.each<[string, ScriptedReply, number, string]>([
    ['only "detail"', json(404, { detail: 'Not found.' }), 404, 'Not found.'],
    ['"error" and "detail"', json(400, { error: 'Bad level', detail: 'ignored' }), 400, 'Bad level'],
    ['a number under "error"', json(409, { error: 5 }), 409, '5'],
    ['a list under "error"', json(422, { error: ['a', 1] }), 422, '["a",1]'],
    ['a null "error" and a "detail"', json(400, { error: null, detail: 'Use detail' }), 400, 'Use detail'],
    ['neither key', json(403, { reason: 'x' }), 403, 'Request failed'],
    [
      'an HTML error page',
      { status: 500, body: '<h1>Oops</h1>', contentType: 'text/html' },
      500,
      'Request failed',
    ],
    ['a JSON list', json(502, ['error']), 502, 'Request failed'],
    ['no body', { status: 503, contentType: null }, 503, 'Request failed'],
    [
      'bytes that are not UTF-8',
      { status: 400, body: Uint8Array.of(0xff, 0xfe), contentType: 'application/json' },
      400,
      'Request failed',
    ],
  ])('a failure status with %s raises ApiException(status, message)', async (_, reply, status, message) => {
    server.script('GET', '/api/x/', reply);
    const failure = await (await clientWith()).get('/x/').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: status, message });
    // Needs the toString override: the one inherited from Error would give the name and message
    // without the status.
    expect(String(failure)).toBe(`ApiException(${status}): ${message}`);
  });

  // Built by hand because TextEncoder writes UTF-8 only. In Latin-1 é is the single byte 0xe9,
  // followed here by the closing quote 0x22 and brace 0x7d; in UTF-8 it is the two bytes 0xc3
  // 0xa9.
  const latin1Name = Uint8Array.from(
    [...'{"name":"Caf'].map((c) => c.charCodeAt(0)).concat(0xe9, 0x22, 0x7d),
  );
  const utf8Name = new TextEncoder().encode('{"name":"Café"}');
  // A named charset wins over the media type, with its quotes removed. Without a usable one, JSON
  // is read as UTF-8 and the rest as Latin-1. So the row without a Content-Type reads 0xc3 0xa9 as
  // two characters, 'Ã©', and the unknown charset falls back to UTF-8 because its media type is
  // JSON.
  it.each<[string | null, Uint8Array, string]>([
    ['application/json', utf8Name, 'Café'],
    ['application/json; charset=iso-8859-1', latin1Name, 'Café'],
    ['text/plain; charset="utf-8"', utf8Name, 'Café'],
    ['text/plain', latin1Name, 'Café'],
    [null, utf8Name, 'CafÃ©'],
    ['application/json; charset=no-such-charset', utf8Name, 'Café'],
  ])('Content-Type %s decodes the body by its charset', async (contentType, body, name) => {
    server.script('GET', '/api/x/', { status: 200, body, contentType });
    expect(await (await clientWith()).get('/x/')).toEqual({ name });
  });

  // The fetch rejects before there is an answer to handle, so the 401 rule never runs and the pair
  // stays as it was.
  it('lets a network failure through unchanged', async () => {
    server.script('GET', '/api/x/', { reset: true });
    const failure = await (await clientWith(signedIn)).get('/x/').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(storedPair()).toEqual({ access: 'a1', refresh: 'r1' });
  });
});

describe('requests', () => {
  it('sends JSON headers, the bearer token when one is held, and the body as JSON text', async () => {
    server.script('POST', '/api/p/', json(200, {}));
    server.script('PATCH', '/api/q/', json(200, {}));
    server.script('GET', '/api/anon/', json(200, {}));
    const api = await clientWith(signedIn);
    await api.post('/p/');
    await api.patch('/q/', { progress: 7 });
    // clientWith only adds tokens, so the storage has to be emptied for the next client to start
    // signed out. The first client would not notice, since it works from its own fields.
    storage.values.clear();
    await (await clientWith()).get('/anon/');
    const [post, patch, anonymous] = server.requests;
    // Without a body argument nothing is encoded and the server sees an empty body, yet the JSON
    // Content-Type is still sent.
    expect(post).toMatchObject({ body: '', headers: { authorization: 'Bearer a1' } });
    expect(post.headers['content-type']).toBe('application/json');
    expect(patch).toMatchObject({ body: '{"progress":7}', headers: { authorization: 'Bearer a1' } });
    expect(anonymous.headers.authorization).toBeUndefined();
  });

  type Call = (api: ApiService) => Promise<unknown>;
  // Each row holds the name, the call, the method, the path below '/api', the request body and the
  // result. An undefined body stands for an empty one on the wire. The listGuilds row shows why
  // the search text is encoded: a bare '&' in 'pixel & co' would end the parameter after 'pixel '.
  it.each<[string, Call, string, string, unknown, unknown]>([
    ['getMe', (a) => a.getMe(), 'GET', '/auth/me/', undefined, { id: 1 }],
    ['getDailyChallenges', (a) => a.getDailyChallenges(), 'GET', '/events/daily/', undefined, [{ id: 1 }]],
    ['getEvents', (a) => a.getEvents(), 'GET', '/events/', undefined, [{ id: 1 }]],
    [
      'getAchievements',
      (a) => a.getAchievements(),
      'GET',
      '/events/achievements/',
      undefined,
      { achievements: [{ id: 1 }], coins: 250 },
    ],
    ['getShopItems', (a) => a.getShopItems(), 'GET', '/economy/shop/', undefined, [{ id: 1 }]],
    [
      'purchaseItem',
      (a) => a.purchaseItem('hammer_3'),
      'POST',
      '/economy/purchase/',
      { item_id: 'hammer_3' },
      { id: 1 },
    ],
    ['getSpinConfig', (a) => a.getSpinConfig(), 'GET', '/social/spin/config/', undefined, { id: 1 }],
    ['getChestConfig', (a) => a.getChestConfig(), 'GET', '/social/chest/config/', undefined, { id: 1 }],
    ['getAnnualChallenge', (a) => a.getAnnualChallenge(), 'GET', '/social/annual/', undefined, { id: 1 }],
    [
      'getLeaderboard',
      (a) => a.getLeaderboard('pvp'),
      'GET',
      '/social/leaderboard/pvp/',
      undefined,
      { id: 1 },
    ],
    ['getTournament', (a) => a.getTournament(), 'GET', '/social/tournament/', undefined, { id: 1 }],
    ['getGuild', (a) => a.getGuild(), 'GET', '/social/guild/my/', undefined, { id: 1 }],
    [
      'listGuilds',
      (a) => a.listGuilds('pixel & co'),
      'GET',
      '/social/guild/list/?search=pixel%20%26%20co',
      undefined,
      [{ id: 1 }],
    ],
    [
      'createGuild',
      (a) => a.createGuild('Pixel Pals'),
      'POST',
      '/social/guild/create/',
      { name: 'Pixel Pals' },
      { id: 1 },
    ],
    ['joinGuild', (a) => a.joinGuild(7), 'POST', '/social/guild/join/', { guild_id: 7 }, { id: 1 }],
    ['leaveGuild', (a) => a.leaveGuild(), 'POST', '/social/guild/leave/', undefined, { id: 1 }],
    ['findPvpMatch', (a) => a.findPvpMatch(), 'POST', '/pvp/match/find/', undefined, { id: 1 }],
    ['getPvpMatch', (a) => a.getPvpMatch(31), 'GET', '/pvp/match/31/', undefined, { id: 1 }],
    [
      'submitPvpMove',
      (a) => a.submitPvpMove(31, 5120),
      'POST',
      '/pvp/match/31/move/',
      { score: 5120, finished: true },
      { id: 1 },
    ],
    [
      'submitPvpMove with its replay',
      (a) =>
        a.submitPvpMove('m1', 60, {
          engine_build: 'ab',
          log: [{ type: 'swap', from: [0, 0], to: [0, 1], at_ms: 5 }],
        }),
      'POST',
      '/pvp/match/m1/move/',
      {
        score: 60,
        finished: true,
        engine_build: 'ab',
        log: [{ type: 'swap', from: [0, 0], to: [0, 1], at_ms: 5 }],
      },
      { id: 1 },
    ],
    ['cancelPvpMatch', (a) => a.cancelPvpMatch(31), 'POST', '/pvp/match/31/cancel/', undefined, { id: 1 }],
    ['getPvpRanking', (a) => a.getPvpRanking(), 'GET', '/pvp/ranking/', undefined, { id: 1 }],
    ['getPvpHistory', (a) => a.getPvpHistory(), 'GET', '/pvp/history/', undefined, [{ id: 1 }]],
    ['getMiningStatus', (a) => a.getMiningStatus(), 'GET', '/mining/status/', undefined, { id: 1 }],
    ['activateMining', (a) => a.activateMining(), 'POST', '/mining/activate/', undefined, { id: 1 }],
    ['getNftCollection', (a) => a.getNftCollection(), 'GET', '/blockchain/collection/', undefined, { id: 1 }],
    ['getReferralCode', (a) => a.getReferralCode(), 'GET', '/referral/code/', undefined, { id: 1 }],
    [
      'applyReferral',
      (a) => a.applyReferral('BRV42'),
      'POST',
      '/referral/apply/',
      { code: 'BRV42' },
      { id: 1 },
    ],
    [
      'getRedemptionOptions',
      (a) => a.getRedemptionOptions(),
      'GET',
      '/social-rewards/redeem/options/',
      undefined,
      { id: 1 },
    ],
    ['redeemCoins', (a) => a.redeemCoins(2), 'POST', '/social-rewards/redeem/', { option_id: 2 }, { id: 1 }],
    [
      'getShareRewards',
      (a) => a.getShareRewards(),
      'GET',
      '/social-rewards/share/info/',
      undefined,
      { id: 1 },
    ],
    [
      'claimShareReward',
      (a) => a.claimShareReward('x', 'https://x.example/p/1'),
      'POST',
      '/social-rewards/share/claim/',
      { platform: 'x', post_url: 'https://x.example/p/1' },
      { id: 1 },
    ],
  ])('%s', async (name, call, method, path, body, expected) => {
    // These five methods unwrap a list, so the scripted answer must wrap the expected list under
    // the key the method reads. The keys here must match the row names; any other row has its
    // expected value sent as the whole answer. getAchievements is such a row, because it returns
    // the object with its coins.
    const listKeys: Record<string, string> = {
      getDailyChallenges: 'challenges',
      getEvents: 'events',
      getShopItems: 'items',
      getPvpHistory: 'matches',
      listGuilds: 'guilds',
    };
    const listKey = listKeys[name];
    server.script(method, `/api${path}`, json(200, listKey ? { [listKey]: expected } : expected));
    expect(await call(await clientWith(signedIn))).toEqual(expected);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    // This compares text, so key order counts: a row must list its body keys in the order the
    // method builds them, such as score, finished, engine_build, log.
    expect(request.body).toBe(body === undefined ? '' : JSON.stringify(body));
  });

  // listUnder treats a missing key and a null alike, as an empty list.
  it.each<[string, unknown]>([
    ['absent', {}],
    ['null', { matches: null }],
  ])('a list method whose key is %s gives an empty list', async (_, answer) => {
    server.script('GET', '/api/pvp/history/', json(200, answer));
    server.script('GET', '/api/economy/shop/', json(200, answer));
    const api = await clientWith();
    expect(await api.getPvpHistory()).toEqual([]);
    expect(await api.getShopItems()).toEqual([]);
  });

  // A value that is present but not a list is an error and not an empty list, so a changed answer
  // shape is not mistaken for having no events.
  it('a list method whose key holds no list fails with a type error', async () => {
    server.script('GET', '/api/events/', json(200, { events: { id: 1 } }));
    await expect((await clientWith()).getEvents()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the 401 rule', () => {
  // The two purchase replies are used in order. The 401 makes _handleResponse renew with 'r1' and
  // return the retry marker, and _request then sends again with headers built anew from 'a2'.
  it('renews the token once and sends the request again, showing the caller only the second answer', async () => {
    server.script(
      'POST',
      '/api/economy/purchase/',
      json(401, { error: 'expired' }),
      json(200, { coins: 10 }),
    );
    server.script('POST', '/api/auth/refresh/', json(200, { access: 'a2', refresh: 'r2' }));
    const api = await clientWith(signedIn);
    expect(await api.purchaseItem('gem_pack')).toEqual({ coins: 10 });

    const [first, refresh, second] = server.requests;
    expect(first.headers.authorization).toBe('Bearer a1');
    expect(refresh.path).toBe('/api/auth/refresh/');
    // The refresh request builds its own headers, so the expired access token does not go with it.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(JSON.parse(refresh.body)).toEqual({ refresh: 'r1' });
    expect(second.headers.authorization).toBe('Bearer a2');
    // The body is encoded once, before the first send, and the same text is used for both.
    expect(second.body).toBe(first.body);
    expect(storedPair()).toEqual({ access: 'a2', refresh: 'r2' });
  });

  // Covers both forms of a missing refresh token: the first renewal leaves the key out, the second
  // sends null. In each case 'r1' stays and is stored beside the new access token, so the second
  // renewal must send 'r1' again.
  it('keeps the old refresh token when the refresh answer brings only an access token', async () => {
    server.script('GET', '/api/auth/me/', json(401, {}), json(200, { id: 3 }));
    server.script(
      'POST',
      '/api/auth/refresh/',
      json(200, { access: 'a2' }),
      json(200, { access: 'a3', refresh: null }),
    );
    const api = await clientWith(signedIn);
    expect(await api.getMe()).toEqual({ id: 3 });
    expect(storedPair()).toEqual({ access: 'a2', refresh: 'r1' });

    server.script('GET', '/api/auth/me/', json(401, {}), json(200, { id: 3 }));
    await api.getMe();
    expect(JSON.parse(requestsTo('/auth/refresh/')[1].body)).toEqual({ refresh: 'r1' });
    expect(storedPair()).toEqual({ access: 'a3', refresh: 'r1' });
  });

  // renewedPair gives nothing for these answers, and the store still holds the refused 'r1', so
  // the session is ended. A number under "refresh" is refused outright, where a missing or null
  // one would keep the held token. The error shown comes from the first 401 and not from the
  // refresh answer.
  it.each<[string, ScriptedReply]>([
    ['401', json(401, { error: 'Token is blacklisted' })],
    ['201 (only 200 counts)', json(201, { access: 'a2', refresh: 'r2' })],
    ['200 without "access"', json(200, { refresh: 'r2' })],
    ['200 with a number as "access"', json(200, { access: 7 })],
    ['200 with a number as "refresh"', json(200, { access: 'a2', refresh: 7 })],
    ['200 that is not JSON', { status: 200, body: 'ok', contentType: 'text/plain' }],
  ])('a refresh answered by %s clears both tokens and the caller gets the 401', async (_, refreshReply) => {
    server.script('GET', '/api/auth/me/', json(401, { detail: 'Given token not valid' }));
    server.script('POST', '/api/auth/refresh/', refreshReply);
    const api = await clientWith(signedIn);
    await expect(api.getMe()).rejects.toMatchObject({ statusCode: 401, message: 'Given token not valid' });
    expect(api.hasAccessToken).toBe(false);
    expect(storedPair()).toEqual({ access: undefined, refresh: undefined });
    expect(requestsTo('/auth/me/')).toHaveLength(1);
  });

  // Unlike a refusal, a dropped connection says nothing about the pair. _tryRefresh returns false
  // without clearing, so a later request can try the renewal again.
  it('a refresh that gets no answer at all keeps the pair, and the caller gets the 401', async () => {
    server.script('GET', '/api/auth/me/', json(401, { detail: 'expired' }));
    server.script('POST', '/api/auth/refresh/', { reset: true });
    const api = await clientWith(signedIn);
    await expect(api.getMe()).rejects.toMatchObject({ statusCode: 401, message: 'expired' });
    expect(api.accessToken).toBe('a1');
    expect(storedPair()).toEqual({ access: 'a1', refresh: 'r1' });
  });

  it('without a refresh token a 401 is raised at once and the access token stays', async () => {
    server.script('GET', '/api/auth/me/', json(401, { error: 'expired' }));
    const api = await clientWith({ access_token: 'a1' });
    await expect(api.getMe()).rejects.toMatchObject({ statusCode: 401, message: 'expired' });
    expect(requestsTo('/auth/refresh/')).toHaveLength(0);
    expect(api.accessToken).toBe('a1');
    expect(storedPair()).toEqual({ access: 'a1', refresh: undefined });
  });

  // The second 401 still triggers a renewal before it is raised, which is why two refresh replies
  // are scripted and 'a3' and 'r3' end up stored. isRetry only prevents a third send.
  it('a retried request refused again raises its 401 instead of sending a third time', async () => {
    server.script('GET', '/api/guild/', json(401, {}), json(401, { error: 'Not allowed' }));
    server.script(
      'POST',
      '/api/auth/refresh/',
      json(200, { access: 'a2', refresh: 'r2' }),
      json(200, { access: 'a3', refresh: 'r3' }),
    );
    const api = await clientWith(signedIn);
    await expect(api.get('/guild/')).rejects.toMatchObject({ statusCode: 401, message: 'Not allowed' });
    expect(requestsTo('/guild/')).toHaveLength(2);
    expect(storedPair()).toEqual({ access: 'a3', refresh: 'r3' });
  });

  // The marker is compared by identity. A parsed answer is a new object, so equal content does not
  // set off a second purchase.
  it('a server answer that looks like the retry marker is just an answer', async () => {
    server.script('POST', '/api/economy/purchase/', json(200, { _retry: true }));
    expect(await (await clientWith(signedIn)).purchaseItem('x')).toEqual({ _retry: true });
    expect(requestsTo('/economy/purchase/')).toHaveLength(1);
  });

  // In both rows the refresh answer concerns 'r1', which the client no longer holds when it
  // arrives. It is therefore dropped, whether it refuses or grants a pair, and the request goes
  // out again with the login's token.
  it.each([
    ['refused', json(401, { error: 'Spent' })],
    ['granted', json(200, { access: 'old2', refresh: 'old-r2' })],
  ])(
    'a refresh %s after a sign-in saved a newer pair keeps that pair and retries with it',
    async (_, reply) => {
      server.script('GET', '/api/me/', json(401, {}), json(200, { name: 'New' }));
      // The order depends on these times: the 50 ms wait below lets the 401 arrive and the refresh
      // leave with 'r1', and the 150 ms delay lets the login save its pair before the refresh is
      // answered.
      server.script('POST', '/api/auth/refresh/', { ...reply, delayMs: 150 });
      server.script(
        'POST',
        '/api/auth/login/',
        json(200, { tokens: { access: 'n-access', refresh: 'n-refresh' } }),
      );
      const api = await clientWith(signedIn);
      // Left unawaited so that the login can run while this request is waiting for its renewal.
      const request = api.get('/me/');
      await new Promise((resolve) => setTimeout(resolve, 50));
      await api.login('new@example.com', 'password1');
      expect(await request).toEqual({ name: 'New' });
      expect(storedPair()).toEqual({ access: 'n-access', refresh: 'n-refresh' });
      expect(requestsTo('/me/')[1].headers.authorization).toBe('Bearer n-access');
    },
  );

  // The client still holds account 41 and 'r1' in its fields while the store already has the other
  // tab's pair, so the renewal takes 'r-other' from the store. _request then compares the account
  // before and after: 41 to 41 is sent again, 41 to 88 ends in a 401.
  it.each<[string, string, boolean]>([
    ['of the same account is sent again with it', '41', true],
    ['of another account (a guest) is not sent again under it', '88', false],
  ])('a request whose renewal took another tab’s newer pair %s', async (_, otherTabAccount, resent) => {
    const path = '/game/level/4/complete/';
    server.script('POST', `/api${path}`, json(401, { error: 'expired' }), json(200, { coins: 1 }));
    server.script(
      'POST',
      '/api/auth/refresh/',
      json(200, { access: tokenOf({ sub: otherTabAccount, n: 2 }), refresh: 'r-other-2' }),
    );
    // The account is a number here and the string '41' in the other tab's token, so the first row
    // also needs tokenAccountId to treat the two as the same account.
    const api = await clientWith({ access_token: tokenOf({ sub: 41 }), refresh_token: 'r1' });
    // Another tab of the app signed in meanwhile and saved its pair in the shared store.
    storage.values.set('access_token', tokenOf({ sub: otherTabAccount }));
    storage.values.set('refresh_token', 'r-other');
    const sending = api.post(path, { id: 'e1', stars: 3 });
    if (resent) expect(await sending).toEqual({ coins: 1 });
    else await expect(sending).rejects.toMatchObject({ statusCode: 401 });
    expect(requestsTo(path)).toHaveLength(resent ? 2 : 1);
    // Either way the tab now holds the device's session, whose account its callers can read.
    expect(JSON.parse(requestsTo('/auth/refresh/')[0].body)).toEqual({ refresh: 'r-other' });
    expect(api.accessToken).toBe(tokenOf({ sub: otherTabAccount, n: 2 }));
  });

  // Here the other tab stores its pair after the renewal has left with 'r1', so the refusal is
  // about a token that is no longer the stored one. _endRefusedSession finds 'r-tab-2', takes that
  // pair into its fields and reports success; the account check then decides about sending again.
  it.each<[string, string, boolean]>([
    ['of the same account', '41', true],
    ['of another account', '88', false],
  ])(
    'a refused renewal during which another tab stored its pair (%s) keeps that pair',
    async (_, otherTabAccount, resent) => {
      const path = '/game/level/4/complete/';
      server.script('POST', `/api${path}`, json(401, { error: 'expired' }), json(200, { coins: 1 }));
      server.script('POST', '/api/auth/refresh/', { ...json(401, { error: 'Spent' }), delayMs: 150 });
      const api = await clientWith({ access_token: tokenOf({ sub: 41 }), refresh_token: 'r1' });
      const sending = api.post(path, { id: 'e1' });
      // The wait must outlast the client's own look at the store, or it would renew with 'r-tab-2'
      // at once, and must end before the refresh reply delayed by 150 ms.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const otherTab = { access: tokenOf({ sub: otherTabAccount, tab: 2 }), refresh: 'r-tab-2' };
      storage.values.set('access_token', otherTab.access);
      storage.values.set('refresh_token', otherTab.refresh);
      if (resent) expect(await sending).toEqual({ coins: 1 });
      else await expect(sending).rejects.toMatchObject({ statusCode: 401 });
      expect(storedPair()).toEqual(otherTab);
      expect(api.accessToken).toBe(otherTab.access);
      expect(requestsTo(path)).toHaveLength(resent ? 2 : 1);
    },
  );

  // Which pair wins depends on timing. If both refreshes leave with 'r1', the later answer is
  // dropped because the held token has changed; if the second starts after the first was saved, it
  // renews again. Either result is accepted, but 'a2' with 'r3' is not.
  it('overlapping refreshes leave the pair of one refresh stored, never a mix', async () => {
    server.script('GET', '/api/a/', json(401, {}), json(200, {}));
    server.script('GET', '/api/b/', json(401, {}), json(200, {}));
    server.script(
      'POST',
      '/api/auth/refresh/',
      json(200, { access: 'a2', refresh: 'r2' }),
      json(200, { access: 'a3', refresh: 'r3' }),
    );
    const api = await clientWith(signedIn);
    await Promise.all([api.get('/a/'), api.get('/b/')]);
    const pair = storedPair();
    expect([
      { access: 'a2', refresh: 'r2' },
      { access: 'a3', refresh: 'r3' },
    ]).toContainEqual(pair);
    // The fields and the store must agree, or a restart would restore a different session from the
    // one in use.
    expect(api.accessToken).toBe(pair.access);
  });
});

describe('sign-in', () => {
  const tokens = { access: 'g-access', refresh: 'g-refresh' };

  // Guest sign-in takes both 200 and 201, while login takes only 200 and register only 201.
  it.each([200, 201])('a guest answer with status %i stores its tokens and is returned', async (status) => {
    const answer = { tokens, user: { id: 9, is_guest: true } };
    server.script('POST', '/api/auth/guest/', json(status, answer));
    const api = await clientWith();
    expect(await api.guestLogin()).toEqual(answer);
    expect(storedPair()).toEqual({ access: 'g-access', refresh: 'g-refresh' });
    expect(server.requests[0]).toMatchObject({ body: '', headers: { 'content-type': 'application/json' } });
  });

  // guestLogin does not throw on a failure status, so its caller has to look into the answer. The
  // reply carries tokens on purpose: the status decides whether they are stored, not their
  // presence.
  it('a guest answer with a failure status is returned without storing anything', async () => {
    server.script('POST', '/api/auth/guest/', json(429, { error: 'Too many guests', tokens }));
    const api = await clientWith();
    expect(await api.guestLogin()).toEqual({ error: 'Too many guests', tokens });
    expect(api.hasAccessToken).toBe(false);
    expect(storedPair()).toEqual({ access: undefined, refresh: undefined });
  });

  // The client holds 'a1', yet _signIn adds a bearer token only when it is given one, and login
  // gives none. The spaces around the password must arrive untouched.
  it('login sends the credentials without a bearer token and stores the new pair', async () => {
    server.script('POST', '/api/auth/login/', json(200, { tokens, user: { email: 'ana@example.com' } }));
    const api = await clientWith(signedIn);
    await api.login('ana@example.com', ' pass word ');
    expect(JSON.parse(server.requests[0].body)).toEqual({
      email: 'ana@example.com',
      password: ' pass word ',
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(storedPair()).toEqual({ access: 'g-access', refresh: 'g-refresh' });
  });

  // The two rows with a success status carry a valid token pair and are still refused, because
  // each call accepts exactly one status. Their bodies have neither "error" nor "detail", hence
  // 'Request failed'.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, ScriptedReply, number, string]>([
    [
      'login refused with 400',
      (a) => a.login('ana@example.com', 'x'),
      '/auth/login/',
      json(400, { error: 'Invalid credentials' }),
      400,
      'Invalid credentials',
    ],
    [
      'login answered 201',
      (a) => a.login('ana@example.com', 'x'),
      '/auth/login/',
      json(201, { tokens }),
      201,
      'Request failed',
    ],
    [
      'register refused with 409',
      (a) => a.register('ana@example.com', 'Ana', 'password1'),
      '/auth/register/',
      json(409, { detail: 'Email already registered' }),
      409,
      'Email already registered',
    ],
    [
      'register answered 200',
      (a) => a.register('ana@example.com', 'Ana', 'password1'),
      '/auth/register/',
      json(200, { tokens }),
      200,
      'Request failed',
    ],
  ])('%s: ApiException and no tokens stored', async (_, call, path, reply, status, message) => {
    server.script('POST', `/api${path}`, reply);
    await expect(call(await clientWith())).rejects.toMatchObject({ statusCode: status, message });
    expect(storedPair()).toEqual({ access: undefined, refresh: undefined });
  });

  // The order matters: register renews first and then reads the access token, so 'a2' goes out and
  // not 'a1'. The pair from the register answer finally replaces 'a2' and 'r2' in the store.
  it("register renews the guest's token and sends it along, so the server upgrades that account", async () => {
    server.script('POST', '/api/auth/refresh/', json(200, { access: 'a2', refresh: 'r2' }));
    server.script('POST', '/api/auth/register/', json(201, { tokens, user: { id: 9, is_guest: false } }));
    const api = await clientWith(signedIn);
    await api.register('ana@example.com', 'Ana', 'password1');
    const [refresh, register] = server.requests;
    expect(refresh.path).toBe('/api/auth/refresh/');
    expect(register.headers.authorization).toBe('Bearer a2');
    expect(JSON.parse(register.body)).toEqual({
      email: 'ana@example.com',
      password: 'password1',
      name: 'Ana',
    });
    expect(storedPair()).toEqual({ access: 'g-access', refresh: 'g-refresh' });
  });

  // The refusal clears both tokens, so no access token is left to send. The registration itself
  // goes on and stores the pair it is given.
  it('register after a refused renewal goes without a token', async () => {
    server.script('POST', '/api/auth/refresh/', json(401, { error: 'Refresh token expired' }));
    server.script('POST', '/api/auth/register/', json(201, { tokens }));
    await (await clientWith(signedIn)).register('ana@example.com', 'Ana', 'password1');
    expect(requestsTo('/auth/register/')[0].headers.authorization).toBeUndefined();
    expect(storedPair()).toEqual({ access: 'g-access', refresh: 'g-refresh' });
  });

  // Parsing and the token check both come before anything is saved, so a malformed answer leaves
  // the store empty. Text that is not JSON fails in JSON.parse, and the other three rows fail the
  // shape checks with a TypeError.
  it.each<[string, ScriptedReply, ErrorConstructor]>([
    ['not JSON', { status: 200, body: '<html></html>', contentType: 'text/html' }, SyntaxError],
    ['a list', json(200, [tokens]), TypeError],
    ['an object without tokens', json(200, { user: {} }), TypeError],
    ['tokens without "refresh"', json(200, { tokens: { access: 'a' } }), TypeError],
  ])('a sign-in answer that is %s fails the call', async (_, reply, kind) => {
    server.script('POST', '/api/auth/login/', reply);
    await expect((await clientWith()).login('a@b.cd', 'x')).rejects.toBeInstanceOf(kind);
    expect(storedPair()).toEqual({ access: undefined, refresh: undefined });
  });
});
