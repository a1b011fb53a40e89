import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

const registerBody = {
  type: 'object',
  required: ['token', 'device_type'],
  properties: {
    // Push tokens are printable ASCII; anything else is not a token.
    token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' },
    device_type: { type: 'string', enum: ['android', 'ios', 'web'] },
  },
} as const;

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { token: string; device_type: string } }>(
    '/notifications/fcm/register/',
    { onRequest: ctx.requirePlayer, schema: { body: registerBody } },
    async (request) => {
      const { token, device_type: deviceType } = request.body;
      await ctx.db.transaction(async (tx) => {
        // A device belongs to whoever signed in on it last.
        await tx.query('DELETE FROM push_tokens WHERE token = $1 AND player_id <> $2', [
          token,
          request.playerId,
        ]);
        await tx.query(
          `INSERT INTO push_tokens (player_id, device_type, token) VALUES ($1, $2, $3)
           ON CONFLICT (player_id, device_type) DO UPDATE SET token = EXCLUDED.token, updated_at = now()`,
          [request.playerId, deviceType, token],
        );
      });
      return { registered: true, device_type: deviceType };
    },
  );
}
