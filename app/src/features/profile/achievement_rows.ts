import type { Achievement } from 'brivane-rules';
import { Coins, Flag, type LucideIcon, Medal, Shield, Star, TrendingUp, Trophy } from 'lucide-react';
import { achievementDescription, achievementName } from '../achievements/achievement_texts.ts';

export interface AchievementLook {
  title: string;
  description: string;
  icon: LucideIcon;
}

// The rule book lists the achievements; how each one looks is the app's.
const icons: Record<string, LucideIcon> = {
  first_steps: Flag,
  getting_started: TrendingUp,
  half_century: Medal,
  centurion: Shield,
  star_collector: Star,
  coin_hoarder: Coins,
};

/** Texts in the player's language; an achievement the app has no texts for shows the rule book's. */
export function achievementLook(achievement: Achievement): AchievementLook {
  return {
    title: achievementName(achievement.id, achievement.name),
    description: achievementDescription(achievement.id, achievement.description),
    icon: icons[achievement.id] ?? Trophy,
  };
}
