import { type RefObject, useEffect } from 'react';
import { reducedMotion } from '../../core/platform/motion.ts';

/**
 * Runs keyframes forward and back without end for as long as the element is shown; the animation is
 * released with the screen. Without the Web Animations API the element simply stays still.
 */
export function useLoopAnimation(
  element: RefObject<HTMLElement | null>,
  keyframes: Keyframe[],
  durationMs: number,
): void {
  // The keyframes are fixed per call site; only the element's identity restarts the loop.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    const target = element.current;
    // A loop without end is motion for its own sake: none when less motion is asked for.
    if (!target || typeof target.animate !== 'function' || reducedMotion()) return;
    const animation = target.animate(keyframes, {
      duration: durationMs,
      easing: 'ease-in-out',
      direction: 'alternate',
      iterations: Number.POSITIVE_INFINITY,
    });
    // Cancelling rejects `finished`; nothing waits on it.
    animation.finished.catch(() => {});
    return () => animation.cancel();
  }, [element, durationMs]);
}
