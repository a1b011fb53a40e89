import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable } from './database.ts';
import { DURABLE_START_PARAMS, DurableNodeFS } from './durable_nodefs.ts';

const INT8_OID = 20;
const parsers = { [INT8_OID]: (value: string) => Number(value) };

interface PgliteQueryable {
  query<Row>(sql: string, params?: unknown[]): Promise<{ rows: Row[] }>;
  exec(sql: string): Promise<unknown>;
}

function wrap(target: PgliteQueryable): Queryable {
  return {
    async query<Row extends object>(sql: string, params: readonly unknown[] = []) {
      const result = await target.query<Row>(sql, [...params]);
      return result.rows;
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  };
}

/**
 * The embedded database; PGlite runs one statement or transaction at a time, so nothing interleaves.
 * Every commit is synced to disk before it is answered.
 */
export async function openPglite(folder: string): Promise<Database> {
  const db = await PGlite.create({
    fs: new DurableNodeFS(folder),
    parsers,
    startParams: DURABLE_START_PARAMS,
  });
  const direct = wrap(db);
  return {
    kind: 'pglite',
    query: direct.query,
    exec: direct.exec,
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx))),
    close: () => db.close(),
  };
}
