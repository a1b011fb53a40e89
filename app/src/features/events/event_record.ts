import { CalendarDays, Flame, type LucideIcon, Shield, Timer } from 'lucide-react';
import { isJsonObject } from '../../core/json.ts';
import { strictInt, strictText } from '../../core/strict_readers.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';

export interface EventRecord {
  name: string;
  description: string;
  icon: LucideIcon;
  rewardTier: string;
  progress: number;
  target: number;
  endsAt: Date | undefined;
}

const icons: Record<string, LucideIcon> = { fire: Flame, timer: Timer, shield: Shield };

function endTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const when = new Date(value);
  return Number.isNaN(when.getTime()) ? undefined : when;
}

/** One event of the list; throws on a value of the wrong type, so its card is drawn as unreadable. */
export function readEvent(value: unknown): EventRecord {
  if (!isJsonObject(value)) throw new TypeError('An event must be an object');
  const icon = strictText(value, 'icon', '');
  return {
    name: strictText(value, 'name', ''),
    description: strictText(value, 'description', ''),
    icon: Object.hasOwn(icons, icon) ? icons[icon] : CalendarDays,
    rewardTier: strictText(value, 'reward_tier', '').toUpperCase(),
    progress: strictInt(value, 'progress', 0),
    target: strictInt(value, 'target', 1),
    endsAt: endTime(value.ends_at),
  };
}

export function tierColor(tier: string): string {
  if (tier === 'LEGENDARY') return PixelTheme.gold;
  if (tier === 'EPIC') return '#CC44FF';
  if (tier === 'RARE') return PixelTheme.secondary;
  return PixelTheme.textBody;
}

/** "5h 12m" under a day, "2d 3h" beyond, "ENDED" once passed, "" without a readable end. */
export function timeRemaining(endsAt: Date | undefined, now: number, ended: string): string {
  if (!endsAt) return '';
  const ms = endsAt.getTime() - now;
  if (ms < 0) return ended;
  const minutes = Math.floor(ms / 60_000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor(minutes / 60) % 24;
  return days === 0 ? `${hours}h ${minutes % 60}m` : `${days}d ${hours}h`;
}

/** Events whose end is still ahead; an event without a readable end counts as running. */
export function runningCount(events: readonly unknown[], now: number): number {
  return events.filter((value) => {
    try {
      const end = readEvent(value).endsAt;
      return end === undefined || end.getTime() > now;
    } catch {
      return false;
    }
  }).length;
}
