import { createSecretKey } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

const ALGORITHM = 'HS256';
const AUDIENCE = 'brivane-api';
const VERIFIED_MEMO_SIZE = 10_000;

export interface IssueOptions {
  /** Unix seconds; default now. The same player, time and id always sign to the same token. */
  issuedAt?: number;
  /** The token's own id (jti). */
  id?: string;
}

export interface AccessTokens {
  issue(playerId: number, options?: IssueOptions): Promise<string>;
  /**
   * The player id of a genuine access token, else undefined. A token expired less than
   * expiredGraceSeconds ago still counts (default: none).
   */
  verify(token: string, expiredGraceSeconds?: number): Promise<number | undefined>;
  /** The player id of a token this process already found genuine and that has not expired, else undefined. */
  remembered(token: string): number | undefined;
}

export function accessTokens(secret: string, lifetimeSeconds: number): AccessTokens {
  const key = createSecretKey(Buffer.from(secret, 'utf8'));
  // Checking a signature costs about a millisecond; a token once found genuine stays genuine until
  // it expires, so each process remembers the tokens it has already checked.
  const verified = new Map<string, { playerId: number; expiresAt: number }>();
  const unexpired = (known: { expiresAt: number }, expiredGraceSeconds: number) =>
    known.expiresAt + expiredGraceSeconds > Math.floor(Date.now() / 1000);
  return {
    issue(playerId, options = {}) {
      const issuedAt = options.issuedAt ?? Math.floor(Date.now() / 1000);
      const jwt = new SignJWT({ typ: 'access' })
        .setProtectedHeader({ alg: ALGORITHM })
        .setSubject(String(playerId))
        .setAudience(AUDIENCE)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + lifetimeSeconds);
      if (options.id !== undefined) jwt.setJti(options.id);
      return jwt.sign(key);
    },
    remembered(token) {
      const known = verified.get(token);
      return known && unexpired(known, 0) ? known.playerId : undefined;
    },
    async verify(token, expiredGraceSeconds = 0) {
      const known = verified.get(token);
      if (known) return unexpired(known, expiredGraceSeconds) ? known.playerId : undefined;
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: [ALGORITHM],
          audience: AUDIENCE,
          clockTolerance: expiredGraceSeconds,
        });
        const id = Number(payload.sub);
        if (payload.typ !== 'access' || !Number.isSafeInteger(id) || id <= 0 || payload.exp === undefined) {
          return undefined;
        }
        if (verified.size >= VERIFIED_MEMO_SIZE) verified.delete(verified.keys().next().value!);
        verified.set(token, { playerId: id, expiresAt: payload.exp });
        return id;
      } catch (error) {
        if (error instanceof errors.JOSEError) return undefined;
        throw error;
      }
    },
  };
}
