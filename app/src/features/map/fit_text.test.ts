/*
 * Checks the three outcomes of fitting a text to its room: unchanged, without spacing, and shrunk.
 */
import { describe, expect, it } from 'vitest';
import { fitted } from './fit_text.ts';

describe('fitted', () => {
  // Level numbers in the 44 disc (size 9) and the 56 disc (size 12), 10 narrower than the disc.
  it.each([
    ['a short number fits as it is', '123', 9, 34, { fontSize: 9, letterSpacing: 1.5 }],
    ['four digits first lose the spacing, then shrink', '1234', 9, 34, { fontSize: 8, letterSpacing: 0 }],
    ['seven digits shrink to a whole size', '3145245', 9, 34, { fontSize: 4, letterSpacing: 0 }],
    ['the current disc keeps three digits whole', '999', 12, 46, { fontSize: 12, letterSpacing: 1.5 }],
    ['the current disc drops the spacing for four', '1000', 12, 48, { fontSize: 12, letterSpacing: 0 }],
  ])('%s', (_name, text, size, room, expected) => {
    // For "1234" in 34, 4 × 10.5 = 42 and 4 × 9 = 36 are both too wide, so the size becomes
    // floor(34 / 4) = 8.
    const style = fitted({ fontSize: size, letterSpacing: 1.5 }, text, room);
    expect(style).toMatchObject(expected);
    expect(text.length * (Number(style.fontSize) + Number(style.letterSpacing))).toBeLessThanOrEqual(room);
  });
});
