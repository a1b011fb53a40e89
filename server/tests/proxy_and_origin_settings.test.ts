/*
 * Checks how readSettings turns environment text into allowed origins, proxy trust and a pool
 * size, and that a spawned server acts on the result. The tables call the parser directly with a
 * one-variable environment, pairing accepted values with their parsed form and refused ones with
 * the error text. The last suite follows the settings into a process: a bad value ends it with
 * exit code 1, and good ones show up in a preflight answer and in the request log.
 */
import { rm } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';
import { spawnServer } from './support/server_process.ts';
import { seededDataDir } from './support/test_server.ts';

/**
 * The environment holds just what a case passes, so variables set on the machine cannot change a
 * result.
 */
const read = (env: NodeJS.ProcessEnv) => readSettings(env, '/srv/brivane');

describe('CORS_ORIGINS', () => {
  // Unset and empty are different: unset gives the three app origins, an empty or blank value
  // gives none. Entries are trimmed and lower-cased, and the empty piece after a trailing comma is
  // dropped.
  it.each<[string, string | undefined, string[]]>([
    ['unset: the phone build', undefined, ['capacitor://localhost', 'https://localhost', 'http://localhost']],
    ['empty: none', '', []],
    ['blank: none', '  ', []],
    ['one origin', 'https://play.example.com', ['https://play.example.com']],
    [
      'a list with spaces and a port',
      ' https://a.example , http://b.example:8081 ',
      ['https://a.example', 'http://b.example:8081'],
    ],
    ['a trailing comma', 'capacitor://localhost,', ['capacitor://localhost']],
    ['upper case, as browsers never send it', 'HTTPS://Play.Example.com', ['https://play.example.com']],
  ])('reads %s', (_case, value, origins) => {
    expect(read({ CORS_ORIGINS: value }).corsOrigins).toEqual(origins);
  });

  it.each([
    ['a trailing slash', 'https://play.example.com/'],
    ['a path', 'https://play.example.com/app'],
    ['no scheme', 'play.example.com'],
    ['a wildcard', '*'],
    ['a bad one among good ones', 'capacitor://localhost,localhost'],
    ['a query', 'https://play.example.com?x=1'],
  ])('refuses %s, naming it', (_case, value) => {
    const bad = value.split(',').at(-1);
    expect(() => read({ CORS_ORIGINS: value })).toThrow(SettingsError);
    expect(() => read({ CORS_ORIGINS: value })).toThrow(`CORS_ORIGINS must list exact origins`);
    expect(() => read({ CORS_ORIGINS: value })).toThrow(`not "${bad}"`);
  });
});

describe('TRUST_PROXY', () => {
  // The result has three shapes: a boolean, a hop count or a list. "0" and "1" become numbers, not
  // booleans, and a single address still becomes a list of one.
  it.each<[string | undefined, boolean | number | string[]]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['FALSE', false],
    ['true', true],
    [' True ', true],
    ['0', 0],
    ['1', 1],
    ['255', 255],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
    ['loopback,uniquelocal,linklocal', ['loopback', 'uniquelocal', 'linklocal']],
    ['10.0.0.0/0', ['10.0.0.0/0']],
  ])('reads %j', (value, trust) => {
    expect(read({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // Several rows sit one step past a limit: 256 hops, 256 in an IPv4 address, a /33 for IPv4 and a
  // /129 for IPv6. One bad entry refuses the whole list, and a lone comma is refused rather than
  // read as unset.
  it.each([
    'yes',
    '-1',
    '256',
    '1.5',
    'localhost',
    '10.0.0.1,proxy.internal',
    '10.0.0.256',
    '10.0.0.0/33',
    '::1/129',
    '10.0.0.0/8/8',
    '10.0.0.0/',
    ',',
  ])('refuses %j, naming it', (value) => {
    expect(() => read({ TRUST_PROXY: value })).toThrow(SettingsError);
    expect(() => read({ TRUST_PROXY: value })).toThrow(
      /^TRUST_PROXY must be true, false, a number of proxy hops/,
    );
    // The message quotes the whole value, not just the entry at fault as CORS_ORIGINS does.
    expect(() => read({ TRUST_PROXY: value })).toThrow(`not "${value}"`);
  });
});

describe('DATABASE_POOL_SIZE', () => {
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['1', 1],
    [' 40 ', 40],
  ])('reads %j as %j (unset: the default)', (value, poolSize) => {
    expect(read({ DATABASE_POOL_SIZE: value }).poolSize).toBe(poolSize);
  });

  // 0 and 1001 lie just outside the accepted range of 1 to 1000.
  it.each(['0', '-3', '2.5', 'many', '1001'])('refuses %j, naming it', (value) => {
    expect(() => read({ DATABASE_POOL_SIZE: value })).toThrow(
      `DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "${value}"`,
    );
  });
});

describe('the server process', () => {
  it('refuses a TRUST_PROXY it cannot read, saying why', async () => {
    const dataDir = await seededDataDir();
    const { code, stderr } = await spawnServer({ DATA_DIR: dataDir, TRUST_PROXY: 'proxy.internal' }).exited;
    expect(code).toBe(1);
    expect(stderr).toContain('Cannot start: TRUST_PROXY must be');
    await rm(dataDir, { recursive: true, force: true });
  });

  it('lets the phone build in by default and takes the client address from a trusted proxy', async () => {
    const dataDir = await seededDataDir();
    // The test's own requests arrive over loopback, so trusting that range makes the server
    // believe their x-forwarded-for header.
    const server = spawnServer({ DATA_DIR: dataDir, TRUST_PROXY: 'loopback', LOG_LEVEL: 'info' });
    let logged = '';
    // Attached before ready is awaited, so early output is kept. Chunks can split a line anywhere,
    // so they are joined and searched after the server has exited.
    server.child.stdout!.on('data', (chunk) => {
      logged += chunk;
    });
    const url = await server.ready;
    const preflight = await fetch(`${url}/api/auth/guest/`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const health = await fetch(`${url}/api/health/`, { headers: { 'x-forwarded-for': '203.0.113.7' } });
    expect(health.status).toBe(200);
    server.child.kill('SIGTERM');
    expect((await server.exited).code).toBe(0);
    // The request log names the address the rate limits count by.
    expect(logged).toContain('"remoteAddress":"203.0.113.7"');
    await rm(dataDir, { recursive: true, force: true });
  });
});
