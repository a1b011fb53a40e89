/*
 * Holds both database backends to the same promises about transactions: all statements or none,
 * failure even when a statement's error was caught, independence of transactions started together,
 * and data that survives a reopen. Each test gets its own new database through the helpers, which
 * put what must be undone on a shared list. After the test that list is worked off backwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Database, type Queryable, TransactionRolledBackError } from '../src/db/database.ts';
import { type DatabaseTarget, openDatabase } from '../src/db/open_database.ts';
import { backends, freshSchema, seededDataDir } from './support/test_server.ts';

let cleanUp: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Last in, first out: a database opened on a schema is closed before the schema is dropped.
  for (const step of cleanUp.reverse()) await step();
  cleanUp = [];
});

async function newTarget(backend: (typeof backends)[number]): Promise<DatabaseTarget> {
  const dataDir = await seededDataDir();
  const schema = backend === 'postgres' ? await freshSchema() : undefined;
  // Registered before anything is opened on the target, so it runs last; without a schema it does
  // nothing.
  cleanUp.push(async () => schema?.drop());
  return { dataDir, databaseUrl: schema?.url };
}

/** Opens the database; closed after the test unless the test closes it with what this answers. */
async function openAt(target: DatabaseTarget): Promise<[Database, () => Promise<void>]> {
  const db = await openDatabase(target);
  const close = () => db.close();
  // The same function object is kept for the filter below, which finds it by identity.
  cleanUp.push(close);
  return [
    db,
    async () => {
      // Taken off the list first, so the clean-up does not close the database a second time.
      cleanUp = cleanUp.filter((step) => step !== close);
      await db.close();
    },
  ];
}

async function open(backend: (typeof backends)[number]): Promise<Database> {
  return (await openAt(await newTarget(backend)))[0];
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
        // Row 3 is valid by itself; the duplicate id 1 after it raises the unique violation 23505,
        // and row 3 must vanish with it.
        await tx.query('INSERT INTO t VALUES ($1, $2, $3::jsonb)', [3, at, null]);
        await tx.query('INSERT INTO t VALUES ($1, $2, $3::jsonb)', [1, at, null]);
      }),
    ).rejects.toMatchObject({ code: '23505' });
    // Also pins the types that come back: a Date for the timestamp, a parsed object for the JSON,
    // and null for both.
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
        // The callback ends normally here, yet the failed insert has spoiled the transaction, so
        // the call must reject rather than report row 2 as stored.
        await tx.query('INSERT INTO t VALUES ($1)', [1]).catch(() => {});
      }),
    ).rejects.toThrow('rolled back');
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
    // The session is whole again: the next statement runs, a wrong one fails on its own.
    await expect(db.query('SELECT nope FROM t')).rejects.toMatchObject({ code: '42703' });
    expect(await db.query('SELECT count(*)::int AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it('run side by side, each kept or dropped on its own, and what was answered outlasts a reopen', async () => {
    // The target is kept apart from the connection, so that the second opening finds the same
    // data.
    const target = await newTarget(backend);
    const [db, close] = await openAt(target);
    await db.exec('CREATE TABLE t (id int PRIMARY KEY CHECK (id > 0), note text)');
    // Answers a function that takes the transaction, so it can stand as a case's `run` or be
    // called inside one.
    const write = (id: number) => (tx: Queryable) =>
      tx.query('INSERT INTO t VALUES ($1, $2)', [id, `row ${id}`]);
    // Started together, so that the embedded database runs them in one commit.
    const cases: Array<{ id: number; run: (tx: Queryable) => Promise<unknown>; fails?: RegExp | string }> = [
      { id: 1, run: write(1) },
      {
        id: 2,
        run: async (tx) => [
          await write(2)(tx),
          await tx.query('UPDATE t SET note = $1 WHERE id = 2', ['two']),
        ],
      },
      {
        id: 3,
        // Nothing is wrong in the database here; the caller's own error must undo the insert and
        // come back unchanged in its message.
        run: async (tx) => {
          await write(3)(tx);
          throw new Error('the caller gave up');
        },
        fails: 'the caller gave up',
      },
      {
        id: 4,
        run: async (tx) => {
          await write(4)(tx);
          await tx.query('INSERT INTO t VALUES ($1)', [-4]); // breaks the CHECK
        },
        fails: /check constraint/,
      },
      {
        id: 5,
        run: async (tx) => {
          await write(5)(tx);
          await tx.query('INSERT INTO t VALUES ($1)', [-5]).catch(() => {});
        },
        fails: new TransactionRolledBackError().message,
      },
      { id: 6, run: write(6) },
    ];
    // Cases 3, 4 and 5 reject by design, and `allSettled` still waits for all six and keeps their
    // order, so an outcome's index finds its case.
    const outcomes = await Promise.allSettled(cases.map(({ run }) => db.transaction(run)));
    outcomes.forEach((outcome, i) => {
      const { fails } = cases[i];
      if (fails === undefined) expect(outcome.status, `case ${cases[i].id}`).toBe('fulfilled');
      else expect(outcome.status === 'rejected' && String(outcome.reason.message)).toMatch(fails);
    });
    // Closed before the reopening, so the rows below must come from storage and not from the open
    // connection.
    await close();

    const [again] = await openAt(target);
    expect(await again.query('SELECT id, note FROM t ORDER BY id')).toEqual([
      { id: 1, note: 'row 1' },
      { id: 2, note: 'two' },
      { id: 6, note: 'row 6' },
    ]);
  });
});
