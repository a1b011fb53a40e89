import type { Prize } from './prizes.ts';

/** What an event counts, from verified play inside its window. */
export type EventKind = 'wins' | 'stars' | 'daily_challenges';

export interface EventTemplate {
  id: string;
  name: string;
  description: string;
  icon: 'fire' | 'timer' | 'shield' | 'calendar';
  kind: EventKind;
  /** Each UTC week (from Monday) or calendar month runs its own round of the event. */
  period: 'week' | 'month';
  target: number;
  rewardTier: 'RARE' | 'EPIC' | 'LEGENDARY';
  /** Credited once, when the target is reached inside the window. */
  reward: Prize;
}

export const EVENTS: readonly EventTemplate[] = [
  {
    id: 'win_streak',
    name: 'WIN STREAK WEEK',
    description: 'Win 10 games this week',
    icon: 'fire',
    kind: 'wins',
    period: 'week',
    target: 10,
    rewardTier: 'RARE',
    reward: { coins: 500 },
  },
  {
    id: 'star_hunt',
    name: 'STAR HUNT',
    description: 'Earn 30 new stars this week',
    icon: 'timer',
    kind: 'stars',
    period: 'week',
    target: 30,
    rewardTier: 'EPIC',
    reward: { gems: 10 },
  },
  {
    id: 'daily_devotion',
    name: 'DAILY DEVOTION',
    description: 'Complete 15 daily challenges this month',
    icon: 'shield',
    kind: 'daily_challenges',
    period: 'month',
    target: 15,
    rewardTier: 'LEGENDARY',
    reward: { gems: 25, coins: 2000 },
  },
];

/** The window of the event's round running at `now`: [start, end) in UTC. */
export function eventWindow(period: EventTemplate['period'], now: Date): { start: Date; end: Date } {
  if (period === 'month') {
    const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
    return { start, end: new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1)) };
  }
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const sinceMonday = (now.getUTCDay() + 6) % 7;
  const start = new Date(midnight - sinceMonday * 86_400_000);
  return { start, end: new Date(start.getTime() + 7 * 86_400_000) };
}
