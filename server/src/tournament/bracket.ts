// The shape of a single-elimination bracket and who goes through: pure rules, no storage.

/** The smallest bracket (a power of two) that holds every entrant, up to `max`. */
export function bracketSize(entrants: number, max: number): number {
  let size = 2;
  while (size < entrants && size < max) size *= 2;
  return size;
}

export function roundCount(size: number): number {
  return Math.log2(size);
}

/**
 * The seeds in bracket order: neighbours meet in the first round, 1 meets `size`, and the two best
 * seeds can only meet in the final. Seeds past the entrants are byes, so the best seeds get them.
 */
export function seedOrder(size: number): number[] {
  let order = [1];
  while (order.length < size) {
    const next = order.length * 2 + 1;
    order = order.flatMap((seed) => [seed, next - seed]);
  }
  return order;
}

export interface Contestant {
  seed: number;
  score: number;
}

/** The higher score goes through; equal scores go to the higher (smaller) seed. */
export function beats(a: Contestant, b: Contestant): boolean {
  return a.score !== b.score ? a.score > b.score : a.seed < b.seed;
}

export function matchWinner(one: Contestant, two: Contestant): 1 | 2 {
  return beats(one, two) ? 1 : 2;
}

/** Of the losers of the semi-finals (an absent one is a bye's), the one who did better in theirs. */
export function thirdPlace<T extends Contestant>(semiFinalLosers: readonly (T | undefined)[]): T | undefined {
  let best: T | undefined;
  for (const loser of semiFinalLosers) {
    if (loser && (!best || beats(loser, best))) best = loser;
  }
  return best;
}
