import { type PGlite, protocol } from '@electric-sql/pglite';
import type { Queryable } from './database.ts';
import { boundRun, joined, type WireAnswer, wireCalls } from './pglite_wire.ts';

interface Statement {
  name: string;
  /** The type of each parameter, as PostgreSQL worked it out when it parsed the statement. */
  paramTypes: number[];
}

/** The database's one session, statement by statement. */
export interface PgliteSession extends Queryable {
  /** Runs statements without parameters; answers their command tags (COMMIT, ROLLBACK...). */
  simple(sql: string): Promise<string[]>;
  /** Statements without parameters sent in front of the next statement, in the same call. */
  before(sql: string): void;
  /** Whether the open transaction has failed: a statement in it raised an error. */
  readonly failed: boolean;
}

/**
 * Runs each statement prepared once, by name, then only bound and run, all its messages in one call.
 * PGlite's own query parses, plans and describes the statement on every run, in six calls into the
 * database: for our statements that is most of their time. Parameters are written, and rows read,
 * exactly as PGlite's query does. The SQL texts are the code's own constants, so the names stay few.
 */
export function preparedStatements(db: PGlite): PgliteSession {
  const { serialize } = protocol;
  const statements = new Map<string, Statement>();
  const send = wireCalls(db);
  let pending = '';
  // The transaction status of the last answer: idle, in a transaction, or in a failed one.
  let status = 'I';

  /** One call into the database, with what waits to go in front; throws the first error it answered. */
  async function call(message: Uint8Array): Promise<WireAnswer> {
    const whole = pending === '' ? message : joined([serialize.query(pending), message]);
    pending = '';
    const answer = await send(whole);
    status = answer.status;
    if (answer.error) throw answer.error;
    return answer;
  }

  async function prepare(sql: string): Promise<Statement> {
    const name = `s${statements.size + 1}`;
    const described = await call(
      joined([
        serialize.parse({ name, text: sql }),
        serialize.describe({ type: 'S', name }),
        serialize.sync(),
      ]),
    );
    const statement = { name, paramTypes: described.paramTypes };
    statements.set(sql, statement);
    return statement;
  }

  const query = async <Row extends object>(sql: string, params: readonly unknown[] = []): Promise<Row[]> => {
    const statement = statements.get(sql) ?? (await prepare(sql));
    const values = params.map((value, i): string | null => {
      if (value === null || value === undefined) return null;
      const serializer = db.serializers[statement.paramTypes[i]];
      return serializer ? serializer(value) : String(value);
    });
    // A failing statement throws once Sync has run, so the session is ready for the next one.
    const answer = await call(boundRun(statement.name, values));
    // Statements sent in front answer first: the rows are the last statement's.
    return answer.rows as Row[];
  };

  const simple = async (sql: string): Promise<string[]> => (await call(serialize.query(sql))).tags;

  return {
    query,
    simple,
    exec: async (sql) => {
      await simple(sql);
    },
    before(sql) {
      pending = pending === '' ? sql : `${pending}; ${sql}`;
    },
    get failed() {
      return status === 'E';
    },
  };
}
