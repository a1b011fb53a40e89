// The server process: one server, or with WORKERS=n a primary that keeps n of them running.
import cluster from 'node:cluster';
import { join } from 'node:path';
import { DataDirLockedError } from './data_dir_lock.ts';
import { DatabaseUnavailableError } from './db/unavailable.ts';
import { resolveJwtSecret } from './jwt_secret.ts';
import { type RunningServer, startServer } from './server.ts';
import { readSettings, type Settings, SettingsError } from './settings.ts';

/**
 * Two levels up from this file's own folder, so the result does not depend on the directory the
 * process is launched from.
 */
const repoRoot = join(import.meta.dirname, '..', '..');

/**
 * The three expected start-up errors print only their message; an unknown one is printed whole,
 * stack included. In a worker, exiting here before the ready message is what makes the primary
 * give up instead of forking again.
 */
function fail(error: unknown): never {
  if (
    error instanceof SettingsError ||
    error instanceof DataDirLockedError ||
    error instanceof DatabaseUnavailableError
  ) {
    console.error(`Cannot start: ${error.message}`);
  } else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(
      `Cannot start: the port is already in use (${(error as Error).message}). Set PORT to a free one.`,
    );
  } else {
    console.error('Cannot start:', error);
  }
  process.exit(1);
}

function publicAddress(settings: Settings, url: string): string {
  const port = new URL(url).port;
  return settings.host === '0.0.0.0' || settings.host === '::' ? `http://localhost:${port}` : url;
}

/**
 * Listening replaces Node's default exit on these signals, so the handler has to end the process
 * itself, and it must bear being called more than once.
 */
function onShutdownSignal(handler: () => void): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, handler);
}

async function runServer(settings: Settings): Promise<RunningServer> {
  let server: RunningServer | undefined;
  let stopping = false;
  const stop = () => {
    // Before the server exists a signal only leaves the flag for the check after startServer; once
    // closing has begun, a further signal is ignored, so close() runs once.
    if (stopping || !server) {
      stopping = true;
      return;
    }
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  // Listening from the start: a signal while the database opens must not cut it off half-way.
  onShutdownSignal(stop);
  server = await startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    staticDir: settings.staticDir,
    jwtSecret: settings.jwtSecret,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    databaseWaitSeconds: settings.databaseWaitSeconds,
    tournament: settings.tournament,
    log: { level: settings.logLevel },
  });
  // A signal came during the start. The flag is cleared first because stop() returns early while
  // it is set; now that `server` is assigned, the call goes on to close it.
  if (stopping) {
    stopping = false;
    stop();
  }
  return server;
}

function runPrimary(settings: Settings): void {
  // Generated once here, so that every worker reads the same key.
  resolveJwtSecret(settings.jwtSecret, settings.dataDir);
  let stopping = false;
  // Counts ready messages, not living workers. It only grows, so the equality below holds once:
  // with 4 workers the fourth message prints the address, and a replacement's message makes it 5.
  let ready = 0;
  const started = new Set<number>();
  const fork = () => cluster.fork();

  cluster.on('message', (worker, message: { type?: string; url?: string }) => {
    if (message.type !== 'ready') return;
    started.add(worker.id);
    if (++ready === settings.workers && message.url) {
      console.log(
        `Brivane is running at ${publicAddress(settings, message.url)} (${settings.workers} workers)`,
      );
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      // Keeps the failure's exit code, so a supervisor restarting on failure restarts us.
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!started.has(worker.id)) {
      // A worker that never came up will not come up on a second try either.
      console.error(`A worker failed to start (exit ${code ?? signal}); stopping.`);
      // Set before the kills, so that the exits they cause take the branch above and fork nothing.
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exitCode = 1;
      // With no other worker left, no later exit event would come to end the primary.
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(`Worker ${worker.process.pid} stopped (exit ${code ?? signal}); starting another.`);
    fork();
  });
  // The primary does not exit here: it leaves when the exit event of the last worker finds none
  // remaining.
  onShutdownSignal(() => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  });
  for (let i = 0; i < settings.workers; i++) fork();
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, repoRoot);
  // A forked worker runs this same module from the top, reads the settings again and falls through
  // to runServer.
  if (cluster.isPrimary && settings.workers > 1) return runPrimary(settings);
  const server = await runServer(settings);
  if (cluster.isWorker) {
    process.send?.({ type: 'ready', url: server.url });
  } else {
    console.log(`Brivane is running at ${publicAddress(settings, server.url)} (API at /api)`);
  }
}

main().catch(fail);
