/** Where the coach marks' tooltip and spotlight go, from the target's box and the screen's height. */

export type CoachMarkPosition = 'above' | 'below';

/** A box in the overlay's coordinates. */
export interface TargetRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The tooltip's estimated height plus a margin, the room it needs under its target. */
const roomBelow = 120;
const offsetAbove = 130;
const gapBelow = 16;
const edgeMargin = 16;
const bottomReserve = 140;

/** The tooltip's top edge: on the preferred side, flipped above when there is no room below. */
export function tooltipTop(position: CoachMarkPosition, target: TargetRect, screenHeight: number): number {
  const bottom = target.top + target.height;
  const top =
    position === 'above' || screenHeight < bottom + roomBelow ? target.top - offsetAbove : bottom + gapBelow;
  // On a screen too short for both margins the top margin wins, so the card's title stays visible.
  return Math.max(edgeMargin, Math.min(top, screenHeight - bottomReserve));
}

const holePadding = 6;

/** The clear hole around the target. */
export function spotlightHole(target: TargetRect): TargetRect {
  return {
    left: target.left - holePadding,
    top: target.top - holePadding,
    width: target.width + 2 * holePadding,
    height: target.height + 2 * holePadding,
  };
}

export function sameRect(a: TargetRect | undefined, b: TargetRect | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
