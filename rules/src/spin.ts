import type { Prize } from './prizes.ts';

/** Coins a spin costs once the day's free spin is used. */
export const SPIN_COST = 200;

export type SpinSegmentType = 'coins' | 'gems' | 'powerup' | 'lives' | 'item';

export interface SpinSegment {
  label: string;
  type: SpinSegmentType;
  color: string;
  /** Chances are in proportion to the weights. */
  weight: number;
  prize: Prize;
}

// In drawing order, clockwise from the top. A paid spin pays back about 140 of its 200 coins on average
// (a gem counted as 100 coins, a life as 60, a power-up at its price).
export const SPIN_SEGMENTS: readonly SpinSegment[] = [
  { label: '50 COINS', type: 'coins', color: '#FFD700', weight: 26, prize: { coins: 50 } },
  { label: 'HAMMER', type: 'powerup', color: '#FF6B35', weight: 14, prize: { powerups: { hammer: 1 } } },
  { label: '1 GEM', type: 'gems', color: '#00E5FF', weight: 14, prize: { gems: 1 } },
  { label: '1 LIFE', type: 'lives', color: '#FF1744', weight: 14, prize: { lives: 1 } },
  { label: '150 COINS', type: 'coins', color: '#FFAA00', weight: 14, prize: { coins: 150 } },
  { label: 'SHUFFLE', type: 'item', color: '#76FF03', weight: 10, prize: { powerups: { shuffle: 1 } } },
  { label: '5 GEMS', type: 'gems', color: '#CC44FF', weight: 5, prize: { gems: 5 } },
  { label: '1000 COINS', type: 'coins', color: '#FF44AA', weight: 3, prize: { coins: 1000 } },
];
