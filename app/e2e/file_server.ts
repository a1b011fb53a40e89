// Each browser-test file gets a server of its own (own data folder; with DATABASE_URL, own schema),
// so files run side by side without seeing each other's players, duels or rankings.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshSchema } from 'brivane-server/fresh-schema';
import { startServer } from 'brivane-server/server';
import { afterAll, inject } from 'vitest';
import { distDir } from './app_dist.ts';

/** E2E_PORT_BASE pins the ports where several test runs share a machine: one per parallel file. */
function port(): number {
  const base = Number(process.env.E2E_PORT_BASE ?? 0);
  return base === 0 ? 0 : base + Number(process.env.VITEST_POOL_ID ?? 1) - 1;
}

/** Serves inject('baseUrl') from this file's server: vitest provides one value for the whole run. */
function provideBaseUrl(url: string): void {
  const state = (globalThis as { __vitest_worker__?: { providedContext: Record<string, unknown> } })
    .__vitest_worker__;
  if (!state) throw new Error('The browser-test server setup runs only inside a vitest worker.');
  state.providedContext.baseUrl = url;
}

async function startFileServer() {
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-e2e-'));
  const schema = process.env.DATABASE_URL ? await freshSchema() : undefined;
  const cleanUp = async () => {
    await schema?.drop();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    if (!schema)
      await cp(join(inject('e2eTemplate'), 'pglite'), join(dataDir, 'pglite'), { recursive: true });
    const server = await startServer({ port: port(), dataDir, staticDir: distDir, databaseUrl: schema?.url });
    return {
      url: server.url,
      async close() {
        await server.close();
        await cleanUp();
      },
    };
  } catch (error) {
    // A port in use or a database that does not answer: leave nothing behind.
    await cleanUp();
    throw error;
  }
}

// Started before the file is imported, so the file may read the address at any time.
const server = await startFileServer();
provideBaseUrl(server.url);
afterAll(() => server.close());
