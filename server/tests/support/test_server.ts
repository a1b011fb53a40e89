import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UserAnswer } from 'brivane-rules';
import { inject } from 'vitest';
import type { Database } from '../../src/db/database.ts';
import { openDatabase } from '../../src/db/open_database.ts';
import { type ServerOptions, startServer } from '../../src/server.ts';
import { freshSchema } from './fresh_schema.ts';

export type Backend = 'pglite' | 'postgres';

/** The signing key every test server uses unless told otherwise. */
export const TEST_SECRET = 'test-secret-0123456789abcdef';

/** Every suite runs on the embedded database, and on PostgreSQL too when DATABASE_URL names one. */
/**
 * Limits count in fixed windows; a window far longer than a run keeps its end from falling between a
 * test's attempts and splitting their count.
 */
export const LONG_WINDOW_SECONDS = 10 * 365 * 24 * 3600;

export const backends: Backend[] = process.env.DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];

export interface Answer<Body = Record<string, unknown>> {
  status: number;
  headers: Headers;
  body: Body;
}

export interface TokenAnswer {
  access: string;
  refresh: string;
}

export type { UserAnswer };

export interface SignInAnswer {
  tokens: TokenAnswer;
  user: UserAnswer;
}

export interface CallOptions {
  body?: unknown;
  /** Raw request text, sent as it stands. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface Player {
  access: string;
  refresh: string;
  id: number;
}

export interface TestServer {
  url: string;
  dataDir: string;
  /** The PostgreSQL schema's connection string (postgres backend only). */
  databaseUrl?: string;
  call<Body = Record<string, unknown>>(
    method: string,
    path: string,
    options?: CallOptions,
  ): Promise<Answer<Body>>;
  guest(): Promise<Player>;
  /** The player's user object from /auth/me/. */
  me(player: Player): Promise<UserAnswer>;
  close(): Promise<void>;
  /** Stops the server, then reads its database directly (the embedded one allows one user only). */
  closeAndInspect<T>(read: (db: Database) => Promise<T>): Promise<T>;
}

export async function freshDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'brivane-test-'));
}

/** A migrated embedded database, copied from the run's template (creating one takes seconds). */
export async function seededDataDir(): Promise<string> {
  const dataDir = await freshDataDir();
  await cp(join(inject('pgliteTemplate'), 'pglite'), join(dataDir, 'pglite'), { recursive: true });
  return dataDir;
}

export { freshSchema };

export async function startTestServer(
  backend: Backend,
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const dataDir = backend === 'pglite' ? await seededDataDir() : await freshDataDir();
  // A server given a databaseUrl shares a schema that someone else owns and drops.
  const schema = backend === 'postgres' && !options.databaseUrl ? await freshSchema() : undefined;
  const databaseUrl = options.databaseUrl ?? schema?.url;
  const server = await startServer({
    dataDir,
    jwtSecret: TEST_SECRET,
    ...options,
    databaseUrl,
  });

  async function call<Body>(method: string, path: string, opts: CallOptions = {}): Promise<Answer<Body>> {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const body = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    const response = await fetch(`${server.url}/api${path}`, { method, headers, body });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      body: (text === '' ? undefined : JSON.parse(text)) as Body,
    };
  }

  async function cleanUp() {
    await schema?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }

  return {
    url: server.url,
    dataDir,
    databaseUrl,
    call,
    async guest() {
      const answer = await call<SignInAnswer>('POST', '/auth/guest/');
      if (answer.status !== 201) throw new Error(`guest sign-in failed: ${answer.status}`);
      return { ...answer.body.tokens, id: answer.body.user.id };
    },
    async me(player) {
      return (await call<UserAnswer>('GET', '/auth/me/', { token: player.access })).body;
    },
    async close() {
      await server.close();
      await cleanUp();
    },
    async closeAndInspect(read) {
      await server.close();
      const db = await openDatabase({ dataDir, databaseUrl });
      try {
        return await read(db);
      } finally {
        await db.close();
        await cleanUp();
      }
    },
  };
}
