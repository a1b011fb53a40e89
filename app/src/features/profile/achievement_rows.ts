import type { Achievement } from 'brivane-rules';
import { Coins, Flag, type LucideIcon, Medal, Shield, Star, TrendingUp, Trophy } from 'lucide-react';
import { tr } from '../../core/services/app_localization.ts';

export interface AchievementLook {
  title: () => string;
  description: () => string;
  icon: LucideIcon;
}

// The rule book lists the achievements; how each one looks is the app's.
const looks: Record<string, AchievementLook> = {
  first_steps: {
    title: () => tr('achievement_first_steps'),
    description: () => tr('achievement_first_steps_desc'),
    icon: Flag,
  },
  getting_started: {
    title: () => tr('achievement_getting_started'),
    description: () => tr('achievement_getting_started_desc'),
    icon: TrendingUp,
  },
  half_century: {
    title: () => tr('achievement_half_century'),
    description: () => tr('achievement_half_century_desc'),
    icon: Medal,
  },
  centurion: {
    title: () => tr('achievement_centurion'),
    description: () => tr('achievement_centurion_desc'),
    icon: Shield,
  },
  star_collector: {
    title: () => tr('achievement_star_collector'),
    description: () => tr('achievement_star_collector_desc'),
    icon: Star,
  },
  coin_hoarder: {
    title: () => tr('achievement_coin_hoarder'),
    description: () => tr('achievement_coin_hoarder_desc'),
    icon: Coins,
  },
};

/** An achievement added to the rule book before the app knows its texts still shows, by its id. */
export function achievementLook(achievement: Achievement): AchievementLook {
  return (
    looks[achievement.id] ?? {
      title: () => achievement.id.replaceAll('_', ' ').toUpperCase(),
      description: () => String(achievement.threshold),
      icon: Trophy,
    }
  );
}
