import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from 'brivane-server/server';
import type { TestProject } from 'vitest/node';
import { distDir } from './app_dist.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server of the running file, serving the built app at "/" and the API at "/api". */
    baseUrl: string;
    /** A data folder with a migrated embedded database that each file's server starts from. */
    e2eTemplate: string;
  }
}

/**
 * Checks that the app is built and prepares a migrated embedded database once, since migrating
 * one takes seconds and every file starts a server of its own (e2e/file_server.ts).
 */
export default async function setup(project: TestProject) {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`The browser tests need the built app in ${distDir}: run "npm run build -w app" first.`);
  }
  const template = await mkdtemp(join(tmpdir(), 'brivane-e2e-template-'));
  if (!process.env.DATABASE_URL) {
    const server = await startServer({ port: 0, dataDir: template, staticDir: distDir });
    await server.close();
  }
  project.provide('e2eTemplate', template);
  return async () => {
    await rm(template, { recursive: true, force: true });
  };
}
