/*
 * Creates accounts and signs players in, as a guest, by registering, or with an e-mail and
 * password. Every path ends with one players row, for which a session is started and which is
 * turned into the user answer. Where a row is written, that happens in the same transaction as the
 * start of the session, so a player is not stored without the tokens to reach it. The scrypt work
 * is done before a transaction opens.
 */
import { STARTING_BALANCES, type UserAnswer } from 'brivane-rules';
import { type Database, sqlState, UNIQUE_VIOLATION } from '../db/database.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { PLAYER_COLUMNS, type PlayerRow, userObject } from '../players/players.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import type { Sessions, TokenPair } from './sessions.ts';

export interface SignIn {
  tokens: TokenPair;
  user: UserAnswer;
}

export interface Registration {
  email: string;
  name: string;
  password: string;
}

/**
 * The order counts, because the values are bound by position: $1 to $3 for a guest, $4 to $6 after
 * the three account details on registration.
 */
const STARTING = [STARTING_BALANCES.coins, STARTING_BALANCES.gems, STARTING_BALANCES.lives];

export async function createGuest(db: Database, sessions: Sessions, now: Date): Promise<SignIn> {
  return db.transaction(async (tx) => {
    const [row] = await tx.query<PlayerRow>(
      `INSERT INTO players (is_guest, coins, gems, lives) VALUES (true, $1, $2, $3) RETURNING ${PLAYER_COLUMNS}`,
      STARTING,
    );
    return { tokens: await sessions.start(tx, row.id), user: userObject(row, now) };
  });
}

/**
 * A guest who registers keeps everything: the guest account itself becomes the registered one.
 * Without a guest (or when that guest registered meanwhile) a new account is created.
 */
export async function register(
  db: Database,
  sessions: Sessions,
  details: Registration,
  guestId: number | undefined,
  now: Date,
): Promise<SignIn> {
  // Derived ahead of the transaction, so the slow hashing keeps no row locked.
  const passwordHash = await hashPassword(details.password);
  try {
    return await db.transaction(async (tx) => {
      let rows: PlayerRow[] = [];
      if (guestId !== undefined) {
        rows = await tx.query<PlayerRow>(
          `UPDATE players SET email = $2, display_name = $3, password_hash = $4, is_guest = false, updated_at = now()
           WHERE id = $1 AND is_guest RETURNING ${PLAYER_COLUMNS}`,
          [guestId, details.email, details.name, passwordHash],
        );
        // The guest's own sessions end: from now on only a password opens this account.
        if (rows.length > 0) await sessions.revokeAll(tx, guestId);
      }
      if (rows.length === 0) {
        rows = await tx.query<PlayerRow>(
          `INSERT INTO players (email, display_name, password_hash, is_guest, coins, gems, lives)
           VALUES ($1, $2, $3, false, $4, $5, $6) RETURNING ${PLAYER_COLUMNS}`,
          [details.email, details.name, passwordHash, ...STARTING],
        );
      }
      // Either the converted guest, with its id and balances unchanged, or the new row. The
      // session below must start after revokeAll, which would otherwise end it too.
      const row = rows[0];
      return {
        tokens: await sessions.start(tx, row.id),
        user: userObject(row, now),
      };
    });
  } catch (error) {
    // The UPDATE and the INSERT can both meet an e-mail that is taken. The await in the return
    // above is what lets this catch see the rejection.
    if (sqlState(error) === UNIQUE_VIOLATION) throw badRequest('This email is already registered');
    throw error;
  }
}

export async function login(
  db: Database,
  sessions: Sessions,
  email: string,
  password: string,
  now: Date,
): Promise<SignIn> {
  const rows = await db.query<PlayerRow & { password_hash: string | null }>(
    `SELECT ${PLAYER_COLUMNS}, password_hash FROM players WHERE lower(email) = lower($1)`,
    [email],
  );
  const row = rows[0];
  // With no row, or a row whose password_hash is null, the decoy is checked instead, so scrypt
  // runs in these cases too.
  const matches = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
  // One message covers both cases, so this answer does not tell whether the e-mail exists.
  if (!row || !matches) throw new HttpError(401, 'Invalid email or password');
  return db.transaction(async (tx) => {
    return {
      tokens: await sessions.start(tx, row.id),
      user: userObject(row, now),
    };
  });
}
