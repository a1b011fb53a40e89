/*
 * Keeps the push tokens of signed-in players and their alert setting. Each route first runs
 * ctx.requirePlayer, and its queries take the player from request.playerId, never from the body.
 * Bodies are checked against the JSON schemas before a handler runs, so the handlers use the
 * fields without checks of their own. Registering and unregistering work on the same push_tokens
 * rows, which hold at most one token per player and device type.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { accountNotFound } from '../http/errors.ts';

// Push tokens are printable ASCII; anything else is not a token.
const pushToken = { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' } as const;

const registerBody = {
  type: 'object',
  required: ['token', 'device_type'],
  properties: { token: pushToken, device_type: { type: 'string', enum: ['android', 'ios', 'web'] } },
} as const;

const unregisterBody = { type: 'object', required: ['token'], properties: { token: pushToken } } as const;

const settingsBody = {
  type: 'object',
  required: ['lives_refill_alert'],
  properties: { lives_refill_alert: { type: 'boolean' } },
} as const;

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { token: string; device_type: string } }>(
    '/notifications/fcm/register/',
    { onRequest: ctx.requirePlayer, schema: { body: registerBody } },
    async (request) => {
      const { token, device_type: deviceType } = request.body;
      // Both statements commit together, so the token is not taken from its former player without
      // being stored for the new one.
      await ctx.db.transaction(async (tx) => {
        // A device belongs to whoever signed in on it last.
        await tx.query('DELETE FROM push_tokens WHERE token = $1 AND player_id <> $2', [
          token,
          request.playerId,
        ]);
        // The conflict key is player and device type, not the token: a second Android phone of the
        // same player replaces the first one's token, while a web token sits beside it in a row of
        // its own.
        await tx.query(
          `INSERT INTO push_tokens (player_id, device_type, token) VALUES ($1, $2, $3)
           ON CONFLICT (player_id, device_type) DO UPDATE SET token = EXCLUDED.token, updated_at = now()`,
          [request.playerId, deviceType, token],
        );
      });
      return { registered: true, device_type: deviceType };
    },
  );

  // Which of the caller's devices are registered (the tokens themselves stay on the server).
  app.get('/notifications/fcm/', { onRequest: ctx.requirePlayer }, async (request) => ({
    devices: await ctx.db.query<{ device_type: string }>(
      'SELECT device_type FROM push_tokens WHERE player_id = $1 ORDER BY device_type',
      [request.playerId],
    ),
  }));

  // Push switched off on a device: only the caller's own row with that token goes.
  app.post<{ Body: { token: string } }>(
    '/notifications/fcm/unregister/',
    { onRequest: ctx.requirePlayer, schema: { body: unregisterBody } },
    async (request) => {
      // Deleting no row is not an error, so repeating the call, or sending a token that was
      // replaced meanwhile, gets the same answer.
      await ctx.db.query('DELETE FROM push_tokens WHERE player_id = $1 AND token = $2', [
        request.playerId,
        request.body.token,
      ]);
      return { registered: false };
    },
  );

  app.patch<{ Body: { lives_refill_alert: boolean } }>(
    '/notifications/settings/',
    { onRequest: ctx.requirePlayer, schema: { body: settingsBody } },
    async (request) => {
      const [row] = await ctx.db.query<{ lives_refill_alert: boolean }>(
        'UPDATE players SET lives_refill_alert = $2, updated_at = now() WHERE id = $1 RETURNING lives_refill_alert',
        [request.playerId, request.body.lives_refill_alert],
      );
      // The UPDATE doubles as the existence check: no returned row means that the player's row is
      // gone, although the request passed requirePlayer.
      if (!row) throw accountNotFound();
      return { lives_refill_alert: row.lives_refill_alert };
    },
  );
}
