/*
 * Turns the server's loose JSON about chests and opening rewards into typed records that already
 * carry their colour and icon. Missing or mistyped fields get fallbacks instead of raising errors,
 * so the screen can draw the records without checking them again. The two lists treat bad entries
 * differently: a malformed chest still yields a record, while a malformed reward is left out.
 */
import {
  Coins,
  Gavel,
  Gem,
  Gift,
  type LucideIcon,
  Package,
  PlusCircle,
  Shuffle,
  Star,
  TrendingUp,
} from 'lucide-react';
import { isJsonObject } from '../../core/json.ts';
import { intOr, listOr, textOr } from '../../core/readers.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';

export interface ChestRecord {
  id: string;
  name: string;
  tier: string;
  cost: number;
  currency: string;
  /** While the chest cools down, when it opens again. */
  nextOpenAt: Date | undefined;
  color: string;
  icon: LucideIcon;
}

/**
 * Keys match by exact case, so 'Gold' misses and takes the default colour. The lookup asks for own
 * keys only, which keeps a tier named 'constructor' from finding an inherited member.
 */
const tierColors: Record<string, string> = {
  daily: PixelTheme.success,
  silver: PixelTheme.textBody,
  gold: PixelTheme.gold,
  legendary: '#CC44FF',
};

/**
 * Text that is no date, such as 'soon', parses to a Date whose time is NaN. It becomes undefined
 * here, which the open button takes as no wait.
 */
function readTime(value: unknown): Date | undefined {
  const when = typeof value === 'string' ? new Date(value) : undefined;
  return when && !Number.isNaN(when.getTime()) ? when : undefined;
}

export function readChests(answer: unknown): ChestRecord[] {
  const config = isJsonObject(answer) ? answer : {};
  return listOr(config.chests).map((value) => {
    // An entry that is no object becomes a record of fallbacks, which keeps list positions equal
    // to the server's.
    const chest = isJsonObject(value) ? value : {};
    const tier = textOr(chest.tier, '');
    return {
      id: textOr(chest.id, ''),
      name: textOr(chest.name, ''),
      tier,
      cost: intOr(chest.cost, 0),
      currency: textOr(chest.currency, 'gems'),
      nextOpenAt: readTime(chest.next_open_at),
      color: Object.hasOwn(tierColors, tier) ? tierColors[tier] : PixelTheme.primary,
      // Only a chest that says it costs nothing is a gift.
      icon: chest.cost === 0 ? Gift : Package,
    };
  });
}

export interface RewardEntry {
  name: string;
  amount: number;
  icon: LucideIcon;
  color: string;
}

const rewardLooks: Record<string, { icon: LucideIcon; color: string }> = {
  coins: { icon: Coins, color: PixelTheme.gold },
  gems: { icon: Gem, color: PixelTheme.secondary },
  xp: { icon: TrendingUp, color: PixelTheme.success },
  hammer: { icon: Gavel, color: PixelTheme.primary },
  shuffle: { icon: Shuffle, color: PixelTheme.secondary },
  extra_moves: { icon: PlusCircle, color: PixelTheme.primary },
};

/** What the server says an opening credited. */
export function readRewards(answer: unknown): RewardEntry[] {
  const rewards = isJsonObject(answer) ? listOr(answer.rewards) : [];
  // Entries that are not objects are dropped, so 'junk' between two rewards leaves two.
  return rewards.filter(isJsonObject).map((reward) => {
    // The kind picks the look and, in capitals, stands in for a missing name: { kind: 'xp' }
    // becomes 'XP' with amount 0. An unknown kind gets a gold star.
    const kind = textOr(reward.kind, '');
    const look = Object.hasOwn(rewardLooks, kind)
      ? rewardLooks[kind]
      : { icon: Star, color: PixelTheme.gold };
    return { name: textOr(reward.name, kind.toUpperCase()), amount: intOr(reward.amount, 0), ...look };
  });
}
