/** What an achievement counts, by the user object's key. */
export type AchievementMetric = 'max_level' | 'total_stars' | 'coins';

export interface Achievement {
  /** Stable id; the app's texts and icons are keyed by it. */
  id: string;
  metric: AchievementMetric;
  /** Unlocked once the metric reaches this. */
  threshold: number;
}

/** The one list of achievements, for the server and every screen that shows them. */
export const ACHIEVEMENTS: readonly Achievement[] = [
  { id: 'first_steps', metric: 'max_level', threshold: 1 },
  { id: 'getting_started', metric: 'max_level', threshold: 10 },
  { id: 'half_century', metric: 'max_level', threshold: 50 },
  { id: 'centurion', metric: 'max_level', threshold: 100 },
  { id: 'star_collector', metric: 'total_stars', threshold: 100 },
  { id: 'coin_hoarder', metric: 'coins', threshold: 10_000 },
];

export function isAchievementUnlocked(
  achievement: Achievement,
  figures: Readonly<Record<AchievementMetric, number>>,
): boolean {
  return figures[achievement.metric] >= achievement.threshold;
}
