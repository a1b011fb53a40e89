/*
 * Pins the placement arithmetic with hand-worked numbers: each table row gives a preferred side, a
 * target box, a screen height and the expected top edge, and a single case covers the hole.
 */
import { describe, expect, it } from 'vitest';
import {
  type CoachMarkPosition,
  spotlightHole,
  type TargetRect,
  tooltipTop,
} from './coach_mark_placement.ts';

/**
 * Left and width are fixed because tooltipTop reads only top and height.
 */
const rect = (top: number, height: number): TargetRect => ({ left: 8, top, width: 374, height });

describe('tooltipTop', () => {
  // The rows around the flip differ by one pixel: 600 + 124 + 120 is exactly 844, so the tooltip
  // stays below at 740 and is capped at 704; a height of 125 flips it to 600 - 130 = 470.
  it.each<[string, CoachMarkPosition, TargetRect, number, number]>([
    ['HUD at the top, below', 'below', rect(40, 90), 844, 146],
    ['board in the middle, above', 'above', rect(300, 380), 844, 170],
    ['power-up bar near the bottom, above', 'above', rect(740, 70), 844, 610],
    ['below with exactly 120 of room stays below, clamped to H - 140', 'below', rect(600, 124), 844, 704],
    ['below with one pixel too little room flips above', 'below', rect(600, 125), 844, 470],
    ['below without room flips above', 'below', rect(700, 30), 844, 570],
    ['below, flipped and clamped to the top', 'below', rect(60, 760), 844, 16],
    ['above a target at the top is clamped to 16', 'above', rect(20, 50), 844, 16],
    ['below on a short landscape screen is clamped to the bottom limit', 'below', rect(100, 100), 390, 216],
    ['below a tall target with room under it', 'below', rect(0, 500), 700, 516],
    ['a screen shorter than both margins keeps the top margin', 'below', rect(10, 20), 100, 16],
  ])('%s', (_name, position, target, height, expected) => {
    expect(tooltipTop(position, target, height)).toBe(expected);
  });
});

describe('spotlightHole', () => {
  it('grows the target by 6 on every side', () => {
    expect(spotlightHole({ left: 10, top: 20, width: 100, height: 50 })).toEqual({
      left: 4,
      top: 14,
      width: 112,
      height: 62,
    });
  });
});
