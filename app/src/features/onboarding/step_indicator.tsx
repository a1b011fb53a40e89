import { PixelTheme } from '../../core/theme/pixel_theme.ts';

const barHeight = 8;
const restWidth = 8;

/**
 * One bar per step, the current one wider and orange. Bars sit at computed offsets and stretch by
 * transform, so a step change slides and stretches them without re-laying out the row.
 */
export function StepIndicator({
  count,
  current,
  currentWidth,
  gap,
}: {
  count: number;
  current: number;
  currentWidth: number;
  gap: number;
}) {
  const widthOf = (index: number) => (index === current ? currentWidth : restWidth);
  const total =
    Array.from({ length: count }, (_, i) => widthOf(i)).reduce((a, b) => a + b, 0) + gap * (count - 1);
  let offset = 0;
  return (
    <div
      role="progressbar"
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={current + 1}
      style={{ position: 'relative', width: total, height: barHeight, flexShrink: 0 }}
    >
      {Array.from({ length: count }, (_, index) => {
        const left = offset;
        offset += widthOf(index) + gap;
        const active = index === current;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions, not items
            key={index}
            data-active={active}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: restWidth,
              height: barHeight,
              background: PixelTheme.panel,
              transformOrigin: '0 0',
              transform: `translateX(${left}px) scaleX(${widthOf(index) / restWidth})`,
              transition: 'transform 300ms ease-in-out',
            }}
          >
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: PixelTheme.primary,
                opacity: active ? 1 : 0,
                transition: 'opacity 300ms ease-in-out',
              }}
            />
          </div>
        );
      })}
    </div>
  );
}
