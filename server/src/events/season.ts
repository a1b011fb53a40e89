import {
  ANNUAL_POINTS,
  EVENTS,
  type EventAnswer,
  type EventKind,
  type EventTemplate,
  eventWindow,
} from 'brivane-rules';
import type { Queryable } from '../db/database.ts';
import type { Balances } from '../economy/balances.ts';
import { creditPrize } from '../economy/prizes.ts';
import { addAnnualPoints } from './annual.ts';

/** What one verified result brought, by what events count. */
export type VerifiedPlay = Record<EventKind, number>;

/** The round of the event running at `now`: its id names the event and the day its window opened. */
function round(event: EventTemplate, now: Date) {
  const window = eventWindow(event.period, now);
  return { id: `${event.id}-${window.start.toISOString().slice(0, 10).replaceAll('-', '')}`, ...window };
}

interface ProgressRow {
  event_id: string;
  progress: number;
  completed_at: Date | null;
}

export async function listEvents(
  db: Queryable,
  playerId: number,
  now: Date,
): Promise<{ events: EventAnswer[] }> {
  const rounds = EVENTS.map((event) => ({ event, ...round(event, now) }));
  const rows = await db.query<ProgressRow>(
    'SELECT event_id, progress, completed_at FROM event_progress WHERE player_id = $1 AND event_id = ANY($2)',
    [playerId, rounds.map((r) => r.id)],
  );
  const byId = new Map(rows.map((row) => [row.event_id, row]));
  return {
    events: rounds.map(({ event, id, start, end }) => ({
      id,
      name: event.name,
      description: event.description,
      icon: event.icon,
      kind: event.kind,
      reward_tier: event.rewardTier,
      reward: event.reward,
      progress: Number(byId.get(id)?.progress ?? 0),
      target: event.target,
      completed: byId.get(id)?.completed_at != null,
      starts_at: start.toISOString(),
      ends_at: end.toISOString(),
    })),
  };
}

/**
 * Counts a verified result towards every running event; an event whose target this reaches credits its
 * reward, once. Answers how many it completed and the balances after the last credit, if any.
 */
async function countEventPlay(
  tx: Queryable,
  playerId: number,
  play: VerifiedPlay,
  now: Date,
): Promise<{ completed: number; balances?: Balances }> {
  let balances: Balances | undefined;
  let completed = 0;
  for (const event of EVENTS) {
    const amount = play[event.kind];
    if (amount <= 0) continue;
    const { id } = round(event, now);
    const [row] = await tx.query<ProgressRow>(
      `INSERT INTO event_progress (player_id, event_id, progress) VALUES ($1, $2, $3)
       ON CONFLICT (player_id, event_id) DO UPDATE SET progress = event_progress.progress + EXCLUDED.progress
       RETURNING event_id, progress, completed_at`,
      [playerId, id, amount],
    );
    if (row.completed_at !== null || Number(row.progress) < event.target) continue;
    await tx.query('UPDATE event_progress SET completed_at = $3 WHERE player_id = $1 AND event_id = $2', [
      playerId,
      id,
      now,
    ]);
    balances = await creditPrize(tx, playerId, event.reward, { reason: 'event_reward', reference: id, now });
    completed++;
  }
  return { completed, balances };
}

/**
 * Counts a verified result towards the running events and the year's race, in the result's own
 * transaction. Answers the balances after the last reward it credited, if any.
 */
export async function countSeasonPlay(
  tx: Queryable,
  playerId: number,
  play: VerifiedPlay,
  now: Date,
): Promise<Balances | undefined> {
  const events = await countEventPlay(tx, playerId, play, now);
  const points =
    play.stars * ANNUAL_POINTS.star +
    play.daily_challenges * ANNUAL_POINTS.daily_challenge +
    events.completed * ANNUAL_POINTS.event_completed;
  return (await addAnnualPoints(tx, playerId, points, now)) ?? events.balances;
}
