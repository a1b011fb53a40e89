/*
 * Feeds tables of well-formed and unfit values to the lenient readers and checks that unfit ones
 * yield the fallback instead of an exception, then checks how failure texts lose their wrapper.
 */
import { describe, expect, it } from 'vitest';
import { boolIsTrue, cleanedFailureText, doubleOr, intOr, listOr, mapOr, textOr } from './readers.ts';

describe('lenient readers', () => {
  // The -1 and 'none' results mark the fallback. A numeric string such as '12' is not parsed, and
  // fractions are cut toward zero, so -2.5 gives -2 where rounding down would give -3.
  it.each([
    { value: 7, int: 7, double: 7, text: '7' },
    { value: 7.9, int: 7, double: 7.9, text: '7.9' },
    { value: -2.5, int: -2, double: -2.5, text: '-2.5' },
    { value: '12', int: -1, double: -1, text: '12' },
    { value: null, int: -1, double: -1, text: 'none' },
    { value: undefined, int: -1, double: -1, text: 'none' },
    { value: Number.NaN, int: -1, double: -1, text: 'none' },
    { value: true, int: -1, double: -1, text: 'true' },
    { value: { n: 1 }, int: -1, double: -1, text: 'none' },
  ])('reads $value as int $int, double $double, text $text', ({ value, int, double, text }) => {
    expect(intOr(value, -1)).toBe(int);
    expect(doubleOr(value, -1)).toBe(double);
    expect(textOr(value, 'none')).toBe(text);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('counts %j as the flag %j', (value, expected) => {
    expect(boolIsTrue(value)).toBe(expected);
  });

  it.each([
    { value: [1, 2], list: [1, 2], map: {} },
    { value: { a: 1 }, list: [], map: { a: 1 } },
    { value: null, list: [], map: {} },
    { value: 'x', list: [], map: {} },
  ])('reads $value as list $list and map $map', ({ value, list, map }) => {
    expect(listOr(value)).toEqual(list);
    expect(mapOr(value)).toEqual(map);
  });
});

describe('cleanedFailureText', () => {
  class ApiLike extends Error {
    constructor(
      readonly statusCode: number,
      message: string,
    ) {
      super(message);
    }
    /**
     * String(error) calls this method; without the override the text would start with "Error: ",
     * as in the last row below.
     */
    override toString() {
      return `ApiException(${this.statusCode}): ${this.message}`;
    }
  }

  // The status pattern is removed wherever it occurs: "ApiException(429): Slow down (2) please"
  // loses "(429): " and also "(2) ".
  it.each([
    { error: new ApiLike(400, 'Not enough coins'), text: 'Not enough coins' },
    { error: new ApiLike(429, 'Slow down (2) please'), text: 'Slow down please' },
    { error: 'ApiException(500)', text: '' },
    { error: new Error('Failed to fetch'), text: 'Error: Failed to fetch' },
  ])('turns $error into "$text"', ({ error, text }) => {
    expect(cleanedFailureText(error)).toBe(text);
  });
});
