import pg from 'pg';
import { type Database, type Queryable, sqlState, TransactionRolledBackError } from './database.ts';
import { isDatabaseUnavailable } from './unavailable.ts';

const INT8_OID = 20;
const RETRYABLE_STATES = new Set(['40001', '40P01']); // serialization failure, deadlock
const MAX_ATTEMPTS = 4;
// A database host that does not answer at all must not hold requests for long.
const CONNECT_TIMEOUT_MS = 5000;

// Balances are bigint columns; JavaScript numbers hold them exactly far beyond any real balance.
const types = new pg.TypeOverrides();
types.setTypeParser(INT8_OID, (value: string) => Number(value));

// Every statement is prepared once per connection, by name, and then only bound and run: PostgreSQL
// parses and plans it once instead of on every request. The SQL texts are the code's own constants
// (input only ever travels as parameters), so the names stay few.
const statementNames = new Map<string, string>();

function prepared(sql: string, params: readonly unknown[]): pg.QueryConfig {
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = `s${statementNames.size + 1}`;
    statementNames.set(sql, name);
  }
  return { name, text: sql, values: params as unknown[] };
}

function wrap(client: pg.PoolClient): Queryable {
  return {
    async query<Row extends object>(sql: string, params: readonly unknown[] = []) {
      const result = await client.query<Row>(prepared(sql, params));
      return result.rows;
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

export function openPostgres(connectionString: string, poolSize: number): Database {
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
  });
  // A connection that breaks, idle or in use, must not take the process down: the query on it
  // fails (and answers 503), the pool replaces it.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));

  return {
    kind: 'postgres',
    async query<Row extends object>(sql: string, params: readonly unknown[] = []) {
      const result = await pool.query<Row>(prepared(sql, params));
      return result.rows;
    },
    async exec(sql: string) {
      await pool.query(sql);
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        let broken = false;
        try {
          await client.query('BEGIN');
          const result = await fn(wrap(client));
          // A statement that failed inside, its error caught, turns COMMIT into a rollback.
          if ((await client.query('COMMIT')).command === 'ROLLBACK') throw new TransactionRolledBackError();
          return result;
        } catch (error) {
          broken = isDatabaseUnavailable(error);
          if (!broken) await client.query('ROLLBACK').catch(() => {});
          if (attempt < MAX_ATTEMPTS && RETRYABLE_STATES.has(sqlState(error) ?? '')) continue;
          throw error;
        } finally {
          // A broken connection is thrown away, never handed to the next request.
          client.release(broken);
        }
      }
    },
    async close() {
      await pool.end();
    },
  };
}
