import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import type { AccessTokens } from './access_tokens.ts';

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface SessionSettings {
  refreshLifetimeSeconds: number;
  /** A spent refresh token still works this long after its rotation (parallel refreshes). */
  refreshGraceSeconds: number;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

type RefreshOutcome = { pair: TokenPair } | { failure: string };

/** Token pairs: short-lived access JWTs and rotating refresh tokens grouped in families. */
export class Sessions {
  constructor(
    private readonly db: Database,
    private readonly access: AccessTokens,
    private readonly settings: SessionSettings,
  ) {}

  /** A new family: one sign-in. */
  async start(tx: Queryable, playerId: number): Promise<TokenPair> {
    const familyId = randomUUID();
    await tx.query('INSERT INTO refresh_families (id, player_id) VALUES ($1, $2)', [familyId, playerId]);
    return this.issue(tx, familyId, playerId);
  }

  /** Ends every session of the player, for example when a guest becomes a registered account. */
  async revokeAll(tx: Queryable, playerId: number): Promise<void> {
    await tx.query(
      'UPDATE refresh_families SET revoked_at = $2 WHERE player_id = $1 AND revoked_at IS NULL',
      [playerId, new Date()],
    );
  }

  /** Forgets refresh tokens past their expiry; they can never be used or reused again. */
  async deleteExpired(): Promise<void> {
    await this.db.query('DELETE FROM refresh_tokens WHERE expires_at < $1', [new Date()]);
  }

  async refresh(token: string): Promise<TokenPair> {
    const outcome = await this.db.transaction((tx) => this.rotate(tx, hashOf(token)));
    if ('failure' in outcome) throw new HttpError(401, outcome.failure);
    return outcome.pair;
  }

  private async rotate(tx: Queryable, tokenHash: string): Promise<RefreshOutcome> {
    const found = await tx.query<{ family_id: string }>(
      'SELECT family_id FROM refresh_tokens WHERE token_hash = $1',
      [tokenHash],
    );
    if (found.length === 0) return { failure: 'Invalid refresh token' };
    // One refresh at a time per family, so a reuse and a rotation cannot both win.
    const [family] = await tx.query<{ player_id: number; revoked_at: Date | null }>(
      'SELECT player_id, revoked_at FROM refresh_families WHERE id = $1 FOR UPDATE',
      [found[0].family_id],
    );
    if (family.revoked_at !== null) return { failure: 'This session has ended; sign in again' };
    const [row] = await tx.query<{ expires_at: Date; spent_at: Date | null }>(
      'SELECT expires_at, spent_at FROM refresh_tokens WHERE token_hash = $1',
      [tokenHash],
    );
    const now = Date.now();
    if (row.expires_at.getTime() <= now) return { failure: 'Refresh token expired' };
    const familyId = found[0].family_id;
    if (row.spent_at === null) {
      await tx.query('UPDATE refresh_tokens SET spent_at = $2 WHERE token_hash = $1', [
        tokenHash,
        new Date(now),
      ]);
    } else if (now - row.spent_at.getTime() > this.settings.refreshGraceSeconds * 1000) {
      // A spent token seen again after the grace window: it was stolen or replayed.
      await tx.query('UPDATE refresh_families SET revoked_at = $2 WHERE id = $1', [familyId, new Date(now)]);
      return { failure: 'Refresh token reused; this session has ended' };
    }
    return { pair: await this.issue(tx, familyId, family.player_id) };
  }

  private async issue(tx: Queryable, familyId: string, playerId: number): Promise<TokenPair> {
    const refresh = randomBytes(32).toString('base64url');
    const expiresAt = new Date(Date.now() + this.settings.refreshLifetimeSeconds * 1000);
    await tx.query('INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES ($1, $2, $3)', [
      hashOf(refresh),
      familyId,
      expiresAt,
    ]);
    return { access: await this.access.issue(playerId), refresh };
  }
}
