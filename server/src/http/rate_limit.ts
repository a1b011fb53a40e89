import type { Queryable } from '../db/database.ts';
import { HttpError } from './errors.ts';

export interface Limit {
  /** Requests allowed per window. */
  max: number;
  windowSeconds: number;
}

function describe(seconds: number): string {
  if (seconds < 90) return `${seconds} seconds`;
  if (seconds < 5400) return `${Math.ceil(seconds / 60)} minutes`;
  return `${Math.ceil(seconds / 3600)} hours`;
}

export interface Hit {
  /** True when this hit went beyond the limit. */
  over: boolean;
  /** Seconds until the window ends. */
  retryAfter: number;
}

/**
 * Counts one hit for the bucket in the current fixed window. The counter lives in the database, so
 * it holds across all server processes; inside a transaction a refused request leaves no hit behind.
 */
export async function countHit(db: Queryable, bucket: string, limit: Limit): Promise<Hit> {
  const windowMs = limit.windowSeconds * 1000;
  const now = Date.now();
  const windowStart = Math.floor(now / windowMs) * windowMs;
  const rows = await db.query<{ hits: number }>(
    `INSERT INTO rate_limit_hits (bucket, window_start, hits, expires_at)
     VALUES ($1, $2, 1, $3)
     ON CONFLICT (bucket, window_start) DO UPDATE SET hits = rate_limit_hits.hits + 1
     RETURNING hits`,
    [bucket, new Date(windowStart), new Date(windowStart + windowMs)],
  );
  return {
    over: rows[0].hits > limit.max,
    retryAfter: Math.max(1, Math.ceil((windowStart + windowMs - now) / 1000)),
  };
}

export function tooMany(hit: Hit, message: string): HttpError {
  return new HttpError(429, `${message} Try again in ${describe(hit.retryAfter)}.`, {
    'retry-after': String(hit.retryAfter),
  });
}

/** Counts one hit and refuses with a 429 beyond the limit. */
export async function consumeLimit(
  db: Queryable,
  bucket: string,
  limit: Limit,
  message: string,
): Promise<void> {
  const hit = await countHit(db, bucket, limit);
  if (hit.over) throw tooMany(hit, message);
}

export async function deleteExpiredHits(db: Queryable): Promise<void> {
  await db.query('DELETE FROM rate_limit_hits WHERE expires_at < now()');
}
