import { sqlState } from './database.ts';

// The database went away or cannot take us now: shutdown or crash of the server, a terminated
// backend, "starting up", too many connections, and the connection-exception class.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);
// What node-postgres throws for a connection that broke or never came, without any code.
const CONNECTION_MESSAGES =
  /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed|Connection ended/i;

/** True for a failure of the connection to the database, as opposed to a fault of the query. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const state = sqlState(error);
  if (state !== undefined && (UNAVAILABLE_STATES.has(state) || state.startsWith('08'))) return true;
  if (state !== undefined && SOCKET_CODES.has(state)) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return error instanceof Error && CONNECTION_MESSAGES.test(error.message);
}

/** A start that waited for the database as long as it may. */
export class DatabaseUnavailableError extends Error {}

function describeFailure(error: unknown): string {
  if (error instanceof AggregateError) return error.errors.map(describeFailure).join('; ');
  return error instanceof Error ? error.message || String(sqlState(error) ?? error.name) : String(error);
}

export function gaveUpWaiting(waitSeconds: number, error: unknown): DatabaseUnavailableError {
  return new DatabaseUnavailableError(
    `the database did not answer for ${waitSeconds} s (${describeFailure(error)}). ` +
      'Check DATABASE_URL and that PostgreSQL runs, or raise DATABASE_WAIT_SECONDS.',
  );
}
