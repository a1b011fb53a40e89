// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, MemorySecureStorage, tokenOf } from '../../../tests/support/fakes.ts';
import { json, ScriptedServer } from '../../../tests/support/scripted_server.ts';
import { FetchHttpClient } from '../platform/http.ts';
import { CryptoRandom } from '../platform/random.ts';
import { ApiService } from './api_service.ts';
import { type Account, Outbox } from './outbox.ts';

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());

describe('two tabs of the app on one device', () => {
  it('an account’s play whose session lapsed is not sent under the guest another tab opened', async () => {
    // One device's stores, shared by both tabs; each tab has its own client and outbox.
    const tokens = new MemorySecureStorage();
    const preferences = new MemoryPreferences();
    const tab = async (playingAs: () => Account | undefined) => {
      const api = new ApiService(new FetchHttpClient(), tokens, `${server.origin}/api/`);
      await api.init();
      const outbox = new Outbox(
        api,
        preferences,
        { subscribe: () => () => {} },
        new CryptoRandom(),
        playingAs,
      );
      await outbox.load();
      return outbox;
    };
    // Tab B opened with no session; tab A logged in to account 41 afterwards.
    const tabB = await tab(() => undefined);
    tokens.values.set('access_token', tokenOf({ sub: 41 }));
    tokens.values.set('refresh_token', 'r-41');
    const tabA = await tab(() => ({ id: '41', guest: false }));

    // Tab B's offline play opens a guest, whose pair replaces the account's in the shared store.
    server.script(
      'POST',
      '/api/auth/guest/',
      json(201, { tokens: { access: tokenOf({ sub: 88 }), refresh: 'r-88' }, user: { id: 88 } }),
    );
    server.script('POST', '/api/game/level/1/fail/', json(200, {}));
    tabB.start();
    expect(await tabB.send('/game/level/1/fail/', { reason: 'lost' }).outcome).toMatchObject({
      kind: 'answered',
    });

    // Tab A's token has expired; the renewal takes the stored pair, which is the guest's.
    const winPath = '/api/game/level/4/complete/';
    server.script('POST', winPath, json(401, { error: 'expired' }), json(200, { coins: 150 }));
    server.script(
      'POST',
      '/api/auth/refresh/',
      json(200, { access: tokenOf({ sub: 88, n: 2 }), refresh: 'r-88-2' }),
    );
    tabA.start();
    const win = tabA.send('/game/level/4/complete/', { stars: 3 }, { coins: 150 });
    expect(await win.outcome).toEqual({ kind: 'queued' });
    tabA.stop();
    tabB.stop();
    const sentAs = server.requests.filter((request) => request.path === winPath);
    expect(sentAs.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${tokenOf({ sub: 41 })}`,
    ]);
    expect(tabA.waitsForSignIn(win.id)).toBe(true);
  });
});
