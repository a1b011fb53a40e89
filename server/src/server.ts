import { resolve } from 'node:path';
import { MINING, microPerSecond } from 'brivane-rules';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { accessTokens } from './auth/access_tokens.ts';
import { authRoutes } from './auth/routes.ts';
import { Sessions } from './auth/sessions.ts';
import type { AppContext } from './context.ts';
import { type DataDirLock, lockDataDir } from './data_dir_lock.ts';
import { DatabaseAvailability, whenDatabaseAnswers } from './db/availability.ts';
import type { Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { openDatabase } from './db/open_database.ts';
import { economyRoutes } from './economy/routes.ts';
import { syncPowerUpPrices } from './economy/shop.ts';
import { eventRoutes } from './events/routes.ts';
import { EngineBuilds } from './game/replay/engine_builds.ts';
import { gameRoutes } from './game/routes.ts';
import { guildRoutes } from './guild/routes.ts';
import { requirePlayer } from './http/auth_guard.ts';
import { installCors } from './http/cors.ts';
import { installErrorHandling, serviceUnavailable } from './http/errors.ts';
import { installJsonParser } from './http/json_body.ts';
import { legalPages } from './http/legal_pages.ts';
import { deleteExpiredHits } from './http/rate_limit.ts';
import { installSecurityHeaders } from './http/security_headers.ts';
import { serveApp } from './http/static_app.ts';
import { resolveJwtSecret } from './jwt_secret.ts';
import { type LimitOverrides, withLimits } from './limits.ts';
import { notificationRoutes } from './notifications/routes.ts';
import { pvpRoutes } from './pvp/routes.ts';
import { sweepDuels } from './pvp/sweep.ts';
import { rankingRoutes } from './rankings/routes.ts';
import { referralRoutes } from './referral/routes.ts';
import { rewardRoutes } from './rewards/routes.ts';
import { socialRewardRoutes } from './social_rewards/routes.ts';
import { tokenRoutes } from './tokens/routes.ts';
import { startTournamentClock, tournamentRoutes } from './tournament/routes.ts';
import { type TournamentSettings, tournamentSettings } from './tournament/settings.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Holds the embedded database, the generated signing key and the lock file. */
  dataDir: string;
  /** PostgreSQL connection string; absent means the embedded database in dataDir. */
  databaseUrl?: string;
  /** The built app served at "/"; absent or unbuilt means the API alone. */
  staticDir?: string;
  /** Signing key of the access tokens; absent means a key generated once into dataDir. */
  jwtSecret?: string;
  accessTokenSeconds?: number;
  refreshTokenSeconds?: number;
  refreshGraceSeconds?: number;
  limits?: LimitOverrides;
  /** The time balances are worked out at; absent means the system clock. */
  clock?: () => Date;
  /** The engine builds results are replayed on; absent means the shipped ones. */
  builds?: EngineBuilds;
  poolSize?: number;
  /** How long a start waits for PostgreSQL to answer before it gives up; default 60. */
  databaseWaitSeconds?: number;
  /** Exact origins (the phone build's) that may call /api/* from elsewhere; absent means none. */
  corsOrigins?: string[];
  /** Which proxies' X-Forwarded-For names the client: all, a number of hops, or their addresses; absent means none. */
  trustProxy?: boolean | number | string[];
  /** How tournaments run: sign-up and round lengths, bracket size; absent means the defaults. */
  tournament?: Partial<TournamentSettings>;
  /** Request logging; absent means silent. */
  log?: { level?: string; stream?: NodeJS.WritableStream };
  /** Tokens per hour of new mining sessions (decimal text); absent means the rule book's. */
  miningRatePerHour?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const BODY_LIMIT_BYTES = 16 * 1024;
const HOUSEKEEPING_MS = 10 * 60 * 1000;

// Secrets never reach the log, even when a request or an error is logged in full.
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.refresh',
  'req.body.token',
  'res.headers["set-cookie"]',
];

// Fastify takes a bare number as "trust nothing", so hops are counted by a function of our own: the
// nearest `hops` addresses (the socket's first) are proxies.
function trustedProxies(trust: ServerOptions['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : (trust ?? false);
}

/** One line per answered request; Fastify's own writes two, each with more in it. */
class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply, metadata);
      return;
    }
    request.log.info(
      {
        method: request.method,
        url: request.url,
        // The address the rate limits count by (the client's, through a trusted proxy).
        remoteAddress: request.ip,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'answered',
    );
  }
}

function createApp(options: ServerOptions): FastifyInstance {
  const log = options.log;
  return Fastify({
    logger: log
      ? { level: log.level ?? 'info', stream: log.stream, redact: { paths: REDACTED, censor: '[redacted]' } }
      : false,
    logController: new OneLineRequestLog(),
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: trustedProxies(options.trustProxy),
    // Wrong types are errors, not something to coerce; extra keys are ignored, never stripped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
}

/** While the database is away, API requests are refused at once and the health answer says so. */
function guardDatabase(api: FastifyInstance, availability: DatabaseAvailability): void {
  api.addHook('onRequest', async (request) => {
    if (!availability.available && request.routeOptions.url !== '/api/health/') throw serviceUnavailable();
  });
  api.get('/health/', async (_request, reply) => {
    if (await availability.check()) return { status: 'ok' };
    return reply
      .code(503)
      .headers(serviceUnavailable().headers)
      .send({ status: 'degraded', database: 'unavailable' });
  });
}

function watchDatabase(app: FastifyInstance, db: Database): DatabaseAvailability {
  return new DatabaseAvailability(db, {
    onLost: (error) =>
      app.log.warn(
        `The database is unavailable (${error instanceof Error ? error.message : error}); answering 503 until it is back.`,
      ),
    onBack: () => app.log.info('The database answers again.'),
  });
}

async function buildApp(
  options: ServerOptions,
  db: Database,
  jwtSecret: string,
  tournament: TournamentSettings,
): Promise<{ app: FastifyInstance; ctx: AppContext; availability: DatabaseAvailability }> {
  const app = createApp(options);
  const availability = watchDatabase(app, db);
  await installSecurityHeaders(app);
  installCors(app, options.corsOrigins ?? []);
  installJsonParser(app);
  installErrorHandling(app, (error) => availability.reportFailure(error));
  const tokens = accessTokens(jwtSecret, options.accessTokenSeconds ?? 15 * 60);
  const refreshLifetimeSeconds = options.refreshTokenSeconds ?? 30 * 24 * 3600;
  const ctx: AppContext = {
    db,
    accessTokens: tokens,
    sessions: new Sessions(db, tokens, {
      refreshLifetimeSeconds,
      refreshGraceSeconds: options.refreshGraceSeconds ?? 60,
      successorKey: jwtSecret,
    }),
    limits: withLimits(options.limits),
    requirePlayer: requirePlayer(tokens, db),
    // As long as the guest's refresh token could have renewed it.
    guestTokenGraceSeconds: refreshLifetimeSeconds,
    builds: options.builds ?? new EngineBuilds(),
    clock: options.clock ?? (() => new Date()),
    mining: { ratePerSecond: microPerSecond(options.miningRatePerHour ?? MINING.ratePerHour) },
  };
  await app.register(
    async (api) => {
      guardDatabase(api, availability);
      authRoutes(api, ctx);
      gameRoutes(api, ctx);
      economyRoutes(api, ctx);
      eventRoutes(api, ctx);
      notificationRoutes(api, ctx);
      rewardRoutes(api, ctx);
      rankingRoutes(api, ctx);
      tournamentRoutes(api, ctx, tournament);
      pvpRoutes(api, ctx);
      tokenRoutes(api, ctx);
      referralRoutes(api, ctx);
      socialRewardRoutes(api, ctx);
      guildRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  legalPages(app);
  await serveApp(app, options.staticDir);
  return { app, ctx, availability };
}

/** Old rate-limit windows and expired refresh tokens only take up room; abandoned duels are decided. */
function startHousekeeping(ctx: AppContext): NodeJS.Timeout {
  const timer = setInterval(() => {
    deleteExpiredHits(ctx.db).catch(() => {});
    ctx.sessions.deleteExpired().catch(() => {});
    sweepDuels(ctx.db, ctx.clock()).catch(() => {});
  }, HOUSEKEEPING_MS);
  timer.unref();
  return timer;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  // Only the embedded database needs the folder to itself.
  const lock: DataDirLock | undefined = options.databaseUrl ? undefined : lockDataDir(dataDir);
  let db: Database | undefined;
  try {
    const jwtSecret = resolveJwtSecret(options.jwtSecret, dataDir);
    const tournament = tournamentSettings(options.tournament);
    db = await openDatabase({ databaseUrl: options.databaseUrl, dataDir, poolSize: options.poolSize });
    const database = db;
    // A database that is still starting (or restarting) is waited for; a wrong one is not.
    await whenDatabaseAnswers(
      () => migrate(database),
      options.databaseWaitSeconds ?? 60,
      (error) => {
        if (options.log)
          console.warn(`Waiting for the database: ${error instanceof Error ? error.message : error}`);
      },
    );
    await syncPowerUpPrices(database);
    const { app, ctx, availability } = await buildApp(options, db, jwtSecret, tournament);
    const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
    const housekeeping = startHousekeeping(ctx);
    const tournamentClock = startTournamentClock(ctx, tournament, (error) =>
      app.log.warn(`Tournament step failed: ${error instanceof Error ? error.message : error}`),
    );
    let closing: Promise<void> | undefined;
    return {
      url: address.replace('://0.0.0.0:', '://127.0.0.1:').replace('://[::]:', '://127.0.0.1:'),
      close() {
        closing ??= (async () => {
          clearInterval(housekeeping);
          await tournamentClock.stop();
          availability.stop();
          // Stops accepting, lets running requests (and their transactions) finish, then closes.
          await app.close();
          await database.close();
          lock?.release();
        })();
        return closing;
      },
    };
  } catch (error) {
    await db?.close().catch(() => {});
    lock?.release();
    throw error;
  }
}
