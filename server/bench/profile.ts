// Where a server's CPU goes under load: one compiled server process on PostgreSQL (DATABASE_URL) runs
// under node's sampling profiler while the generators drive one endpoint; prints the figures and the
// profile's self time by package and by function. BENCH_ENDPOINT picks the endpoint (default
// `GET /auth/me/`), LOG_LEVEL the server's level (default warn); BENCH_PROFILE=0 measures without the profiler.

import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_NODE_FLAGS } from '../node_flags.mjs';
import { spawnServer } from '../tests/support/server_process.ts';
import { ENDPOINTS, type EndpointName } from './endpoints.ts';
import {
  compileServer,
  fundPlayers,
  measure,
  measureWithCpu,
  postgresTarget,
  preparePlayers,
} from './load.ts';
import { summarise } from './profile_summary.ts';

export async function profileBench(): Promise<void> {
  if (!process.env.DATABASE_URL) {
    console.log('profile skipped: set DATABASE_URL to a PostgreSQL database.');
    return;
  }
  const endpoint = (process.env.BENCH_ENDPOINT ?? 'GET /auth/me/') as EndpointName;
  if (!(endpoint in ENDPOINTS))
    throw new Error(`BENCH_ENDPOINT is one of ${Object.keys(ENDPOINTS).join(', ')}`);
  const logLevel = process.env.LOG_LEVEL ?? 'warn';
  compileServer();
  const target = await postgresTarget(1);
  const profiles = await mkdtemp(join(tmpdir(), 'brivane-profile-'));
  const server = spawnServer(
    {
      ...target.env,
      PORT: process.env.BENCH_PORT ?? '0',
      LOG_LEVEL: logLevel,
      DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE ?? '20',
      JWT_SECRET: randomBytes(24).toString('hex'),
    },
    [],
    [
      ...(process.env.BENCH_PROFILE === '0'
        ? []
        : ['--cpu-prof', `--cpu-prof-dir=${profiles}`, '--cpu-prof-interval', '100']),
      ...SERVER_NODE_FLAGS,
      'dist/main.js',
    ],
  );
  server.child.stdout?.resume();
  try {
    const base = await server.ready;
    const tokens = await preparePlayers(base);
    await fundPlayers(target.env);
    const figures = await measureWithCpu(
      server.child.pid!,
      () => measure(base, endpoint, tokens),
      target.env.DATABASE_URL,
    );
    console.log(
      `${endpoint}, log ${logLevel}, profiled: ${figures.rps} req/s, p99 ${figures.p99} ms, server CPU ${figures.cpuMicros.toFixed(0)} µs/req, PostgreSQL CPU ${figures.databaseCpuMicros?.toFixed(0)} µs/req`,
    );
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
    await target.cleanUp();
  }
  const [file] = await readdir(profiles);
  if (!file) {
    await rm(profiles, { recursive: true, force: true });
    return;
  }
  console.log(summarise(join(profiles, file), Number(process.env.BENCH_TOP ?? 40)));
  console.log(`profile kept in ${join(profiles, file)} (open it in Chrome's DevTools)`);
}
