import { resolve } from 'node:path';

/** The process settings, read from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  workers: number;
  staticDir: string;
  logLevel: string;
}

export class SettingsError extends Error {}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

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
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

const present = (value: string | undefined) =>
  value === undefined || value.trim() === '' ? undefined : value;

/** Relative folders count from the repository root, wherever the process was started. */
export function readSettings(env: NodeJS.ProcessEnv, repoRoot: string): Settings {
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
    staticDir: resolve(repoRoot, env.STATIC_DIR?.trim() || 'app/dist'),
    logLevel,
  };
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new SettingsError(
      `WORKERS=${settings.workers} needs PostgreSQL: the embedded database can be opened by one process only. ` +
        'Set DATABASE_URL, or run with WORKERS=1.',
    );
  }
  return settings;
}
