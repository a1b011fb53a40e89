/*
 * Checks token amounts held as bigint millionths: reading and writing them as text, turning an
 * hourly rate into a per-second one, and adding up what a mining window has earned at a given
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { formatTokens, MINING, type MiningWindow, microPerSecond, minedBy, parseTokens } from './tokens.ts';

describe('token amounts', () => {
  // The last row is far above what a number holds exactly, so parsing through a float would fail
  // it.
  it.each([
    ['3', 3_000_000n],
    ['3.6', 3_600_000n],
    ['0.000001', 1n],
    [' 12.345678 ', 12_345_678n],
    ['-1.5', -1_500_000n],
    ['123456789012345678.000001', 123_456_789_012_345_678_000_001n],
  ])('reads %j exactly', (text, micro) => {
    expect(parseTokens(text)).toBe(micro);
    // The round trip compares amounts, not text, because spaces and trailing zeros need not
    // survive.
    expect(parseTokens(formatTokens(micro))).toBe(micro);
  });

  it.each([['1.0000001'], ['1e3'], ['0x10'], [''], ['.5'], ['1.'], ['NaN'], ['1,5']])(
    'refuses %j',
    (text) => {
      expect(parseTokens(text)).toBeUndefined();
    },
  );

  it('writes the places asked for, cutting rather than rounding', () => {
    expect(formatTokens(1_999_999n)).toBe('1.999999');
    expect(formatTokens(1_999_999n, 4)).toBe('1.9999');
    expect(formatTokens(1_999_999n, 0)).toBe('1');
    expect(formatTokens(0n, 2)).toBe('0.00');
  });

  // 360 an hour is 360,000,000 millionths over 3600 seconds, exactly 100,000; 1 an hour leaves a
  // remainder and throws.
  it('takes only hourly rates that divide into whole millionths per second', () => {
    expect(microPerSecond(MINING.ratePerHour)).toBe(1000n);
    expect(microPerSecond('360')).toBe(100_000n);
    expect(() => microPerSecond('1')).toThrow(/millionths per second/);
    expect(() => microPerSecond('-3.6')).toThrow();
  });
});

describe('what a session has mined', () => {
  const start = new Date('2027-01-01T00:00:00Z');
  const at = (seconds: number) => new Date(start.getTime() + seconds * 1000);
  // The boost end is not clipped to the session end, which lets a late boost overrun it.
  const session = (boostAt?: number): MiningWindow => ({
    startedAt: start,
    expiresAt: at(MINING.sessionSeconds),
    ratePerSecond: 1000n,
    boostStartedAt: boostAt === undefined ? null : at(boostAt),
    boostEndsAt: boostAt === undefined ? null : at(boostAt + MINING.boostSeconds),
  });

  // A boost adds the base rate a second time: 160 seconds with the last 60 boosted give 160,000 +
  // 60,000. One started 600 seconds before the end adds just those 600.
  it.each([
    ['nothing before the start', session(), -5, 0n],
    ['whole seconds only', session(), 59.9, 59_000n],
    ['the rate times the seconds', session(), 3600, 3_600_000n],
    ['nothing past the end', session(), MINING.sessionSeconds + 999, 86_400_000n],
    ['double inside the boost', session(100), 100 + 60, 160_000n + 60_000n],
    ['the boost for its window only', session(100), 100 + 3 * 3600, (100n + 3n * 3600n + 1800n) * 1000n],
    [
      'a boost cut by the end',
      session(MINING.sessionSeconds - 600),
      MINING.sessionSeconds + 5000,
      (86_400n + 600n) * 1000n,
    ],
  ])('%s', (_case, window, seconds, micro) => {
    expect(minedBy(window, at(seconds))).toBe(micro);
  });
});
