import type { CSSProperties } from 'react';

/**
 * A one-line text in the pixel font, whose characters are each one em wide plus the letter spacing:
 * it shrinks to the width of its inline-size container rather than run past it, down to `least`
 * pixels, and only below that is cut with an ellipsis.
 */
export function oneLineFit(text: string, size: number, spacing: number, least: number): CSSProperties {
  const room = `calc(100cqw / ${Math.max(1, text.length)} - ${spacing}px)`;
  return {
    fontSize: `clamp(${least}px, ${room}, ${size}px)`,
    maxWidth: '100%',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
}
