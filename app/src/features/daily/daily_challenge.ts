import { isJsonObject } from '../../core/json.ts';
import { textOr } from '../../core/readers.ts';
import { strictBool, strictInt, strictText } from '../../core/strict_readers.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';

export interface DailyChallengeRecord {
  id: string | null;
  title: string;
  description: string;
  difficulty: string;
  progress: number;
  targetValue: number;
  rewardIsGems: boolean;
  rewardAmount: number;
  completed: boolean;
}

/** One challenge of the list; throws on a value of the wrong type, so its card is drawn as unreadable. */
export function readChallenge(value: unknown): DailyChallengeRecord {
  if (!isJsonObject(value)) throw new TypeError('A challenge must be an object');
  return {
    id: value.id === undefined || value.id === null ? null : textOr(value.id, String(value.id)),
    title: strictText(value, 'title', 'CHALLENGE'),
    description: strictText(value, 'description', ''),
    difficulty: strictText(value, 'difficulty', 'MEDIUM').toUpperCase(),
    progress: strictInt(value, 'progress', 0),
    targetValue: strictInt(value, 'target_value', 100),
    rewardIsGems: strictText(value, 'reward_type', 'COINS') === 'GEMS',
    rewardAmount: strictInt(value, 'reward_amount', 500),
    completed: strictBool(value, 'completed', false),
  };
}

export function difficultyColor(difficulty: string): string {
  if (difficulty === 'EASY') return PixelTheme.success;
  if (difficulty === 'MEDIUM') return PixelTheme.gold;
  return PixelTheme.danger;
}

/** The server's reset moment; the next UTC midnight when it names none (or none that parses). */
export function resetMoment(resetsAt: unknown, now: Date): Date {
  const parsed = typeof resetsAt === 'string' ? new Date(resetsAt) : undefined;
  if (parsed && !Number.isNaN(parsed.getTime())) return parsed;
  const midnight = new Date(now);
  midnight.setUTCHours(24, 0, 0, 0);
  return midnight;
}
