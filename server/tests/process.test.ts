/*
 * Starts servers on temporary data folders to check who may hold a folder, how a server process
 * starts and stops, and what outlives it. The lock cases work inside the test process, while the
 * process cases spawn a server and await either its ready URL or its exit code and stderr. Restart
 * cases create a guest on one server and look it up through the next with the same access token,
 * which needs both the stored player and the signing key to survive. Two suites depend on the
 * machine: one on a working unshare, the other on DATABASE_URL.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataDirLockedError, lockDataDir } from '../src/data_dir_lock.ts';
import { processIdentity } from '../src/process_identity.ts';
import { startServer } from '../src/server.ts';
import { childOf, spawnServer } from './support/server_process.ts';
import {
  freshDataDir,
  freshSchema,
  type SignInAnswer,
  seededDataDir,
  type UserAnswer,
} from './support/test_server.ts';

/**
 * spawnSync returns after the child has exited, so the pid it reports belongs to a process that is
 * already gone.
 */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid!;

// A fresh pid namespace per start, as a container gives: the server is pid 1 each time.
const PID_NAMESPACE = ['unshare', '--pid', '--fork', '--mount-proc'];
/**
 * Runs `true` in such a namespace as a probe. If unshare does not exist the status is null, and if
 * it is not permitted the status is nonzero; either way the suite is skipped instead of failing.
 */
const pidNamespaces = spawnSync(PID_NAMESPACE[0], [...PID_NAMESPACE.slice(1), 'true']).status === 0;
// Each case starts whole server processes, which on a busy machine take many seconds apiece.
const processes = { timeout: 90_000 };

describe('the data-folder lock', processes, () => {
  it('keeps a second server off a folder in use, and lets one on once it is free', async () => {
    const dataDir = await seededDataDir();
    // Both servers run in this test process, so the lock the second one meets names its own pid
    // and must still turn it away.
    const first = await startServer({ dataDir, jwtSecret: 'lock-test-secret-123' });
    await expect(startServer({ dataDir, jwtSecret: 'lock-test-secret-123' })).rejects.toThrow(
      DataDirLockedError,
    );
    await first.close();
    expect(existsSync(join(dataDir, 'server.lock'))).toBe(false);
    const second = await startServer({ dataDir, jwtSecret: 'lock-test-secret-123' });
    await second.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // The contents are functions, so pids and start times are looked up when the case runs. In the
  // third row pid 1 is alive, but the added "-earlier" makes its start time differ; in the last
  // row the pid is right and only the start time is not.
  it.each([
    ['a process that has ended', () => `${deadPid()}\n`],
    ['a half-written file', () => ''],
    // After kill -9 the pid is often alive again: pid 1 in a container, or any reused one.
    ['a running pid with another start time', () => `1 ${processIdentity(1)}-earlier\n`],
    ['this very pid, from an earlier life', () => `${process.pid} boot:12345\n`],
  ])('takes over a lock left by %s', async (_case, content) => {
    const dataDir = await freshDataDir();
    writeFileSync(join(dataDir, 'server.lock'), content());
    const lock = lockDataDir(dataDir);
    // A takeover rewrites the file with the new owner: pid, a space, then that process's start
    // identity.
    expect(readFileSync(join(dataDir, 'server.lock'), 'utf8').trim()).toBe(
      `${process.pid} ${processIdentity(process.pid)}`,
    );
    lock.release();
    expect(existsSync(join(dataDir, 'server.lock'))).toBe(false);
    await rm(dataDir, { recursive: true, force: true });
  });

  // The parent process gives a pid that is running and is not this one. A pid-only lock has no
  // start time to compare, so a running pid is enough to count as the owner.
  it.each([
    ['with its start time', () => `${process.ppid} ${processIdentity(process.ppid)}\n`],
    ['in the older pid-only form', () => `${process.ppid}\n`],
  ])('respects the lock of a process that runs, %s', async (_case, content) => {
    const dataDir = await freshDataDir();
    writeFileSync(join(dataDir, 'server.lock'), content());
    expect(() => lockDataDir(dataDir)).toThrow(DataDirLockedError);
    // The refused attempt must leave the content as it was, because it still belongs to the
    // running owner.
    expect(readFileSync(join(dataDir, 'server.lock'), 'utf8')).toBe(content());
    await rm(dataDir, { recursive: true, force: true });
  });
});

describe('the server process', processes, () => {
  it('refuses several workers on the embedded database, saying why', async () => {
    const dataDir = await freshDataDir();
    const { code, stderr } = await spawnServer({ DATA_DIR: dataDir, WORKERS: '2' }).exited;
    expect(code).toBe(1);
    expect(stderr).toContain('WORKERS=2 needs PostgreSQL');
    await rm(dataDir, { recursive: true, force: true });
  });

  it('refuses a data folder that another server uses', async () => {
    const dataDir = await seededDataDir();
    const running = await startServer({ dataDir, jwtSecret: 'lock-test-secret-123' });
    // The test process holds the lock this time, so the child meets the pid of another running
    // process and can name it in its message.
    const { code, stderr } = await spawnServer({ DATA_DIR: dataDir }).exited;
    expect(code).toBe(1);
    expect(stderr).toMatch(/in use by another server process \(pid \d+\)/);
    await running.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('generates its signing key once, private, stops cleanly on SIGTERM and keeps the data', async () => {
    const dataDir = await seededDataDir();
    const first = spawnServer({ DATA_DIR: dataDir });
    const url = await first.ready;
    // This guest is the evidence for the restart: its token is signed with the generated key and
    // its row lies in the data folder.
    const guest = (await (await fetch(`${url}/api/auth/guest/`, { method: 'POST' })).json()) as SignInAnswer;
    first.child.kill('SIGTERM');
    // A process that dies from an unhandled signal has the exit code null, so 0 shows that the
    // server caught SIGTERM and shut down by itself.
    expect((await first.exited).code).toBe(0);
    expect(existsSync(join(dataDir, 'server.lock'))).toBe(false);
    // The mask drops the file-type bits and keeps the nine permission bits; 0o600 lets only the
    // owner read and write.
    expect(statSync(join(dataDir, 'jwt_secret')).mode & 0o777).toBe(0o600);

    // The second start has to read the stored key. With a new one the first server's token would
    // no longer verify, and the status below would not be 200.
    const second = spawnServer({ DATA_DIR: dataDir });
    const again = await second.ready;
    const me = await fetch(`${again}/api/auth/me/`, {
      headers: { authorization: `Bearer ${guest.tokens.access}` },
    });
    expect(me.status).toBe(200);
    expect(((await me.json()) as UserAnswer).id).toBe(guest.user.id);
    second.child.kill('SIGINT');
    expect((await second.exited).code).toBe(0);
    await rm(dataDir, { recursive: true, force: true });
  });
});

describe.runIf(pidNamespaces)('a restart after kill -9 in a fresh pid namespace', processes, () => {
  it('takes the data folder back from its own dead pid and keeps what was acknowledged', async () => {
    const dataDir = await seededDataDir();
    const lockPath = join(dataDir, 'server.lock');
    // The spawned child is the unshare wrapper; the server runs as the wrapper's child and sees
    // itself as pid 1.
    const first = spawnServer({ DATA_DIR: dataDir }, PID_NAMESPACE);
    // Declared outside the try so that the finally block can reach it; it stays undefined when a
    // check fails before the second start.
    let second: ReturnType<typeof spawnServer> | undefined;
    try {
      const url = await first.ready;
      const guest = (await (
        await fetch(`${url}/api/auth/guest/`, { method: 'POST' })
      ).json()) as SignInAnswer;
      expect(readFileSync(lockPath, 'utf8')).toMatch(/^1 /);
      // Seen from outside the namespace the server has an ordinary pid, which childOf finds
      // through the wrapper. SIGKILL cannot be caught, so no cleanup runs and the lock stays
      // behind, as the next read confirms.
      process.kill(childOf(first.child.pid!), 'SIGKILL');
      await first.exited;
      expect(readFileSync(lockPath, 'utf8')).toMatch(/^1 /);

      // The new server is pid 1 again, and pid 1 is alive: only the start time tells the lock is stale.
      second = spawnServer({ DATA_DIR: dataDir }, PID_NAMESPACE);
      const again = await second.ready;
      const me = await fetch(`${again}/api/auth/me/`, {
        headers: { authorization: `Bearer ${guest.tokens.access}` },
      });
      expect(me.status).toBe(200);
      expect(((await me.json()) as UserAnswer).id).toBe(guest.user.id);
      process.kill(childOf(second.child.pid!), 'SIGTERM');
      // With --fork, unshare exits with its child's status, so this 0 is the server's own.
      expect((await second.exited).code).toBe(0);
      expect(existsSync(lockPath)).toBe(false);
    } finally {
      // The wrapper does not pass signals on; a failed check must not leave a server behind.
      for (const wrapped of [first, second]) {
        // exitCode is null while a process runs. For a second server that was never started the
        // optional chain gives undefined, which is not null, so it is skipped.
        if (wrapped?.child.exitCode === null) wrapped.child.kill('SIGKILL');
      }
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe.runIf(process.env.DATABASE_URL)('several processes on one PostgreSQL', processes, () => {
  it('apply the migrations once when they start together', async () => {
    const schema = await freshSchema();
    // Each server has a folder of its own, so the schema is what the three compete for.
    const dataDirs = await Promise.all([1, 2, 3].map(() => freshDataDir()));
    // Promise.all rejects as soon as one start fails, so a clash over the migrations ends the case
    // here.
    const servers = await Promise.all(
      dataDirs.map((dataDir) =>
        startServer({ dataDir, databaseUrl: schema.url, jwtSecret: 'shared-secret-0123456' }),
      ),
    );
    const guest = (await (
      await fetch(`${servers[0].url}/api/auth/guest/`, { method: 'POST' })
    ).json()) as SignInAnswer;
    // The token comes from the first server and is used on the third: that works because they
    // share the secret and the database.
    const me = await fetch(`${servers[2].url}/api/auth/me/`, {
      headers: { authorization: `Bearer ${guest.tokens.access}` },
    });
    expect(((await me.json()) as UserAnswer).id).toBe(guest.user.id);
    await Promise.all(servers.map((server) => server.close()));
    await schema.drop();
    await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  it('serve with WORKERS=2 and stop cleanly', async () => {
    const schema = await freshSchema();
    const dataDir = await freshDataDir();
    // Port 0 lets the system pick a free port, so the address has to come from ready.
    const cluster = spawnServer({ DATA_DIR: dataDir, DATABASE_URL: schema.url, WORKERS: '2', PORT: '0' });
    const url = await cluster.ready;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => fetch(`${url}/api/auth/guest/`, { method: 'POST' })),
    );
    expect(answers.every((answer) => answer.status === 201)).toBe(true);
    cluster.child.kill('SIGTERM');
    expect((await cluster.exited).code).toBe(0);
    await schema.drop();
    await rm(dataDir, { recursive: true, force: true });
  });
});
