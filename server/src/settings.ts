/*
 * Turns environment variables into one checked Settings object, so a bad value stops the start
 * with a message instead of surfacing later. Small parsers each handle one kind of value: they
 * trim it, fall back when it is absent, and throw SettingsError when it does not fit.
 * `readSettings` calls them all and finally applies the one rule that ties two settings together.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { type TournamentSettings, tournamentSettings } from './tournament/settings.ts';

/** The process settings, read from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  workers: number;
  databaseWaitSeconds: number;
  staticDir: string;
  logLevel: string;
  corsOrigins: string[];
  trustProxy: boolean | number | string[];
  tournament: TournamentSettings;
}

/**
 * Its message is written for whoever sets the environment; the separate class lets a caller tell a
 * refused setting from an unexpected error.
 */
export class SettingsError extends Error {}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/**
 * Reads a decimal integer between `min` and `max`, both included. An unset or blank variable gives
 * `fallback`, which is not range-checked.
 */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // The digit test is needed because Number() also accepts forms such as "1e3", "0x10" and "1.5";
  // it refuses signs too, so "-1" fails whatever `min` is.
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

// Where the phone build runs: iOS, then Android over https and http.
const PHONE_ORIGINS = 'capacitor://localhost,https://localhost,http://localhost';
// scheme://host[:port], nothing after it: browsers send exactly this as Origin.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/i;
/**
 * Names that stand for whole address ranges; they are matched exactly, so in lower case only.
 */
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const MAX_PROXY_HOPS = 255;

const commaList = (raw: string) =>
  raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function corsOrigins(env: NodeJS.ProcessEnv): string[] {
  // The phone origins apply just when the variable is unset. Set but blank, it gives an empty
  // list, which allows no other origin.
  const origins = commaList(env.CORS_ORIGINS ?? PHONE_ORIGINS);
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) {
      throw new SettingsError(
        `CORS_ORIGINS must list exact origins such as "https://app.example.com" (no path, no "/" at the end), not "${origin}".`,
      );
    }
  }
  // Browsers send the scheme and the host in lower case.
  return origins.map((origin) => origin.toLowerCase());
}

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

/**
 * Tries the forms in order: blank or false, true, a hop count, then a list. The result keeps its
 * type, because the server treats a number as hops and an array as addresses.
 */
function trustProxy(env: NodeJS.ProcessEnv): boolean | number | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  const lower = raw.toLowerCase();
  if (raw === '' || lower === 'false') return false;
  if (lower === 'true') return true;
  if (/^\d+$/.test(raw) && Number(raw) <= MAX_PROXY_HOPS) return Number(raw);
  const proxies = commaList(raw);
  // A bare number over the hop limit, such as "300", is kept out of the list form and ends in the
  // error below. One bad entry refuses the whole list.
  if (!/^\d+$/.test(raw) && proxies.length > 0 && proxies.every(isProxyAddress)) return proxies;
  throw new SettingsError(
    `TRUST_PROXY must be true, false, a number of proxy hops from 0 to ${MAX_PROXY_HOPS}, or a comma-separated ` +
      `list of proxy addresses or subnets (e.g. "10.0.0.1,192.168.0.0/16", or loopback, linklocal, uniquelocal), not "${raw}".`,
  );
}

/**
 * In seconds, like the settings it bounds: 30 * DAY is 2,592,000, the longest sign-up, round or
 * rest accepted.
 */
const DAY = 86_400;

/** Short sign-ups and rounds let a whole tournament run while someone watches. */
function tournament(env: NodeJS.ProcessEnv): TournamentSettings {
  const defaults = tournamentSettings();
  const setting = (name: string, fallback: number, min: number, max: number) =>
    wholeNumber(env, `TOURNAMENT_${name}`, fallback, min, max);
  try {
    return tournamentSettings({
      signupSeconds: setting('SIGNUP_SECONDS', defaults.signupSeconds, 1, 30 * DAY),
      roundSeconds: setting('ROUND_SECONDS', defaults.roundSeconds, 1, 30 * DAY),
      bracketSize: setting('BRACKET_SIZE', defaults.bracketSize, 2, 1024),
      minEntrants: setting('MIN_ENTRANTS', defaults.minEntrants, 2, 1024),
      restSeconds: setting('REST_SECONDS', defaults.restSeconds, 0, 30 * DAY),
    });
  } catch (error) {
    // Translates only the RangeError of `tournamentSettings`. A SettingsError from `wholeNumber`
    // is not a RangeError, so it passes through with its own message.
    if (error instanceof RangeError) throw new SettingsError(`Tournament settings: ${error.message}.`);
    throw error;
  }
}

/**
 * Blank counts as absent, which matters for DATABASE_URL: the server opens the embedded database
 * when it is undefined. Any other value is returned untrimmed.
 */
const present = (value: string | undefined) =>
  value === undefined || value.trim() === '' ? undefined : value;

/** Relative folders count from the repository root, wherever the process was started. */
export function readSettings(env: NodeJS.ProcessEnv, repoRoot: string): Settings {
  // `||` rather than `??`, so a blank variable also falls back. Case is not folded: "INFO" is
  // refused.
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.has(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}, not "${logLevel}".`);
  }
  const settings: Settings = {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: resolve(repoRoot, env.DATA_DIR?.trim() || 'data'),
    databaseUrl: present(env.DATABASE_URL),
    jwtSecret: present(env.JWT_SECRET),
    workers: wholeNumber(env, 'WORKERS', 1, 1, 256),
    databaseWaitSeconds: wholeNumber(env, 'DATABASE_WAIT_SECONDS', 60, 0, 86_400),
    staticDir: resolve(repoRoot, env.STATIC_DIR?.trim() || 'app/dist'),
    logLevel,
    corsOrigins: corsOrigins(env),
    trustProxy: trustProxy(env),
    tournament: tournament(env),
  };
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new SettingsError(
      `WORKERS=${settings.workers} needs PostgreSQL: the embedded database can be opened by one process only. ` +
        'Set DATABASE_URL, or run with WORKERS=1.',
    );
  }
  return settings;
}
