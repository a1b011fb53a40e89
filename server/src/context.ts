import type { onRequestHookHandler } from 'fastify';
import type { AccessTokens } from './auth/access_tokens.ts';
import type { Sessions } from './auth/sessions.ts';
import type { Database } from './db/database.ts';
import type { EngineBuilds } from './game/replay/engine_builds.ts';
import type { Limits } from './limits.ts';
import type { MiningSettings } from './tokens/mining.ts';

/** What the route modules share: one per server. */
export interface AppContext {
  db: Database;
  accessTokens: AccessTokens;
  sessions: Sessions;
  limits: Limits;
  requirePlayer: onRequestHookHandler;
  /** How long after expiry a guest's access token may still carry its progress into a registration. */
  guestTokenGraceSeconds: number;
  /** The engines that level results are replayed on. */
  builds: EngineBuilds;
  /** The time balances are worked out at (lives refill with it); tests move it on. */
  clock: () => Date;
  /** The rate new mining sessions start with. */
  mining: MiningSettings;
}
