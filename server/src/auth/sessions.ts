import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import type { AccessTokens } from './access_tokens.ts';

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface SessionSettings {
  refreshLifetimeSeconds: number;
  /**
   * A spent refresh token still works this long after its rotation (parallel refreshes), and
   * answers the same successor pair each time.
   */
  refreshGraceSeconds: number;
  /** Derives each refresh token's successor; a server secret. */
  successorKey: string;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const accessIdOf = (refresh: string) =>
  createHash('sha256').update(`access\n${refresh}`).digest('base64url').slice(0, 22);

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
    return this.issue(tx, familyId, playerId, randomBytes(32).toString('base64url'), Date.now());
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
    const outcome = await this.db.transaction((tx) => this.rotate(tx, token));
    if ('failure' in outcome) throw new HttpError(401, outcome.failure);
    return outcome.pair;
  }

  // Only the holder of the token and the server can compute its successor, and it is the same on
  // every try: parallel refreshes of one token get one pair, never a branch of the session each.
  private successorOf(token: string): string {
    return createHmac('sha256', this.settings.successorKey).update(`refresh\n${token}`).digest('base64url');
  }

  private async rotate(tx: Queryable, token: string): Promise<RefreshOutcome> {
    const tokenHash = hashOf(token);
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
    const successor = this.successorOf(token);
    if (row.spent_at === null) {
      await tx.query('UPDATE refresh_tokens SET spent_at = $2 WHERE token_hash = $1', [
        tokenHash,
        new Date(now),
      ]);
      return { pair: await this.issue(tx, familyId, family.player_id, successor, now) };
    }
    if (now - row.spent_at.getTime() > this.settings.refreshGraceSeconds * 1000) {
      // A spent token seen again after the grace window: it was stolen or replayed.
      await tx.query('UPDATE refresh_families SET revoked_at = $2 WHERE id = $1', [familyId, new Date(now)]);
      return { failure: 'Refresh token reused; this session has ended' };
    }
    // Inside the grace window: the pair the rotation gave, signed again exactly as it was then.
    const issued = await tx.query('SELECT 1 FROM refresh_tokens WHERE token_hash = $1 AND family_id = $2', [
      hashOf(successor),
      familyId,
    ]);
    if (issued.length === 0) return { failure: 'Invalid refresh token' };
    return { pair: await this.pairOf(family.player_id, successor, row.spent_at.getTime()) };
  }

  /** Stores the refresh token with a full lifetime from now on: an active player never ages out. */
  private async issue(
    tx: Queryable,
    familyId: string,
    playerId: number,
    refresh: string,
    nowMs: number,
  ): Promise<TokenPair> {
    const expiresAt = new Date(nowMs + this.settings.refreshLifetimeSeconds * 1000);
    await tx.query('INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES ($1, $2, $3)', [
      hashOf(refresh),
      familyId,
      expiresAt,
    ]);
    return this.pairOf(playerId, refresh, nowMs);
  }

  private async pairOf(playerId: number, refresh: string, issuedAtMs: number): Promise<TokenPair> {
    const access = await this.access.issue(playerId, {
      issuedAt: Math.floor(issuedAtMs / 1000),
      id: accessIdOf(refresh),
    });
    return { access, refresh };
  }
}
