/*
 * Checks the easing curve and the scroll animation on an element with made-up sizes, because a
 * test DOM does no layout. Time is faked, so advancing the timers runs the animation frames
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animateScrollTop, easeOut } from './scroll_animation.ts';

/** A list 2000 high in a 600 high window: it can scroll to 1400 at the most. */
function list(): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'scrollHeight', { value: 2000 });
  Object.defineProperty(element, 'clientHeight', { value: 600 });
  let top = 0;
  // Keeps the offset between 0 and 2000 - 600 = 1400, as a browser does.
  Object.defineProperty(element, 'scrollTop', {
    get: () => top,
    set: (value: number) => {
      top = Math.max(0, Math.min(value, 1400));
    },
  });
  return element;
}

beforeEach(() => {
  // Frames and performance are faked together, so the time a frame receives moves with the
  // advanced clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('easeOut', () => {
  it('starts at 0, ends at 1, and runs ahead of linear time in between', () => {
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    for (const t of [0.1, 0.3, 0.5, 0.8]) expect(easeOut(t)).toBeGreaterThan(t);
    expect(easeOut(0.5)).toBeLessThan(easeOut(0.6));
  });
});

describe('animateScrollTop', () => {
  it('glides to the target over the duration', () => {
    const element = list();
    animateScrollTop(element, 800, 500);
    vi.advanceTimersByTime(250);
    // Linear motion would be at 400 half-way; easing out must be further.
    expect(element.scrollTop).toBeGreaterThan(400);
    expect(element.scrollTop).toBeLessThan(800);
    // 550 ms in all, as the duration counts from the first frame and not from the call.
    vi.advanceTimersByTime(300);
    expect(element.scrollTop).toBe(800);
  });

  it('aims at the end of the list when the target lies beyond it, easing in to it', () => {
    const element = list();
    animateScrollTop(element, 5000, 500);
    vi.advanceTimersByTime(250);
    // Aimed at 5000, it would already sit at the end here and stop dead.
    expect(element.scrollTop).toBeLessThan(1400);
    vi.advanceTimersByTime(300);
    expect(element.scrollTop).toBe(1400);
  });

  it('lets go as soon as the player touches the list', () => {
    const element = list();
    animateScrollTop(element, 1000, 500);
    vi.advanceTimersByTime(100);
    element.dispatchEvent(new Event('pointerdown'));
    const heldAt = element.scrollTop;
    vi.advanceTimersByTime(500);
    // A frame still pending after the touch would move the list on.
    expect(element.scrollTop).toBe(heldAt);
    expect(heldAt).toBeLessThan(1000);
  });
});
