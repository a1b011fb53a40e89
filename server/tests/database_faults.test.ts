/*
 * Runs the server as a separate process and breaks its database connection while players keep
 * calling it. The faults are connections terminated by PostgreSQL, a proxy that cuts the line, and
 * a database that is absent at start, for a while or for good. Load runs in the background until a
 * flag stops it, and its recorded outcomes are judged afterwards. Helpers that create a process,
 * schema or proxy register their own removal, which runs after each test in reverse order.
 */
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './support/free_port.ts';
import { playToWin } from './support/play.ts';
import { resultOf } from './support/results.ts';
import { type ServerProcess, spawnServer } from './support/server_process.ts';
import { startTcpProxy, type TcpProxy, throughProxy } from './support/tcp_proxy.ts';
import { freshDataDir, freshSchema, type SignInAnswer } from './support/test_server.ts';

// A verified win of level 1: each write sends it under a fresh id.
const WIN = playToWin(1);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const SECRET = 'fault-test-secret-0123456789';

/**
 * One request as the player saw it. The status "dropped" means fetch or reading the body failed,
 * and at is the time the request ended, which lets a test tell answers during an outage from later
 * ones.
 */
interface Outcome {
  at: number;
  status: number | 'dropped';
  retryAfter: string | null;
}

/** Players playing as fast as they can until told to stop; every answer is kept. */
function playUntil(url: string, tokens: string[], stop: () => boolean): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  // Each token gets two loops, one starting with a write and one with a read, so both kinds are
  // under way together: 8 tokens make 16 loops. The stop flag is looked at between requests, so
  // those in flight still finish and are counted.
  const play = async (token: string, turn: number) => {
    for (; !stop(); turn++) {
      const write = turn % 2 === 0;
      const init: RequestInit = write
        ? {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify(resultOf(WIN)),
          }
        : { headers: { authorization: `Bearer ${token}` } };
      const path = write ? '/api/game/level/1/complete/' : '/api/auth/me/';
      try {
        const answer = await fetch(`${url}${path}`, init);
        // Reading the body to its end makes a connection that breaks halfway through an answer
        // count as dropped too.
        await answer.arrayBuffer();
        outcomes.push({
          at: Date.now(),
          status: answer.status,
          retryAfter: answer.headers.get('retry-after'),
        });
      } catch {
        outcomes.push({ at: Date.now(), status: 'dropped', retryAfter: null });
      }
    }
  };
  return Promise.all(tokens.flatMap((token) => [play(token, 0), play(token, 1)])).then(() => outcomes);
}

async function guests(url: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const answer = (await (await fetch(`${url}/api/auth/guest/`, { method: 'POST' })).json()) as SignInAnswer;
    tokens.push(answer.tokens.access);
  }
  return tokens;
}

async function health(url: string): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(`${url}/api/health/`);
  return { status: answer.status, body: await answer.json() };
}

/** Polls until the health answer is ok again; the time it took. */
async function backWithin(url: string, ms: number): Promise<number> {
  const started = Date.now();
  // The limit is checked between polls, so a slow answer can exceed it a little. A health call
  // that cannot connect at all rejects and fails the test at once.
  while (Date.now() - started < ms) {
    if ((await health(url)).status === 200) return Date.now() - started;
    await sleep(100);
  }
  throw new Error(`not healthy again within ${ms} ms`);
}

/** Only 2xx, and 503 with a Retry-After: never a 500, never a dropped connection. */
function expectOnlyServedOr503(outcomes: Outcome[]): void {
  // Collects the offending outcomes instead of counting them, so a failure prints their status and
  // time.
  const unexpected = outcomes.filter(
    (outcome) => !(outcome.status === 200 || (outcome.status === 503 && outcome.retryAfter !== null)),
  );
  expect(unexpected).toEqual([]);
}

/**
 * Stricter than the check used during a fault: for half a second each answer must be 200, and not
 * even a 503 is tolerated.
 */
async function expectServing(url: string, tokens: string[]): Promise<void> {
  let stopped = false;
  const after = playUntil(url, tokens, () => stopped);
  await sleep(500);
  stopped = true;
  const outcomes = await after;
  // An empty list would pass the next check without a single request having been served.
  expect(outcomes.length).toBeGreaterThan(0);
  expect(outcomes.filter((outcome) => outcome.status !== 200)).toEqual([]);
}

const cleanUps: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the shared list before anything runs, so the next test starts with none.
  // Going backwards stops the server before its schema is dropped or its proxy closed.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = await freshDataDir();
  const server = spawnServer({ DATA_DIR: dataDir, JWT_SECRET: SECRET, ...env });
  cleanUps.push(async () => {
    // Both are null only while the process runs; one ended by a signal has a null exitCode but a
    // signalCode. Waiting for the exit keeps the server from using the directory while it is
    // removed.
    if (server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  });
  return server;
}

/**
 * The name travels in the connection URL and shows up in pg_stat_activity, where the termination
 * test finds this server's connections by it.
 */
async function schemaFor(name: string): Promise<string> {
  const schema = await freshSchema();
  cleanUps.push(() => schema.drop());
  const url = new URL(schema.url);
  url.searchParams.set('application_name', name);
  return url.toString();
}

async function proxyFor(databaseUrl: string): Promise<TcpProxy> {
  const target = new URL(databaseUrl);
  // URL.port is an empty string when the address names no port, and PostgreSQL's default 5432 is
  // used then.
  const proxy = await startTcpProxy(target.hostname, Number(target.port || 5432));
  cleanUps.push(() => proxy.close());
  return proxy;
}

describe.runIf(process.env.DATABASE_URL)('database faults on PostgreSQL', () => {
  it('keeps serving when its connections are terminated under load: 503 at most, never a crash', async () => {
    // The random part keeps the termination from hitting the connections of another run on the
    // same database.
    const name = `brivane_fault_${randomBytes(4).toString('hex')}`;
    const server = await startServerProcess({ DATABASE_URL: await schemaFor(name) });
    const url = await server.ready;
    const tokens = await guests(url, 8);

    // Connects without the server's application name, so the query does not end its own session.
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    let stopped = false;
    const during = playUntil(url, tokens, () => stopped);
    let terminated = 0;
    // Six strikes 250 ms apart, so connections opened after one strike are hit by the next.
    for (let round = 0; round < 6; round++) {
      await sleep(250);
      const rows = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [name],
      );
      terminated += rows.rowCount ?? 0;
    }
    stopped = true;
    const outcomes = await during;
    await admin.end();

    // Without this the test could pass although no connection had been cut.
    expect(terminated).toBeGreaterThan(0);
    expectOnlyServedOr503(outcomes);
    // Still null: the process lived through the fault.
    expect(server.child.exitCode).toBeNull();
    await backWithin(url, 5000);
    await expectServing(url, tokens);
  });

  it('answers 503 while the database is down, says so in health, and serves again by itself', async () => {
    const proxy = await proxyFor(process.env.DATABASE_URL!);
    const server = await startServerProcess({
      DATABASE_URL: throughProxy(await schemaFor('brivane_outage'), proxy),
    });
    const url = await server.ready;
    const tokens = await guests(url, 6);

    let stopped = false;
    const during = playUntil(url, tokens, () => stopped);
    await sleep(300);
    await proxy.cut();
    await sleep(1000);
    expect(await health(url)).toEqual({ status: 503, body: { status: 'degraded', database: 'unavailable' } });
    const refused = await fetch(`${url}/api/auth/me/`, { headers: { authorization: `Bearer ${tokens[0]}` } });
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('2');
    await sleep(2000);
    await proxy.restore();
    // Despite its name this is the moment the database came back, after about three seconds of
    // outage. A 503 that ends more than 3000 ms later fails the test.
    const outage = Date.now();
    await backWithin(url, 10_000);
    stopped = true;
    const outcomes = await during;

    expectOnlyServedOr503(outcomes);
    expect(outcomes.some((outcome) => outcome.status === 503)).toBe(true);
    // Once the database is back, nothing is refused for long.
    expect(outcomes.filter((outcome) => outcome.status === 503 && outcome.at > outage + 3000)).toEqual([]);
    expect(server.child.exitCode).toBeNull();
    await expectServing(url, tokens);
  });

  it('waits at start for a database that is not up yet', async () => {
    const proxy = await proxyFor(process.env.DATABASE_URL!);
    // Cut before the server is spawned, so its first attempt to connect already fails.
    await proxy.cut();
    const server = await startServerProcess({
      DATABASE_URL: throughProxy(await schemaFor('brivane_late'), proxy),
      WORKERS: '2',
    });
    let ready = false;
    server.ready.then(() => {
      ready = true;
    });
    // Long enough for the workers to be up and find no database.
    await sleep(4000);
    expect(ready).toBe(false);
    expect(server.child.exitCode).toBeNull();
    await proxy.restore();
    const url = await server.ready;
    await expectServing(url, await guests(url, 2));
  });
});

describe('a database that never answers', () => {
  // Runs with one worker and with two, since both setups have to end with the same exit code and
  // message.
  it.each(['1', '2'])('ends the start with a non-zero exit and says why (WORKERS=%s)', async (workers) => {
    const server = await startServerProcess({
      // Nothing listens there: a database that is down for good.
      DATABASE_URL: `postgres://brivane@127.0.0.1:${await freePort()}/brivane`,
      DATABASE_WAIT_SECONDS: '1',
      WORKERS: workers,
    });
    const { code, stderr } = await server.exited;
    expect(code).toBe(1);
    expect(stderr).toContain('the database did not answer for 1 s');
  });
});
