// Load benchmark: requests per second and p99 latency of the hot per-player endpoints, on the
// embedded database and (with DATABASE_URL) on PostgreSQL with one and several processes.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { playToWin } from '../tests/support/play.ts';
import { resultOf } from '../tests/support/results.ts';
import { spawnServer } from '../tests/support/server_process.ts';

const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 50;
const PLAYERS = 50;
const MANY_WORKERS = Math.min(4, availableParallelism());

interface Target {
  label: string;
  env: Record<string, string>;
  cleanUp(): Promise<void>;
}

interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** The body of one request: each request that changes balances carries an id of its own. */
  body?: () => unknown;
}

// A verified win of level 1: every request replays its log.
const WIN = resultOf(playToWin(1, { hintPercent: 30, seed: 7 }));

const ENDPOINTS: Endpoint[] = [
  { name: 'GET /auth/me/', method: 'GET', path: '/api/auth/me/' },
  {
    name: 'POST /game/level/1/complete/',
    method: 'POST',
    path: '/api/game/level/1/complete/',
    body: () => ({ ...WIN, id: randomUUID() }),
  },
  {
    name: 'POST /economy/purchase/',
    method: 'POST',
    path: '/api/economy/purchase/',
    body: () => ({ id: randomUUID(), item_id: 'hammer' }),
  },
];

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
async function preparePlayers(base: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const { tokens: pair } = await post(`${base}/api/auth/guest/`);
    for (let j = 0; j < 3; j++) {
      await post(`${base}/api/game/level/1/complete/`, pair.access, { ...WIN, id: randomUUID() });
    }
    tokens.push(pair.access);
  }
  return tokens;
}

async function measure(base: string, endpoint: Endpoint, tokens: string[]) {
  let next = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    requests: [
      {
        method: endpoint.method,
        path: endpoint.path,
        headers: { 'content-type': 'application/json' },
        setupRequest: (request) => {
          const token = tokens[next++ % tokens.length];
          return {
            ...request,
            headers: { ...request.headers, authorization: `Bearer ${token}` },
            body: endpoint.body ? JSON.stringify(endpoint.body()) : undefined,
          };
        },
      },
    ],
  });
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    total: result.requests.total,
  };
}

async function pgliteTarget(): Promise<Target> {
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-bench-'));
  return {
    label: 'PGlite, 1 process',
    env: { DATA_DIR: dataDir },
    cleanUp: () => rm(dataDir, { recursive: true, force: true }),
  };
}

async function postgresTarget(workers: number): Promise<Target> {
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
  url.searchParams.set('options', `-c search_path=${schema}`);
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-bench-'));
  return {
    label: `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`,
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString(), WORKERS: String(workers) },
    async cleanUp() {
      await run(`DROP SCHEMA ${schema} CASCADE`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function benchTarget(target: Target): Promise<void> {
  const server = spawnServer({
    ...target.env,
    LOG_LEVEL: 'silent',
    JWT_SECRET: randomBytes(24).toString('hex'),
  });
  try {
    const base = await server.ready;
    const tokens = await preparePlayers(base);
    for (const endpoint of ENDPOINTS) {
      const { rps, p99, failed, total } = await measure(base, endpoint, tokens);
      const failures = failed > 0 ? `  (${failed} of ${total} failed)` : '';
      console.log(
        `${target.label.padEnd(26)} ${endpoint.name.padEnd(30)} ${String(rps).padStart(7)} req/s   p99 ${String(p99).padStart(4)} ms${failures}`,
      );
    }
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
    await target.cleanUp();
  }
}

/** Requests per second of the hot endpoints over HTTP, each process against its database. */
export async function loadBench(): Promise<void> {
  console.log(
    `Each figure: ${CONNECTIONS} connections for ${DURATION_SECONDS} s on loopback, ${PLAYERS} players.`,
  );
  await benchTarget(await pgliteTarget());
  if (process.env.DATABASE_URL) {
    await benchTarget(await postgresTarget(1));
    await benchTarget(await postgresTarget(MANY_WORKERS));
  } else {
    console.log('PostgreSQL skipped: set DATABASE_URL to measure it, with one process and several.');
  }
}
