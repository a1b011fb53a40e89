import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshSchema } from 'brivane-server/fresh-schema';
import { startServer } from 'brivane-server/server';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server under test, serving the built app at "/" and the API at "/api". */
    baseUrl: string;
  }
}

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/**
 * Starts one server on a free port with a throw-away data directory for the whole run; with
 * DATABASE_URL, on that PostgreSQL, in a schema of its own.
 */
export default async function setup(project: TestProject) {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`The browser tests need the built app in ${distDir}: run "npm run build -w app" first.`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-e2e-'));
  const schema = process.env.DATABASE_URL ? await freshSchema() : undefined;
  // E2E_PORT pins the port where several test runs share a machine.
  const port = Number(process.env.E2E_PORT ?? 0);
  const server = await startServer({ port, dataDir, staticDir: distDir, databaseUrl: schema?.url });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
    await schema?.drop();
    await rm(dataDir, { recursive: true, force: true });
  };
}
