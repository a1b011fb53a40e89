/*
 * Pins how `countText` groups digits: commas for English and Khmer, narrow no-break spaces
 * (U+202F) for French, nothing below a thousand.
 */
import { describe, expect, it } from 'vitest';
import { countText } from './count_text.ts';

describe('countText', () => {
  it.each([
    ['en', 1_234_567, '1,234,567'],
    ['fr', 1_234_567, '1\u202f234\u202f567'],
    ['km', 1_234_567, '1,234,567'],
    ['en', 999, '999'],
    ['fr', 0, '0'],
    ['en', -2_500, '-2,500'],
  ])('%s writes %i as %s', (locale, value, text) => {
    expect(countText(value, locale)).toBe(text);
  });
});
