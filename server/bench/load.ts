// Load benchmark: requests per second and latency of the hot per-player endpoints, on the embedded
// database and (with DATABASE_URL) on PostgreSQL with one and several processes, beside a bare
// Fastify hello-world measured in the same run by the same generator processes. The server runs
// compiled, as `npm start` runs it; one row runs it from source through the TypeScript loader.
import { spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { SERVER_NODE_FLAGS } from '../node_flags.mjs';
import { openDatabase } from '../src/db/open_database.ts';
import { type ServerProcess, spawnServer } from '../tests/support/server_process.ts';
import { type EndpointName, levelOneWin } from './endpoints.ts';
import { generateLoad, type LoadFigures } from './generate_load.ts';

const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 50;
const PLAYERS = 50;
const MANY_WORKERS = Math.min(4, availableParallelism());
const GENERATORS = Number(
  process.env.BENCH_GENERATORS ?? Math.min(4, Math.max(1, availableParallelism() >> 2)),
);
// Every process here is started and stopped in turn, so one port serves them all.
const PORT = process.env.BENCH_PORT ?? '0';

const PLAYER_ENDPOINTS: EndpointName[] = [
  'GET /auth/me/',
  'POST /game/level/1/complete/',
  'POST /economy/purchase/',
];
const BARE: EndpointName = 'GET / (bare Fastify)';
const COMPILED = [...SERVER_NODE_FLAGS, 'dist/main.js'];
const FROM_SOURCE = ['--import', 'tsx', 'src/main.ts'];

export interface Target {
  label: string;
  env: Record<string, string>;
  cleanUp(): Promise<void>;
}

async function post(url: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(url, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return response.json() as Promise<{ tokens: { access: string } }>;
}

/** Guests with some coins; the wins of the results run pay for the purchases after it. */
export async function preparePlayers(base: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const { tokens: pair } = await post(`${base}/api/auth/guest/`);
    for (let j = 0; j < 3; j++) {
      await post(`${base}/api/game/level/1/complete/`, pair.access, { ...levelOneWin(), id: randomUUID() });
    }
    tokens.push(pair.access);
  }
  return tokens;
}

export const measure = (url: string, endpoint: EndpointName, tokens?: string[]) =>
  generateLoad({
    url,
    endpoint,
    tokens,
    connections: CONNECTIONS,
    seconds: DURATION_SECONDS,
    processes: GENERATORS,
  });

/** The resident memory of a process, in MB. */
function residentMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Math.round(Number(line[1]) / 1024) : Number.NaN;
}

/** CPU ticks (1/100 s) used so far by one process: utime and stime, the 14th and 15th fields. */
function ticks(pid: number): number {
  try {
    // Counted after the parenthesised command name.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0; // gone, or not on this machine
  }
}

/** CPU seconds used so far by a process and its children (the workers of a primary). */
function cpuSeconds(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return [pid, ...children.map(Number)].reduce((sum, id) => sum + ticks(id), 0) / 100;
}

/** CPU ticks so far of each PostgreSQL backend serving the database, when it runs on this machine. */
async function backendTicks(databaseUrl: string): Promise<Map<number, number>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    return new Map(rows.map(({ pid }) => [pid, ticks(pid)]));
  } finally {
    await client.end();
  }
}

/**
 * The figures, and the server's CPU time per answered request: steadier than rates on a busy machine.
 * With the database's URL, PostgreSQL's too (its backends', when it runs here; 0 otherwise).
 */
export async function measureWithCpu(
  pid: number,
  run: () => Promise<LoadFigures>,
  databaseUrl?: string,
): Promise<LoadFigures & { cpuMicros: number; databaseCpuMicros?: number }> {
  const before = cpuSeconds(pid);
  const backendsBefore = databaseUrl ? await backendTicks(databaseUrl) : undefined;
  const figures = await run();
  const perRequest = (seconds: number) => (seconds * 1e6) / Math.max(1, figures.total);
  const cpuMicros = perRequest(cpuSeconds(pid) - before);
  if (!databaseUrl || !backendsBefore) return { ...figures, cpuMicros };
  let used = 0;
  for (const [backend, now] of await backendTicks(databaseUrl))
    used += now - (backendsBefore.get(backend) ?? 0);
  return { ...figures, cpuMicros, databaseCpuMicros: perRequest(used / 100) };
}

function row(
  label: string,
  endpoint: string,
  figures: LoadFigures & { cpuMicros: number; databaseCpuMicros?: number },
  reference?: number,
): string {
  const database =
    figures.databaseCpuMicros === undefined
      ? ''
      : `   PostgreSQL CPU ${figures.databaseCpuMicros.toFixed(0).padStart(5)} µs/req`;
  const failures = figures.failed > 0 ? `  (${figures.failed} of ${figures.total} failed)` : '';
  const ratio = reference ? `  ${((100 * figures.rps) / reference).toFixed(0).padStart(3)} % of bare` : '';
  return `${label.padEnd(50)} ${endpoint.padEnd(30)} ${String(figures.rps).padStart(7)} req/s   p50 ${figures.p50
    .toFixed(1)
    .padStart(6)} ms   p99 ${figures.p99.toFixed(1).padStart(7)} ms   server CPU ${figures.cpuMicros
    .toFixed(0)
    .padStart(5)} µs/req${database}${ratio}${failures}`;
}

async function stop(server: ServerProcess): Promise<void> {
  server.child.kill('SIGTERM');
  await server.exited;
}

/** Bare Fastify, as plain node or through the TypeScript loader; answers its rate. */
async function benchBare(label: string, entry: string[], reference?: number): Promise<number> {
  const server = spawnServer({ PORT }, [], entry);
  try {
    const url = await server.ready;
    const figures = await measureWithCpu(server.child.pid!, () => measure(url, BARE));
    console.log(row(label, BARE, figures, reference ?? figures.rps));
    return figures.rps;
  } finally {
    await stop(server);
  }
}

const PLAIN_BARE = ['bench/bare_fastify.mjs'];

async function pgliteTarget(): Promise<Target> {
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-bench-'));
  return {
    label: 'PGlite, 1 process',
    env: { DATA_DIR: dataDir },
    cleanUp: () => rm(dataDir, { recursive: true, force: true }),
  };
}

export async function postgresTarget(workers: number, settings = ''): Promise<Target> {
  const base = process.env.DATABASE_URL!;
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    await client.query(sql);
    await client.end();
  };
  await run(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}${settings ? ` ${settings}` : ''}`);
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-bench-'));
  return {
    label: `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}${settings ? `, ${settings.replace('-c ', '')}` : ''}`,
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString(), WORKERS: String(workers) },
    async cleanUp() {
      await run(`DROP SCHEMA ${schema} CASCADE`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One server against one database. Bare Fastify is measured again right before it, since the
 * machine's load moves between targets: each ratio compares figures taken minutes apart at most.
 */
export async function benchTarget(
  target: Target,
  logLevel: string,
  { entry = COMPILED, endpoints = PLAYER_ENDPOINTS } = {},
): Promise<void> {
  const bare = await benchBare('bare Fastify, plain node', PLAIN_BARE);
  const env = { ...target.env, PORT, LOG_LEVEL: logLevel, JWT_SECRET: randomBytes(24).toString('hex') };
  const start = () => {
    const started = spawnServer(env, [], entry);
    // The request log goes to a pipe that is read and dropped, as a log collector would take it.
    started.child.stdout?.resume();
    return started;
  };
  let server = start();
  const label = `${target.label}, log ${logLevel}${entry === FROM_SOURCE ? ', tsx' : ''}`;
  try {
    let base = await server.ready;
    if (!target.env.WORKERS) {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      console.log(`${label.padEnd(50)} idle after start: ${residentMb(server.child.pid!)} MB resident`);
    }
    const tokens = await preparePlayers(base);
    if (endpoints.includes('POST /economy/purchase/')) {
      // The embedded database is the server's alone while it runs.
      await stop(server);
      await fundPlayers(target.env);
      server = start();
      base = await server.ready;
    }
    for (const endpoint of endpoints) {
      const figures = await measureWithCpu(
        server.child.pid!,
        () => measure(base, endpoint, tokens),
        target.env.DATABASE_URL,
      );
      console.log(row(label, endpoint, figures, bare));
    }
  } finally {
    await stop(server);
    await target.cleanUp();
  }
}

/**
 * Coins for every purchase a run can make, booked in the ledger like any credit: wins alone no
 * longer pay for a run of purchases.
 */
export async function fundPlayers(env: Record<string, string>): Promise<void> {
  const db = await openDatabase({ dataDir: env.DATA_DIR, databaseUrl: env.DATABASE_URL, poolSize: 1 });
  try {
    await db.query(`WITH changed AS (
        UPDATE players SET coins = coins + 100000000
        RETURNING id, coins, gems, lives, total_xp, total_stars, max_level, tokens
      )
      INSERT INTO ledger (player_id, reason, reference, coins_delta, gems_delta, lives_delta, xp_delta,
        stars_delta, coins_after, gems_after, lives_after, xp_after, stars_after, max_level_after, tokens_after)
      SELECT id, 'bench_grant', NULL, 100000000, 0, 0, 0, 0, coins, gems, lives, total_xp, total_stars,
        max_level, tokens
      FROM changed`);
  } finally {
    await db.close();
  }
}

/** Builds dist/main.js, the server as `npm start` runs it. */
export function compileServer(): void {
  const built = spawnSync(process.execPath, ['build.mjs'], { cwd: join(import.meta.dirname, '..') });
  if (built.status !== 0) throw new Error(`the server did not compile: ${built.stderr}`);
}

/** The purchase alone on PostgreSQL, one process, beside bare Fastify: `BENCH_RUNS` times (default 3). */
export async function purchaseBench(): Promise<void> {
  if (!process.env.DATABASE_URL) {
    console.log('purchase skipped: set DATABASE_URL to a PostgreSQL database.');
    return;
  }
  compileServer();
  for (let run = 0; run < Number(process.env.BENCH_RUNS ?? 3); run++) {
    console.log(
      `load average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`,
    );
    await benchTarget(await postgresTarget(1), 'warn', { endpoints: ['POST /economy/purchase/'] });
  }
}

/** Requests per second of the hot endpoints over HTTP, each process against its database. */
export async function loadBench(): Promise<void> {
  const load = loadavg().map((value) => value.toFixed(1));
  console.log(
    `Each figure: ${CONNECTIONS} connections from ${GENERATORS} generator processes for ${DURATION_SECONDS} s on loopback, ${PLAYERS} players; load average ${load.join(' ')} on ${availableParallelism()} cores.`,
  );
  compileServer();
  const plain = await benchBare('bare Fastify, plain node', PLAIN_BARE);
  await benchBare('bare Fastify, through tsx', ['--import', 'tsx', ...PLAIN_BARE], plain);
  await benchTarget(await pgliteTarget(), 'warn');
  if (process.env.DATABASE_URL) {
    await benchTarget(await postgresTarget(1), 'warn');
    await benchTarget(await postgresTarget(1), 'warn', {
      entry: FROM_SOURCE,
      endpoints: ['GET /auth/me/'],
    });
    await benchTarget(await postgresTarget(1), 'info');
    await benchTarget(await postgresTarget(MANY_WORKERS), 'warn');
    // Only here, to show how much of a purchase's time is the commit's wait for the disk: the server
    // itself always commits durably.
    await benchTarget(await postgresTarget(1, '-c synchronous_commit=off'), 'warn', {
      endpoints: ['POST /game/level/1/complete/', 'POST /economy/purchase/'],
    });
  } else {
    console.log('PostgreSQL skipped: set DATABASE_URL to measure it, with one process and several.');
  }
  console.log(
    `load average after: ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
}
