/*
 * Pins the text color picked for palette fills, and the luminance figures that choice rests on.
 */
import { describe, expect, it } from 'vitest';
import { luminance, readableTextOn } from './contrast.ts';
import { PixelTheme } from './pixel_theme.ts';

describe('readableTextOn', () => {
  it.each([
    ['success green', PixelTheme.success, PixelTheme.background],
    ['gold', PixelTheme.gold, PixelTheme.background],
    ['danger red', PixelTheme.danger, '#FFFFFF'],
    ['surface', PixelTheme.surface, '#FFFFFF'],
    ['lower-case hex', '#ffffff', PixelTheme.background],
    ['a color name it cannot read', 'green', '#FFFFFF'],
  ])('%s', (_name, background, expected) => {
    expect(readableTextOn(background)).toBe(expected);
  });
});

describe('luminance', () => {
  it.each([
    ['#000000', 0],
    ['#FFFFFF', 1],
    ['#808080', 0.2159],
  ])('%s', (color, expected) => {
    // Mid grey checks the power curve: 128/255 is about 0.502, which comes out near 0.2159, not
    // half. Three digits allow an error below 0.0005.
    expect(luminance(color)).toBeCloseTo(expected, 3);
  });
});
