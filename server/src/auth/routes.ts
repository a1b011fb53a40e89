/*
 * Registers the sign-in endpoints under /auth/ and ties together input checks, rate limits,
 * accounts and sessions. A body first passes its schema; the handler then applies its own checks
 * and limits before any account work, so a refused request costs no password hashing. Registration
 * and login finish by remembering the caller's address, which later login limits consult.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerToken } from '../http/auth_guard.ts';
import { consumeLimit } from '../http/rate_limit.ts';
import { userLoader } from '../players/players.ts';
import { checkLoginPassword, checkNewPassword, cleanEmail, cleanName } from './account_rules.ts';
import { createGuest, login, register } from './accounts.ts';
import { checkLoginLimits, rememberSignInAddress } from './login_limits.ts';

/**
 * The as const keeps 'string' a literal type, as the schemas below need.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const registerBody = {
  type: 'object',
  required: ['email', 'name', 'password'],
  properties: { email: text(320), name: text(200), password: text(1024) },
} as const;

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: text(320), password: text(1024) },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refresh'],
  properties: { refresh: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

const TOO_MANY = 'Too many attempts.';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, sessions, limits } = ctx;

  app.post('/auth/guest/', async (request, reply) => {
    // Counted before the insert, so an address over its limit adds no more player rows.
    await consumeLimit(db, `guest:${request.ip}`, limits.guestPerIp, TOO_MANY);
    return reply.code(201).send(await createGuest(db, sessions, ctx.clock()));
  });

  app.post<{ Body: { email: string; name: string; password: string } }>(
    '/auth/register/',
    { schema: { body: registerBody } },
    async (request, reply) => {
      // A check that throws here ends the request before it is counted against the register limit.
      const name = cleanName(request.body.name);
      const email = cleanEmail(request.body.email);
      checkNewPassword(request.body.password);
      await consumeLimit(db, `register:${request.ip}`, limits.registerPerIp, TOO_MANY);
      // The app renews its access token only when a request fails, so the guest's token may have
      // run out while the player typed; it still names the guest whose progress is to be kept.
      const token = bearerToken(request);
      // Without a token guestId stays undefined and register creates a new account. With one, the
      // grace lets a recently expired token still name its guest.
      const guestId = token ? await ctx.accessTokens.verify(token, ctx.guestTokenGraceSeconds) : undefined;
      const signIn = await register(
        db,
        sessions,
        { email, name, password: request.body.password },
        guestId,
        ctx.clock(),
      );
      // The address that registered counts as known from the start, so it can still log in when
      // the ceiling per e-mail is passed.
      await rememberSignInAddress(db, email, request.ip);
      return reply.code(201).send(signIn);
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login/',
    { schema: { body: loginBody } },
    async (request) => {
      const email = cleanEmail(request.body.email);
      checkLoginPassword(request.body.password);
      // Must come before login: an attempt over the limit is then refused without running scrypt.
      await checkLoginLimits(db, limits, email, request.ip);
      const signIn = await login(db, sessions, email, request.body.password, ctx.clock());
      // Reached only when login did not throw, so a wrong password never makes an address known.
      await rememberSignInAddress(db, email, request.ip);
      return signIn;
    },
  );

  app.post<{ Body: { refresh: string } }>(
    '/auth/refresh/',
    { schema: { body: refreshBody } },
    async (request) => {
      await consumeLimit(db, `refresh:${request.ip}`, limits.refreshPerIp, TOO_MANY);
      return sessions.refresh(request.body.refresh);
    },
  );

  const loadUser = userLoader(db);
  // The hook runs ahead of the handler, which relies on request.playerId.
  app.get('/auth/me/', { onRequest: ctx.requirePlayer }, async (request) =>
    loadUser(request.playerId, ctx.clock()),
  );
}
