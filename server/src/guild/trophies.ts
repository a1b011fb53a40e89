import type { Queryable } from '../db/database.ts';

/** Where trophies come from: a verified level win, a duel won. */
export type TrophySource = 'level' | 'duel';

export interface TrophyEvent {
  source: TrophySource;
  /** The result's or the match's id: the same one twice counts once. */
  reference: string;
  trophies: number;
  now: Date;
}

/**
 * Writes what a verified win brought, inside the win's own transaction. A level win gives its new
 * stars; a duel win gives DUEL_WIN_TROPHIES. Guild contributions and quests are read from these rows.
 */
export async function recordTrophies(tx: Queryable, playerId: number, event: TrophyEvent): Promise<void> {
  await tx.query(
    `INSERT INTO trophy_events (player_id, source, reference, trophies, earned_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (player_id, source, reference) DO NOTHING`,
    [playerId, event.source, event.reference, event.trophies, event.now],
  );
}

/** A member's trophies since joining, for the guild_members row named `m` of the query. */
export const CONTRIBUTION = `COALESCE((SELECT SUM(e.trophies) FROM trophy_events e
  WHERE e.player_id = m.player_id AND e.earned_at >= m.joined_at), 0)::bigint`;
