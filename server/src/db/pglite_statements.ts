import { type PGlite, parse, protocol } from '@electric-sql/pglite';
import { type Database, type Queryable, TransactionRolledBackError } from './database.ts';

interface Statement {
  name: string;
  /** The type of each parameter, as PostgreSQL worked it out when it parsed the statement. */
  paramTypes: number[];
}

function joined(messages: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(messages.reduce((length, message) => length + message.length, 0));
  let offset = 0;
  for (const message of messages) {
    out.set(message, offset);
    offset += message.length;
  }
  return out;
}

/**
 * Runs each statement prepared once, by name, then only bound and run, all its messages in one call.
 * PGlite's own query parses, plans and describes the statement on every run, in six calls into the
 * database: for our statements that is most of their time. Parameters are written, and rows read,
 * exactly as PGlite's query does. The SQL texts are the code's own constants, so the names stay few.
 */
export function preparedStatements(db: PGlite): Queryable & { transaction: Database['transaction'] } {
  const { serialize } = protocol;
  const statements = new Map<string, Statement>();

  async function prepare(sql: string): Promise<Statement> {
    const name = `s${statements.size + 1}`;
    const described = await db.execProtocol(
      joined([
        serialize.parse({ name, text: sql }),
        serialize.describe({ type: 'S', name }),
        serialize.sync(),
      ]),
      { syncToFs: false },
    );
    const statement = { name, paramTypes: parse.parseDescribeStatementResults(described.messages) };
    statements.set(sql, statement);
    return statement;
  }

  const query = async <Row extends object>(sql: string, params: readonly unknown[] = []): Promise<Row[]> => {
    const statement = statements.get(sql) ?? (await prepare(sql));
    const values = params.map((value, i) => {
      if (value === null || value === undefined) return null;
      const serializer = db.serializers[statement.paramTypes[i]];
      return serializer ? serializer(value) : String(value);
    });
    // A failing statement throws once Sync has run, so the session is ready for the next one.
    const result = await db.execProtocol(
      joined([
        serialize.bind({ statement: statement.name, values }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      ]),
      { syncToFs: false },
    );
    return parse.parseResults(result.messages, db.parsers)[0].rows as Row[];
  };

  /** One call for a statement without parameters; answers its command tags (COMMIT, ROLLBACK...). */
  const simple = async (sql: string): Promise<string[]> => {
    const { messages } = await db.execProtocol(serialize.query(sql), { syncToFs: false });
    return messages.flatMap((message) =>
      message instanceof protocol.messages.CommandCompleteMessage ? [message.text] : [],
    );
  };

  return {
    query,
    exec: async (sql) => {
      await simple(sql);
    },
    // BEGIN and COMMIT in one call each; the caller runs one piece of work at a time.
    async transaction(fn) {
      await simple('BEGIN');
      let result: Awaited<ReturnType<typeof fn>>;
      try {
        result = await fn({ query, exec: async (sql) => void (await simple(sql)) });
      } catch (error) {
        await simple('ROLLBACK');
        throw error;
      }
      // A statement that failed inside, its error caught, turns COMMIT into a rollback.
      if ((await simple('COMMIT')).includes('ROLLBACK')) throw new TransactionRolledBackError();
      return result;
    },
  };
}
