/*
 * Pins `eventWindow` to exact UTC instants: both edges of a week, and weeks and months that cross
 * a year end or a leap day.
 */
import { describe, expect, it } from 'vitest';
import { eventWindow } from './events.ts';

describe('an event round’s window', () => {
  // 2027-01-01 is a Friday: (5 + 6) % 7 = 4 days back gives Monday 28 December.
  it.each([
    ['week', '2027-03-15T00:00:00Z', '2027-03-15T00:00:00.000Z', '2027-03-22T00:00:00.000Z'],
    ['week', '2027-03-21T23:59:59Z', '2027-03-15T00:00:00.000Z', '2027-03-22T00:00:00.000Z'],
    ['week', '2027-01-01T12:00:00Z', '2026-12-28T00:00:00.000Z', '2027-01-04T00:00:00.000Z'],
    ['month', '2027-12-31T23:59:59Z', '2027-12-01T00:00:00.000Z', '2028-01-01T00:00:00.000Z'],
    ['month', '2028-02-29T10:00:00Z', '2028-02-01T00:00:00.000Z', '2028-03-01T00:00:00.000Z'],
  ] as const)('a %s at %s runs from %s to %s', (period, at, start, end) => {
    const window = eventWindow(period, new Date(at));
    expect([window.start.toISOString(), window.end.toISOString()]).toEqual([start, end]);
  });
});
