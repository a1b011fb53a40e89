/*
 * Runs the same statements through preparedStatements and through PGlite's own query and expects
 * the same rows and the same errors. Both work on one database shared by the cases, and the order
 * matters: the read cases insert row 1 and rename it, and the error case later needs that row.
 */
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PgliteSession, preparedStatements } from '../src/db/pglite_statements.ts';

let pg: PGlite;
let session: PgliteSession;
beforeAll(async () => {
  pg = await PGlite.create();
  // Wraps the same instance and not a copy, so a write through the session is seen by pg.query and
  // the other way round.
  session = preparedStatements(pg);
  await pg.exec('CREATE TABLE t (id int PRIMARY KEY, name text NOT NULL)');
});
afterAll(() => pg.close());

// What the session reads off the wire must be what PGlite's own query makes of the same answer.
const READS: Array<[string, string, unknown[]]> = [
  [
    'text, several scripts, empty and null',
    'SELECT $1::text AS a, $2::text AS b, $3::text AS c',
    ['ស្វាគមន៍ é 🎯', '', null],
  ],
  [
    'numbers',
    'SELECT $1::int AS i, $2::int8 AS big, $3::numeric AS n, $4::float8 AS f, $5::bool AS b',
    [-7, 9007199254740991, '12.50', 0.25, true],
  ],
  [
    'json and time',
    'SELECT $1::jsonb AS doc, $2::timestamptz AS at, $3::date AS day',
    [JSON.stringify({ a: [1, 'x'] }), new Date('2026-05-01T10:00:00.123Z'), '2026-05-01'],
  ],
  [
    'arrays and bytes',
    "SELECT $1::int[] AS ids, ARRAY['a', NULL, 'c,d'] AS names, $2::bytea AS raw",
    [[3, 1, 2], new Uint8Array([0, 255, 7])],
  ],
  [
    'several rows, the later of two same-named columns',
    'SELECT g AS n, g * 2 AS n FROM generate_series(1, $1::int) AS g',
    [3],
  ],
  ['no rows', 'SELECT 1 AS one WHERE $1::bool', [false]],
  ['a write without rows', 'INSERT INTO t VALUES ($1, $2) ON CONFLICT DO NOTHING', [1, 'first']],
  ['a write with rows', 'UPDATE t SET name = $2 WHERE id = $1 RETURNING id, name', [1, 'renamed']],
];

describe('statements read off the wire', () => {
  it.each(READS)('read %s as PGlite reads them', async (_, sql, params) => {
    const own = await session.query(sql, params);
    // PGlite's own query runs second: the writes then find their rows already written, alike.
    expect(own).toEqual((await pg.query(sql, params)).rows);
  });

  it('fail as PGlite fails, with the fields the callers read, and then run the next one', async () => {
    // One failure each for a duplicate key, a null in a NOT NULL column and an unknown column. The
    // first relies on row 1 left by the read cases.
    const cases = [
      ['INSERT INTO t VALUES ($1, $2)', [1, 'again']],
      ['INSERT INTO t VALUES ($1, $2)', [2, null]],
      ['SELECT nope FROM t WHERE id = $1', [1]],
    ] as const;
    for (const [sql, params] of cases) {
      // Catching turns the rejection into a value, so both errors can be compared. A statement
      // that wrongly succeeded would give an array here and fail the Error check.
      const own = await session.query(sql, [...params]).catch((error: unknown) => error);
      const theirs = await pg.query(sql, [...params]).catch((error: unknown) => error);
      expect(own).toBeInstanceOf(Error);
      const fields = ['message', 'code', 'detail', 'constraint', 'table', 'column', 'severity'] as const;
      // Fields that do not apply, such as constraint for an unknown column, must be missing alike
      // on both sides.
      for (const field of fields)
        expect((own as Record<string, unknown>)[field]).toEqual((theirs as Record<string, unknown>)[field]);
    }
    // A failed statement must not leave the session stuck or out of step: the next query gets its
    // own answer, the name set by the earlier UPDATE.
    expect(await session.query('SELECT name FROM t WHERE id = $1', [1])).toEqual([{ name: 'renamed' }]);
  });

  it('answer the command tags and the state of the transaction', async () => {
    // Several statements in one string give one tag each, in order. BEGIN leaves a transaction
    // open for the steps below.
    expect(await session.simple('BEGIN; SELECT 1')).toEqual(['BEGIN', 'SELECT 1']);
    expect(session.failed).toBe(false);
    // Division by zero, SQLSTATE 22012. Inside an open transaction the error aborts it, which is
    // what failed reports.
    await expect(session.query('SELECT 1 / $1::int AS x', [0])).rejects.toMatchObject({ code: '22012' });
    expect(session.failed).toBe(true);
    // Ends the aborted transaction; until then PostgreSQL would refuse further queries in it.
    expect(await session.simple('ROLLBACK')).toEqual(['ROLLBACK']);
    expect(session.failed).toBe(false);
  });
});
