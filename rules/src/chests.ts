import type { PowerUpKind } from './power_ups.ts';

export type ChestRewardKind = 'coins' | 'gems' | 'xp' | PowerUpKind;

/** One line of a chest's table: the kind and the range its amount is drawn from, in steps. */
export interface ChestTableEntry {
  kind: ChestRewardKind;
  name: string;
  amount: readonly [number, number];
  step: number;
}

export interface Chest {
  id: string;
  name: string;
  tier: 'daily' | 'silver' | 'gold' | 'legendary';
  /** 0 for a free chest. */
  cost: number;
  currency: 'coins' | 'gems';
  /** How long after an opening the chest opens again; 0 for none. */
  cooldownHours: number;
  table: readonly ChestTableEntry[];
}

/** Rewards an opening draws: this many different lines of the chest's table. */
export const CHEST_REWARD_COUNT = 3;

/** A maker of table lines of one kind: its range, and the step amounts are drawn in. */
const line =
  (kind: ChestRewardKind, name: string, defaultStep = 1) =>
  (low: number, high: number, step = defaultStep): ChestTableEntry => ({
    kind,
    name,
    amount: [low, high],
    step,
  });

const coins = line('coins', 'COINS', 100);
const gems = line('gems', 'GEMS');
const xp = line('xp', 'XP', 10);
const hammer = line('hammer', 'HAMMER');
const shuffle = line('shuffle', 'SHUFFLE');
const extraMoves = line('extra_moves', '+5 MOVES');

// A gem is worth about 100 coins: a paid chest pays back a little more than its price on average.
export const CHESTS: readonly Chest[] = [
  {
    id: 'daily',
    name: 'DAILY CHEST',
    tier: 'daily',
    cost: 0,
    currency: 'gems',
    cooldownHours: 24,
    table: [coins(100, 500), gems(1, 3), xp(50, 100), hammer(1, 1), shuffle(1, 1)],
  },
  {
    id: 'silver',
    name: 'SILVER CHEST',
    tier: 'silver',
    cost: 10,
    currency: 'gems',
    cooldownHours: 0,
    table: [coins(300, 800), gems(2, 5), xp(100, 200), hammer(1, 2), shuffle(1, 2), extraMoves(1, 1)],
  },
  {
    id: 'gold',
    name: 'GOLD CHEST',
    tier: 'gold',
    cost: 30,
    currency: 'gems',
    cooldownHours: 0,
    table: [coins(1000, 2000, 250), gems(5, 15), xp(200, 400), hammer(2, 3), shuffle(2, 3), extraMoves(1, 2)],
  },
  {
    id: 'legendary',
    name: 'LEGENDARY CHEST',
    tier: 'legendary',
    cost: 80,
    currency: 'gems',
    cooldownHours: 0,
    table: [
      coins(3000, 5000, 500),
      gems(20, 40),
      xp(500, 1000),
      hammer(3, 5),
      shuffle(3, 5),
      extraMoves(2, 4),
    ],
  },
];
