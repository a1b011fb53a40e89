/*
 * Checks how stored lives and the next life's due time turn into current lives, against a fixed
 * `now` so that the expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { LIFE_REFILL_SECONDS, livesAt, MAX_LIVES } from './balances.ts';

const now = new Date('2026-01-01T12:00:00Z');
const at = (seconds: number) => new Date(now.getTime() + seconds * 1000);
const interval = LIFE_REFILL_SECONDS;

// Overdue intervals add up: with 2 stored and the next due an interval and 5 seconds ago, one life
// came then and another 5 seconds ago. That makes 4, with the next due in an interval less 5
// seconds.
describe('lives refilling over time', () => {
  // The next life was due `dueIn` seconds from now (negative: in the past).
  it.each([
    { name: 'not yet due', stored: 3, dueIn: 1, lives: 3, nextIn: 1 },
    { name: 'due this very moment', stored: 3, dueIn: 0, lives: 4, nextIn: interval },
    {
      name: 'a little over one interval ago',
      stored: 2,
      dueIn: -interval - 5,
      lives: 4,
      nextIn: interval - 5,
    },
    {
      name: 'long ago: capped at the maximum',
      stored: 0,
      dueIn: -100 * interval,
      lives: MAX_LIVES,
      nextIn: null,
    },
  ])('$name', ({ stored, dueIn, lives, nextIn }) => {
    expect(livesAt(stored, at(dueIn), now)).toEqual({
      lives,
      nextLifeAt: nextIn === null ? null : at(nextIn),
    });
  });

  // A long overdue time adds nothing to 7 lives, and is answered with null.
  it('never refills lives at or above the maximum, and keeps extra ones', () => {
    expect(livesAt(7, at(-10 * interval), now)).toEqual({ lives: 7, nextLifeAt: null });
    expect(livesAt(MAX_LIVES, null, now)).toEqual({ lives: MAX_LIVES, nextLifeAt: null });
  });
});
