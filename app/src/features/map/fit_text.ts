import type { CSSProperties } from 'react';

/**
 * The pixel font gives every character one em of advance, plus the letter spacing. A text that would
 * not fit its room first loses the spacing, then shrinks to the largest whole size that fits.
 */
export function fitted(style: CSSProperties, text: string, room: number): CSSProperties {
  const size = Number(style.fontSize);
  const spacing = Number(style.letterSpacing ?? 0);
  const characters = text.length;
  if (characters * (size + spacing) <= room) return style;
  if (characters * size <= room) return { ...style, letterSpacing: 0 };
  return { ...style, letterSpacing: 0, fontSize: Math.max(1, Math.floor(room / characters)) };
}
