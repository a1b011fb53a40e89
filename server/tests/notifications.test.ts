import { describe, expect, it } from 'vitest';
import { backends, startTestServer } from './support/test_server.ts';

describe.each(backends)('push registration on %s', (backend) => {
  it('keeps one token per player and device type, the newest, and moves a device to its new player', async () => {
    const server = await startTestServer(backend);
    const [first, second] = [await server.guest(), await server.guest()];
    const register = (token: string, pushToken: string, deviceType = 'android') =>
      server.call('POST', '/notifications/fcm/register/', {
        token,
        body: { token: pushToken, device_type: deviceType },
      });

    expect((await register(first.access, 'old-token')).status).toBe(200);
    await register(first.access, 'new-token');
    await register(first.access, 'browser-token', 'web');
    // The same device signed in as someone else now belongs to them.
    await register(second.access, 'browser-token', 'web');

    const rows = await server.closeAndInspect((db) =>
      db.query('SELECT player_id, device_type, token FROM push_tokens ORDER BY player_id, device_type'),
    );
    expect(rows).toEqual([
      { player_id: first.id, device_type: 'android', token: 'new-token' },
      { player_id: second.id, device_type: 'web', token: 'browser-token' },
    ]);
  });
});
