import { type PGlite, protocol, types } from '@electric-sql/pglite';

/** What one call into the database answered, read straight off PostgreSQL's wire messages. */
export interface WireAnswer {
  /** The rows of the last statement, each column parsed as PGlite's own query parses it. */
  rows: Record<string, unknown>[];
  /** Every statement's command tag, in order. */
  tags: string[];
  /** The transaction status of the last ReadyForQuery: idle, in a transaction, or in a failed one. */
  status: string;
  /** The parameter types of a described statement. */
  paramTypes: number[];
  /** The first error answered. */
  error?: InstanceType<typeof protocol.messages.DatabaseError>;
}

// The error fields PostgreSQL sends, by their one-letter codes, as pg-protocol names them.
const ERROR_FIELDS: Record<string, string> = {
  S: 'severity',
  C: 'code',
  D: 'detail',
  H: 'hint',
  P: 'position',
  p: 'internalPosition',
  q: 'internalQuery',
  W: 'where',
  s: 'schema',
  t: 'table',
  c: 'column',
  d: 'dataType',
  n: 'constraint',
  F: 'file',
  L: 'line',
  R: 'routine',
};

const text = new TextDecoder();
const utf8 = new TextEncoder();

export function joined(messages: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(messages.reduce((length, message) => length + message.length, 0));
  let offset = 0;
  for (const message of messages) {
    out.set(message, offset);
    offset += message.length;
  }
  return out;
}

// Describe, Execute and Sync of the unnamed portal: the same bytes after every Bind.
const RUN = joined([
  protocol.serialize.describe({ type: 'P' }),
  protocol.serialize.execute({}),
  protocol.serialize.sync(),
]);

/**
 * Bind (text parameters, text results), then Describe, Execute and Sync, written straight into one
 * buffer: pg-protocol's writer built each statement's Bind in a good tenth of the server's time.
 */
export function boundRun(statement: string, values: ReadonlyArray<string | null>): Uint8Array {
  const name = utf8.encode(statement);
  const encoded = values.map((value) => (value === null ? null : utf8.encode(value)));
  // Length, empty portal, statement, no format codes, the values, no result format codes.
  const size =
    4 + 1 + name.length + 1 + 2 + 2 + encoded.reduce((sum, value) => sum + 4 + (value?.length ?? 0), 0) + 2;
  const out = new Uint8Array(1 + size + RUN.length);
  const view = new DataView(out.buffer);
  out[0] = 0x42;
  view.setInt32(1, size);
  let at = 6;
  out.set(name, at);
  at += name.length + 1;
  view.setInt16(at + 2, encoded.length);
  at += 4;
  for (const value of encoded) {
    view.setInt32(at, value === null ? -1 : value.length);
    at += 4;
    if (value !== null) {
      out.set(value, at);
      at += value.length;
    }
  }
  out.set(RUN, at + 2);
  return out;
}

/**
 * Calls into the database, collecting the answer's bytes as they come and decoding only the messages
 * the queries need. PGlite's own call copies every answer twice and builds an object per message
 * before any row is read, a good part of a short statement's time.
 */
export function wireCalls(db: PGlite) {
  let buffer = new Uint8Array(64 * 1024);
  let length = 0;
  const collect = (chunk: Uint8Array) => {
    if (length + chunk.length > buffer.length) {
      const grown = new Uint8Array(Math.max(buffer.length * 2, length + chunk.length));
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(chunk, length);
    length += chunk.length;
  };

  function decode(bytes: Uint8Array, end: number): WireAnswer {
    const view = new DataView(bytes.buffer, bytes.byteOffset, end);
    const answer: WireAnswer = { rows: [], tags: [], status: 'I', paramTypes: [] };
    let fields: Array<{ name: string; type: number }> = [];
    let rows: Record<string, unknown>[] = [];
    let at = 0;
    const cstring = () => {
      const stop = bytes.indexOf(0, at);
      const value = text.decode(bytes.subarray(at, stop));
      at = stop + 1;
      return value;
    };
    while (at < end) {
      const kind = bytes[at];
      const size = view.getInt32(at + 1);
      const next = at + 1 + size;
      at += 5;
      switch (kind) {
        case 0x54: {
          // T: row description
          const count = view.getInt16(at);
          at += 2;
          fields = [];
          for (let i = 0; i < count; i++) {
            const name = cstring();
            fields.push({ name, type: view.getInt32(at + 6) });
            at += 18;
          }
          rows = [];
          break;
        }
        case 0x44: {
          // D: data row
          const count = view.getInt16(at);
          at += 2;
          const row: Record<string, unknown> = {};
          for (let i = 0; i < count; i++) {
            const size = view.getInt32(at);
            at += 4;
            const value = size < 0 ? null : text.decode(bytes.subarray(at, at + size));
            if (size > 0) at += size;
            row[fields[i].name] = types.parseType(value, fields[i].type, db.parsers);
          }
          rows.push(row);
          break;
        }
        case 0x43:
          // C: command complete; the rows so far were this statement's
          answer.tags.push(cstring());
          answer.rows = rows;
          rows = [];
          break;
        case 0x5a:
          // Z: ready for query
          answer.status = String.fromCharCode(bytes[at]);
          break;
        case 0x74: {
          // t: parameter description
          const count = view.getInt16(at);
          for (let i = 0; i < count; i++) answer.paramTypes.push(view.getInt32(at + 2 + 4 * i));
          break;
        }
        case 0x45:
          // E: error
          if (!answer.error) {
            const found: Record<string, string> = {};
            while (bytes[at] !== 0) {
              const code = String.fromCharCode(bytes[at++]);
              found[code] = cstring();
            }
            const error = new protocol.messages.DatabaseError(found.M ?? '', size, 'error');
            for (const [code, name] of Object.entries(ERROR_FIELDS)) {
              if (code in found) (error as unknown as Record<string, string>)[name] = found[code];
            }
            answer.error = error;
          }
          break;
      }
      at = next;
    }
    return answer;
  }

  return async (message: Uint8Array): Promise<WireAnswer> => {
    length = 0;
    await db.execProtocolRawStream(message, { syncToFs: false, onRawData: collect });
    return decode(buffer, length);
  };
}
