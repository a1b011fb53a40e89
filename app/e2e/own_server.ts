// A browser-test file whose server needs settings of its own (short sessions, quick tournaments)
// starts it here, beside a Chromium, for the whole file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, type ServerOptions, startServer } from 'brivane-server/server';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { distDir } from './app_dist.ts';
import { launchBrowser } from './support.ts';

export interface OwnServer {
  server(): RunningServer;
  browser(): Browser;
}

/** The file's own server on a fresh embedded database, serving the built app, and a Chromium. */
export function ownServer(
  name: string,
  settings: Omit<ServerOptions, 'port' | 'dataDir' | 'staticDir'>,
): OwnServer {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  let dataDir: string | undefined;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), `brivane-e2e-${name}-`));
    server = await startServer({ port: 0, dataDir, staticDir: distDir, ...settings });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });
  return { server: () => server!, browser: () => browser! };
}
