import { createHash } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { consumeLimit, countHit, tooMany } from '../http/rate_limit.ts';
import type { Limits } from '../limits.ts';

const TOO_MANY = 'Too many attempts.';
// How long an address that signed in to an account still counts as the owner's own.
const KNOWN_ADDRESS_SECONDS = 90 * 24 * 3600;

// Kept for months, so the e-mail and the address are not stored as they stand.
const knownBucket = (email: string, ip: string) =>
  `login-known:${createHash('sha256').update(`${email.toLowerCase()}\n${ip}`).digest('hex')}`;

async function isKnownAddress(db: Queryable, email: string, ip: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM rate_limit_hits WHERE bucket = $1 AND expires_at > $2', [
    knownBucket(email, ip),
    new Date(),
  ]);
  return rows.length > 0;
}

/**
 * Wrong passwords are limited per address and per e-mail and address together, so guessing from
 * one place soon stops without locking the owner out from theirs. The much higher ceiling per
 * e-mail alone slows guessing from many places; past it, only addresses that signed in to the
 * account before are still let through.
 */
export async function checkLoginLimits(db: Queryable, limits: Limits, email: string, ip: string) {
  const account = email.toLowerCase();
  await consumeLimit(db, `login-ip:${ip}`, limits.loginPerIp, TOO_MANY);
  await consumeLimit(db, `login-pair:${account}:${ip}`, limits.loginPerEmailAndIp, TOO_MANY);
  const perEmail = await countHit(db, `login-email:${account}`, limits.loginPerEmail);
  if (perEmail.over && !(await isKnownAddress(db, account, ip))) throw tooMany(perEmail, TOO_MANY);
}

/** Called after a correct password: the address becomes one of the account's own. */
export async function rememberSignInAddress(db: Queryable, email: string, ip: string): Promise<void> {
  const now = Date.now();
  await db.query(
    `INSERT INTO rate_limit_hits (bucket, window_start, hits, expires_at) VALUES ($1, $2, 1, $3)
     ON CONFLICT (bucket, window_start) DO UPDATE SET hits = rate_limit_hits.hits + 1, expires_at = EXCLUDED.expires_at`,
    [knownBucket(email, ip), new Date(0), new Date(now + KNOWN_ADDRESS_SECONDS * 1000)],
  );
}
