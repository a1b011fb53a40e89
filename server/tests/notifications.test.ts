/*
 * Registers and unregisters push tokens and sets the lives alert over HTTP, then reads the tables
 * to see what was really stored. Each case starts its own server, because the closing inspection
 * shuts it down, and uses two players to show that a request of one leaves the other's rows alone,
 * except where a device changes hands.
 */
import { describe, expect, it } from 'vitest';
import { backends, startTestServer } from './support/test_server.ts';

describe.each(backends)('push registration on %s', (backend) => {
  it('keeps one token per player and device type, the newest, and moves a device to its new player', async () => {
    const server = await startTestServer(backend);
    // The guests are made one after the other, and the expected rows below count on the first
    // having the lower id.
    const [first, second] = [await server.guest(), await server.guest()];
    // Two different tokens: token is the player's access token, pushToken the one being registered
    // for the device.
    const register = (token: string, pushToken: string, deviceType = 'android') =>
      server.call('POST', '/notifications/fcm/register/', {
        token,
        body: { token: pushToken, device_type: deviceType },
      });

    expect((await register(first.access, 'old-token')).status).toBe(200);
    // Same player and device type as before, so this takes the place of old-token. The web token
    // after it is another type and gets its own row.
    await register(first.access, 'new-token');
    await register(first.access, 'browser-token', 'web');
    // The same device signed in as someone else now belongs to them.
    await register(second.access, 'browser-token', 'web');

    const rows = await server.closeAndInspect((db) =>
      db.query('SELECT player_id, device_type, token FROM push_tokens ORDER BY player_id, device_type'),
    );
    // Two rows are left of the four registrations: old-token was replaced, and browser-token moved
    // from the first player to the second instead of being kept for both.
    expect(rows).toEqual([
      { player_id: first.id, device_type: 'android', token: 'new-token' },
      { player_id: second.id, device_type: 'web', token: 'browser-token' },
    ]);
  });

  it('unregisters only the caller’s own row with that token', async () => {
    const server = await startTestServer(backend);
    const [first, second] = [await server.guest(), await server.guest()];
    const call = (path: string, token: string, body: unknown) =>
      server.call('POST', `/notifications/fcm/${path}/`, { token, body });
    await call('register', first.access, { token: 'phone-a', device_type: 'android' });
    await call('register', second.access, { token: 'phone-b', device_type: 'android' });

    // Someone else's token, then an unknown one: nothing of theirs goes.
    expect((await call('unregister', first.access, { token: 'phone-b' })).status).toBe(200);
    expect((await call('unregister', first.access, { token: 'never-seen' })).status).toBe(200);
    const devices = (token: string) => server.call('GET', '/notifications/fcm/', { token });
    // The list holds device types only. As toEqual is exact, a push token in the answer would fail
    // this.
    expect((await devices(first.access)).body).toEqual({ devices: [{ device_type: 'android' }] });
    const answer = await call('unregister', first.access, { token: 'phone-a' });
    expect(answer.body).toEqual({ registered: false });
    expect((await devices(first.access)).body).toEqual({ devices: [] });
    // A body without a token and a token with a space in it are both refused as malformed, unlike
    // a well-formed token nobody has registered.
    for (const [body, status] of [
      [{}, 400],
      [{ token: 'with space' }, 400],
    ] as const)
      expect((await call('unregister', first.access, body)).status).toBe(status);
    // Sent without an access token, so there is no caller whose row could be meant.
    expect(
      (await server.call('POST', '/notifications/fcm/unregister/', { body: { token: 'x' } })).status,
    ).toBe(401);

    const rows = await server.closeAndInspect((db) =>
      db.query('SELECT player_id, token FROM push_tokens ORDER BY player_id'),
    );
    // The second player's row outlived the first player's attempt to unregister phone-b, while
    // phone-a is gone.
    expect(rows).toEqual([{ player_id: second.id, token: 'phone-b' }]);
  });

  it('stores the lives-refill alert choice per player', async () => {
    const server = await startTestServer(backend);
    const [first, second] = [await server.guest(), await server.guest()];
    const set = (token: string, body: unknown) =>
      server.call('PATCH', '/notifications/settings/', { token, body });
    expect((await set(first.access, { lives_refill_alert: false })).body).toEqual({
      lives_refill_alert: false,
    });
    // Only a real boolean is taken. The string 'false' and the number 0 are refused and not
    // converted, and an empty body is no choice at all.
    for (const body of [{}, { lives_refill_alert: 'false' }, { lives_refill_alert: 0 }])
      expect((await set(first.access, body)).status).toBe(400);

    const rows = await server.closeAndInspect((db) =>
      db.query('SELECT id, lives_refill_alert FROM players WHERE id = ANY($1) ORDER BY id', [
        [first.id, second.id],
      ]),
    );
    // The first player's false also outlasts the refused requests. The second player never set
    // anything, so true is the value an account starts with.
    expect(rows).toEqual([
      { id: first.id, lives_refill_alert: false },
      { id: second.id, lives_refill_alert: true },
    ]);
  });
});
