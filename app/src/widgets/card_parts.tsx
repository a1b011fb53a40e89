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
