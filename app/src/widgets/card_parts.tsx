import { PixelTheme } from '../core/theme/pixel_theme.ts';

/** Stands in, dimmed, for a record of a list that could not be read; the rest of the list still shows. */
export function UnreadableCard({ text }: { text: string }) {
  return (
    <div
      data-unreadable
      style={{
        padding: 14,
        background: PixelTheme.surface,
        border: `1px solid ${PixelTheme.panel}`,
        opacity: 0.4,
      }}
    >
      <span style={PixelTheme.body(9, PixelTheme.textDim)}>{text}</span>
    </div>
  );
}

/** A small tag in its colour: a difficulty, a tier. */
export function Tag({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        ...PixelTheme.body(7, color),
        alignSelf: 'flex-start',
        padding: '2px 6px',
        border: `1px solid ${color}`,
      }}
    >
      {text}
    </span>
  );
}

/** A bar filled to `fraction` (0…1) in its colour over the panel colour. */
export function ProgressBar({
  fraction,
  color,
  height,
}: {
  fraction: number;
  color: string;
  height: number;
}) {
  return (
    <div style={{ height, width: '100%', background: PixelTheme.panel, overflow: 'hidden' }}>
      <div
        data-fill={fraction}
        style={{
          height: '100%',
          width: '100%',
          background: color,
          transformOrigin: 'left',
          transform: `scaleX(${fraction})`,
        }}
      />
    </div>
  );
}
