/** What every query site sees: the same SQL runs on PostgreSQL and on the embedded PGlite. */
export interface Queryable {
  /** One statement with positional parameters ($1, $2, ...); never build SQL from input. */
  query<Row extends object = Record<string, unknown>>(
    sql: string,
    params?: readonly unknown[],
  ): Promise<Row[]>;
  /** Several statements without parameters, for migrations only. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'postgres' | 'pglite';
  /** Runs fn inside BEGIN/COMMIT; rolls back and rethrows when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The SQLSTATE code of a database error, when it carries one. */
export function sqlState(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

export const UNIQUE_VIOLATION = '23505';

/** COMMIT rolled back: a statement of the transaction had failed, and its error was caught. */
export class TransactionRolledBackError extends Error {
  constructor() {
    super('The transaction was rolled back: one of its statements had failed');
  }
}
