import { errors, jwtVerify, SignJWT } from 'jose';

const ALGORITHM = 'HS256';
const AUDIENCE = 'brivane-api';

export interface AccessTokens {
  issue(playerId: number): Promise<string>;
  /** The player id of a valid, unexpired access token, else undefined. */
  verify(token: string): Promise<number | undefined>;
}

export function accessTokens(secret: string, lifetimeSeconds: number): AccessTokens {
  const key = new TextEncoder().encode(secret);
  return {
    issue(playerId) {
      return new SignJWT({ typ: 'access' })
        .setProtectedHeader({ alg: ALGORITHM })
        .setSubject(String(playerId))
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeSeconds)
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: [ALGORITHM], audience: AUDIENCE });
        const id = Number(payload.sub);
        return payload.typ === 'access' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
      } catch (error) {
        if (error instanceof errors.JOSEError) return undefined;
        throw error;
      }
    },
  };
}
