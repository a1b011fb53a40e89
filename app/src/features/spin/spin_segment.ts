import { Coins, Gavel, Gem, Heart, type LucideIcon, Shuffle, Star } from 'lucide-react';
import { isJsonObject } from '../../core/json.ts';
import { intOr, listOr, textOr } from '../../core/readers.ts';

export interface SpinSegmentRecord {
  label: string;
  type: string;
  /** CSS colour from the segment's #RRGGBB or #AARRGGBB. */
  color: string;
}

export interface SpinWheel {
  segments: SpinSegmentRecord[];
  spinCost: number;
  freeSpinAvailable: boolean;
}

/** "#RRGGBB" is opaque and "#AARRGGBB" keeps its alpha; anything else is not a colour and fails the load. */
export function segmentColor(text: string): string {
  const hex = `FF${text.replace('#', '')}`.slice(-8);
  if (!/^[0-9a-f]{8}$/i.test(hex) || text.replace('#', '').length > 8) {
    throw new TypeError(`Not a colour: ${text}`);
  }
  const [a, r, g, b] = [0, 2, 4, 6].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export function readSpinWheel(answer: unknown): SpinWheel {
  const config = isJsonObject(answer) ? answer : {};
  return {
    segments: listOr(config.segments).map((value) => {
      const segment = isJsonObject(value) ? value : {};
      return {
        label: textOr(segment.label, ''),
        type: textOr(segment.type, 'coins'),
        color: segmentColor(textOr(segment.color, '#FFFFFF')),
      };
    }),
    spinCost: intOr(config.spin_cost, 200),
    freeSpinAvailable: config.free_spin_available !== false,
  };
}

const icons: Record<string, LucideIcon> = {
  coins: Coins,
  gems: Gem,
  powerup: Gavel,
  lives: Heart,
  item: Shuffle,
};

export function typeIcon(type: string): LucideIcon {
  return Object.hasOwn(icons, type) ? icons[type] : Star;
}

/**
 * Turns the wheel makes so that the pointer at the top rests inside segment `index`: five full turns,
 * then to the segment, at a point r of the way through its middle 80 % (so never on an edge).
 */
export function endTurns(index: number, count: number, r: number): number {
  const inside = (0.1 + 0.8 * r) / count;
  return 5 + (count - index) / count - inside;
}
