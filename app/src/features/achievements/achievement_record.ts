import { Images, type LucideIcon, Puzzle, Star, Users, Zap } from 'lucide-react';
import { isJsonObject, type JsonObject, jsonText } from '../../core/json.ts';
import { intOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import { strictInt, strictText } from '../../core/strict_readers.ts';
import type { ScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { takeCreditedCoins } from '../../widgets/credited_coins.ts';

/** The filter chips, in their order; "ALL" lets every achievement through. */
export const CATEGORY_CHIPS = ['ALL', 'GAMEPLAY', 'SOCIAL', 'MINING', 'COLLECTION'] as const;
export type CategoryChip = (typeof CATEGORY_CHIPS)[number];

export interface AchievementRecord {
  id: string;
  name: string;
  description: string;
  /** Upper-cased, as the chips and icons match it. */
  category: string;
  progress: number;
  target: number;
  reward: number;
}

/** One achievement of the list; throws on a value of the wrong type, so its card is drawn as unreadable. */
export function readAchievement(value: unknown): AchievementRecord {
  if (!isJsonObject(value)) throw new TypeError('An achievement must be an object');
  return {
    id: strictText(value, 'id', ''),
    name: strictText(value, 'name', ''),
    description: strictText(value, 'description', ''),
    category: strictText(value, 'category', '').toUpperCase(),
    progress: strictInt(value, 'progress', 0),
    target: strictInt(value, 'target', 1),
    reward: strictInt(value, 'reward', 0),
  };
}

/** The answer's list; none gives an empty one, anything but a list is a failed load. */
export function achievementList(answer: JsonObject): unknown[] {
  const list = answer.achievements;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`Expected a list of achievements, got ${jsonText(list)}`);
  return list;
}

/** A read that earned achievements carries their coins and the balances after them. */
export function takeAchievementCoins(answer: JsonObject, lifetime: ScreenLifetime): void {
  takeCreditedCoins(
    answer,
    intOr(answer.coins_earned, 0),
    (coins) => tr('achievement_reward', { coins }),
    lifetime,
  );
}

export const isCompleted = (achievement: AchievementRecord) => achievement.progress >= achievement.target;

function categoryOf(value: unknown): string {
  const category = isJsonObject(value) ? value.category : undefined;
  return typeof category === 'string' ? category.toUpperCase() : '';
}

/** The achievements under the chip; one without a category is listed under "ALL" only. */
export function filteredAchievements(list: readonly unknown[], chip: CategoryChip): unknown[] {
  return chip === 'ALL' ? [...list] : list.filter((value) => categoryOf(value) === chip);
}

/** How many of the list are completed; an unreadable one counts as not. */
export function completedCount(list: readonly unknown[]): number {
  return list.filter((value) => {
    try {
      return isCompleted(readAchievement(value));
    } catch {
      return false;
    }
  }).length;
}

const icons: Record<string, LucideIcon> = {
  GAMEPLAY: Puzzle,
  SOCIAL: Users,
  MINING: Zap,
  COLLECTION: Images,
};

export const categoryIcon = (category: string): LucideIcon =>
  Object.hasOwn(icons, category) ? icons[category] : Star;
