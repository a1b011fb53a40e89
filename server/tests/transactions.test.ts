import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open_database.ts';
import { backends, freshSchema, seededDataDir } from './support/test_server.ts';

let cleanUp: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const step of cleanUp.reverse()) await step();
  cleanUp = [];
});

async function open(backend: (typeof backends)[number]): Promise<Database> {
  const dataDir = await seededDataDir();
  const schema = backend === 'postgres' ? await freshSchema() : undefined;
  const db = await openDatabase({ dataDir, databaseUrl: schema?.url });
  cleanUp.push(
    async () => schema?.drop(),
    () => db.close(),
  );
  return db;
}

describe.each(backends)('transactions on %s', (backend) => {
  it('commit every statement, or none when one throws', async () => {
    const db = await open(backend);
    await db.exec('CREATE TABLE t (id int PRIMARY KEY, at timestamptz, doc jsonb)');
    const at = new Date('2026-05-01T10:00:00Z');
    await db.transaction(async (tx) => {
      await tx.query('INSERT INTO t VALUES ($1, $2, $3::jsonb)', [1, at, JSON.stringify({ a: 1 })]);
      await tx.query('INSERT INTO t VALUES ($1, $2, $3::jsonb)', [2, null, null]);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO t VALUES ($1, $2, $3::jsonb)', [3, at, null]);
        await tx.query('INSERT INTO t VALUES ($1, $2, $3::jsonb)', [1, at, null]);
      }),
    ).rejects.toMatchObject({ code: '23505' });
    expect(await db.query('SELECT id, at, doc FROM t ORDER BY id')).toEqual([
      { id: 1, at, doc: { a: 1 } },
      { id: 2, at: null, doc: null },
    ]);
  });

  it('fail, keeping nothing, when a statement failed and its error was caught', async () => {
    const db = await open(backend);
    await db.exec('CREATE TABLE t (id int PRIMARY KEY)');
    await db.query('INSERT INTO t VALUES ($1)', [1]);
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO t VALUES ($1)', [2]);
        await tx.query('INSERT INTO t VALUES ($1)', [1]).catch(() => {});
      }),
    ).rejects.toThrow('rolled back');
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
    // The session is whole again: the next statement runs, a wrong one fails on its own.
    await expect(db.query('SELECT nope FROM t')).rejects.toMatchObject({ code: '42703' });
    expect(await db.query('SELECT count(*)::int AS n FROM t')).toEqual([{ n: 1 }]);
  });
});
