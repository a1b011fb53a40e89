// Plays a gesture (gestures.ts) on an element as pointer events, for component tests.
import { fireEvent } from '@testing-library/react';
import { vi } from 'vitest';
import type { BoardBox, Gesture } from './gestures.ts';

/** The board on the page: happy-dom lays nothing out, so its box starts at the page's corner. */
export function boardBox(board: HTMLElement): BoardBox {
  const rect = board.getBoundingClientRect();
  return { left: rect.left, top: rect.top, tileSize: Number(board.dataset.tileSize) };
}

/** Down, moves and up on the element, one pointer; a gesture with a step time needs the fake clock. */
export function perform(target: Element, { points, stepMs }: Gesture, pointerId = 1): void {
  const at = (i: number) => ({ clientX: points[i].x, clientY: points[i].y, pointerId, button: 0 });
  fireEvent.pointerDown(target, { ...at(0), isPrimary: true });
  for (let i = 1; i < points.length; i++) {
    if (stepMs > 0) vi.advanceTimersByTime(stepMs);
    fireEvent.pointerMove(target, at(i));
  }
  fireEvent.pointerUp(target, at(points.length - 1));
}
