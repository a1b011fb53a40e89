import { randomInt } from 'node:crypto';

/** The index of one of the weighted items, each drawn in proportion to its weight. */
export function drawWeighted(
  weights: readonly number[],
  random: (bound: number) => number = randomInt,
): number {
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let ticket = random(total);
  for (const [index, weight] of weights.entries()) {
    if (ticket < weight) return index;
    ticket -= weight;
  }
  throw new RangeError('No item has a weight');
}

/** The next UTC midnight after `now`, when the day's free rewards come back. */
export function nextUtcMidnight(now: Date): Date {
  const midnight = new Date(now);
  midnight.setUTCHours(24, 0, 0, 0);
  return midnight;
}

/** The UTC calendar date of `now`, as PostgreSQL takes a date. */
export function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}
