// The price of durable commits on the embedded database: the same small transaction (a balance
// update and its ledger row) on PGlite as the server opens it, and on PGlite's own defaults
// (fsync off, nothing synced); then as served with many callers at once, whose transactions the
// server commits together.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { openPglite } from '../src/db/pglite.ts';

const COMMITS = Number(process.env.BENCH_COMMITS ?? 500);
const CALLERS = 50;

interface Target {
  query(sql: string, params?: unknown[]): Promise<unknown>;
  transaction(
    fn: (tx: { query(sql: string, params?: unknown[]): Promise<unknown> }) => Promise<void>,
  ): Promise<void>;
  close(): Promise<void>;
}

async function time(label: string, open: (folder: string) => Promise<Target>, callers = 1): Promise<number> {
  const folder = await mkdtemp(join(tmpdir(), 'brivane-commit-'));
  const db = await open(folder);
  await db.query('CREATE TABLE balance (id int PRIMARY KEY, coins bigint NOT NULL)');
  await db.query('CREATE TABLE entries (id bigint GENERATED ALWAYS AS IDENTITY, coins bigint NOT NULL)');
  await db.query('INSERT INTO balance VALUES (1, 0)');
  const started = performance.now();
  // Each caller runs its share one after another; the callers run side by side.
  const caller = async (first: number) => {
    for (let i = first; i < COMMITS; i += callers) {
      await db.transaction(async (tx) => {
        await tx.query('UPDATE balance SET coins = coins + $1 WHERE id = 1', [i]);
        await tx.query('INSERT INTO entries (coins) VALUES ($1)', [i]);
      });
    }
  };
  await Promise.all(Array.from({ length: callers }, (_, first) => caller(first)));
  const perCommit = (performance.now() - started) / COMMITS;
  await db.close();
  await rm(folder, { recursive: true, force: true });
  console.log(
    `${label.padEnd(34)} ${perCommit.toFixed(3).padStart(7)} ms per commit   ${Math.round(1000 / perCommit)
      .toString()
      .padStart(6)} commits/s`,
  );
  return perCommit;
}

async function served(folder: string): Promise<Target> {
  const db = await openPglite(folder);
  return {
    query: (sql, params) => db.query(sql, params),
    transaction: (fn) => db.transaction(fn),
    close: () => db.close(),
  };
}

export async function commitBench(): Promise<void> {
  console.log(`Embedded database, ${COMMITS} commits one after another:`);
  const durable = await time('PGlite as served (synced)', served);
  const relaxed = await time("PGlite's defaults (never synced)", async (folder) => {
    const db = await PGlite.create(folder);
    return {
      query: (sql, params) => db.query(sql, params),
      transaction: async (fn) => {
        await db.transaction(fn);
      },
      close: () => db.close(),
    };
  });
  console.log(
    `Durability costs ${(durable - relaxed).toFixed(3)} ms per commit (${(durable / relaxed).toFixed(1)}x).`,
  );
  const together = await time(`PGlite as served, ${CALLERS} callers`, served, CALLERS);
  console.log(
    `${CALLERS} callers at once: ${(durable / together).toFixed(1)}x the commits of one after another.`,
  );
}
