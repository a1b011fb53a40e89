/** The performance mark set when the splash draws its first frame (read by the start-up benchmark). */
export const splashFirstFrameMark = 'splash-first-frame';

/** The elastic-out curve with period 0.4: overshoots, then settles on 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

/** Scale keyframes from `from` to 1 along elastic-out, sampled finely enough to look continuous. */
export function elasticScaleKeyframes(from: number, samples = 48): Keyframe[] {
  return Array.from({ length: samples + 1 }, (_, i) => {
    const t = i / samples;
    return { offset: t, transform: `scale(${(from + (1 - from) * elasticOut(t)).toFixed(4)})` };
  });
}
