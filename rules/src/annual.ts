import type { Prize } from './prizes.ts';

/** The year's point rules: what each kind of verified play is worth in the annual race. */
export const ANNUAL_POINTS = {
  /** Per star gained (a level's new best). */
  star: 10,
  daily_challenge: 50,
  event_completed: 100,
  duel_won: 25,
} as const;

export type AnnualPointSource = keyof typeof ANNUAL_POINTS;

export interface AnnualTier {
  name: string;
  points: number;
  /** Credited once, when the player's points reach the tier. */
  prize: Prize;
}

export const ANNUAL_TIERS: readonly AnnualTier[] = [
  { name: 'BRONZE', points: 500, prize: { coins: 500 } },
  { name: 'SILVER', points: 2000, prize: { gems: 20 } },
  { name: 'GOLD', points: 5000, prize: { coins: 5000, gems: 50 } },
  { name: 'PLATINUM', points: 10_000, prize: { gems: 120 } },
  { name: 'DIAMOND', points: 20_000, prize: { coins: 20_000, gems: 300 } },
];

/** What the first place of the year is promised; shown as the server sends it. */
export const ANNUAL_GRAND_PRIZE = {
  title: 'GRAND PRIZE',
  prize: '1,000 GEMS',
  description: 'Top the leaderboard by year end',
} as const;

/** A prize as a line of text, e.g. "5,000 COINS + 50 GEMS". */
export function prizeText(prize: Prize): string {
  const parts: string[] = [];
  const add = (amount: number | undefined, name: string) => {
    if (amount) parts.push(`${amount.toLocaleString('en-US')} ${name}`);
  };
  add(prize.coins, 'COINS');
  add(prize.gems, 'GEMS');
  add(prize.lives, 'LIVES');
  add(prize.xp, 'XP');
  for (const [kind, count] of Object.entries(prize.powerups ?? {}))
    add(count, kind.replaceAll('_', ' ').toUpperCase());
  return parts.join(' + ');
}
