import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import type { SpinSegmentRecord } from './spin_segment.ts';

/** The wheel's colours: segment 0 starts at the top and the others follow clockwise; no labels. */
export function WheelPainter({ segments, size }: { segments: readonly SpinSegmentRecord[]; size: number }) {
  const radius = size / 2;
  const sweep = (2 * Math.PI) / segments.length;
  const point = (angle: number) =>
    `${radius + radius * Math.cos(angle)} ${radius + radius * Math.sin(angle)}`;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      {segments.map((segment, i) => {
        const start = i * sweep - Math.PI / 2;
        const end = start + sweep;
        // A single segment is the whole disc, which one arc cannot draw.
        const shape =
          segments.length === 1
            ? { kind: 'circle' as const }
            : {
                kind: 'path' as const,
                d: `M ${radius} ${radius} L ${point(start)} A ${radius} ${radius} 0 ${sweep > Math.PI ? 1 : 0} 1 ${point(end)} Z`,
              };
        const look = {
          fill: segment.color,
          fillOpacity: 0.7,
          stroke: 'rgba(255, 255, 255, 0.3)',
          strokeWidth: 2,
        };
        return shape.kind === 'circle' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments are drawn by their place on the wheel
          <circle key={i} data-segment={i} cx={radius} cy={radius} r={radius} {...look} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments are drawn by their place on the wheel
          <path key={i} data-segment={i} d={shape.d} {...look} />
        );
      })}
      <circle cx={radius} cy={radius} r={radius - 2} fill="none" stroke={PixelTheme.gold} strokeWidth={4} />
    </svg>
  );
}
