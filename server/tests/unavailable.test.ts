/*
 * Feeds `isDatabaseUnavailable` errors as the database, the network and the program itself raise
 * them. Only a lost or unreachable database may count as unavailable; a failed query, a wrong
 * password or a bug must not.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../src/db/unavailable.ts';

/**
 * Puts the code on the error as a property, where PostgreSQL drivers and Node carry it. Rows that
 * keep the plain message `failed` can be told by their code alone.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('telling a lost database from a failed query', () => {
  it.each([
    ['a terminated backend', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['a database shutting down', withCode('57P02'), true],
    ['a database starting up', withCode('57P03', 'the database system is starting up'), true],
    ['too many connections', withCode('53300'), true],
    ['a connection exception', withCode('08006'), true],
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['a reset connection', withCode('ECONNRESET'), true],
    [
      'refused on every address',
      new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]),
      true,
    ],
    ['a connection that ended mid-query', new Error('Connection terminated unexpectedly'), true],
    ['no connection within the timeout', new Error('timeout exceeded when trying to connect'), true],
    ['a unique violation', withCode('23505', 'duplicate key'), false],
    ['a check violation', withCode('23514'), false],
    ['a syntax error', withCode('42601'), false],
    ['a wrong password', withCode('28P01'), false],
    ['a fault of our own', new TypeError('x is undefined'), false],
    ['not an error at all', 'ECONNREFUSED', false],
  ])('%s', (_case, error, unavailable) => {
    // Some rows have no code of their own: the aggregate must be judged by the errors it holds,
    // the two plain connection errors by their message.
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});
