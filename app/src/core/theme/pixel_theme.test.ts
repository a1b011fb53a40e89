/*
 * Guards the colors kept twice, in the stylesheet and in PixelTheme, against drifting apart, by
 * reading the CSS as text and comparing each listed property with its constant. It also pins what
 * the text style builders return.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PixelTheme } from './pixel_theme.ts';

const stylesheet = readFileSync(join(import.meta.dirname, '../../styles/theme.css'), 'utf8');

function cssColor(name: string): string | undefined {
  // The colon right after the name keeps a longer property with the same beginning from matching.
  // The first declaration wins, and a missing or non-hex value gives undefined, which fails the
  // comparison.
  return new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})`).exec(stylesheet)?.[1].toUpperCase();
}

describe('PixelTheme', () => {
  it.each([
    ['color-background', PixelTheme.background],
    ['color-surface', PixelTheme.surface],
    ['color-panel', PixelTheme.panel],
    ['color-primary', PixelTheme.primary],
    ['color-secondary', PixelTheme.secondary],
    ['color-danger', PixelTheme.danger],
    ['color-gold', PixelTheme.gold],
    ['color-success', PixelTheme.success],
    ['color-text-body', PixelTheme.textBody],
    ['color-text-dim', PixelTheme.textDim],
    ['color-scheme-background', PixelTheme.theme.colorScheme.background],
  ])('the stylesheet and the palette agree on %s', (name, color) => {
    // Only the stylesheet's side is upper-cased, so the palette constants must be written in
    // capitals.
    expect(cssColor(name)).toBe(color);
  });

  it.each([
    { style: PixelTheme.heading(18), color: '#FFFFFF', extra: { letterSpacing: 1.5 } },
    { style: PixelTheme.heading(18, '#FFD700'), color: '#FFD700', extra: { letterSpacing: 1.5 } },
    { style: PixelTheme.body(18), color: '#B0B0CC', extra: { fontWeight: 400 } },
    { style: PixelTheme.button(18), color: '#FFFFFF', extra: { fontWeight: 700 } },
  ])('gives $color text in the pixel font', ({ style, color, extra }) => {
    expect(style).toMatchObject({ fontSize: 18, color, ...extra });
    expect(String(style.fontFamily).startsWith("'PressStart2P'")).toBe(true);
  });
});
