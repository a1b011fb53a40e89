/*
 * Draws a two-state switch that keeps no state of its own: the look comes from `checked`, and a
 * click only passes the opposite value to `onChange`. It moves once the caller renders it with the
 * new value.
 */
import { PixelTheme } from '../core/theme/pixel_theme.ts';

/** An on/off switch; its label is the setting it switches. */
export function PixelSwitch({
  label,
  checked,
  onChange,
  color = PixelTheme.primary,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  color?: string;
}) {
  // The knob's travel follows from the box: 44 wide less 2 of border and 2 of padding a side
  // leaves 36, which is the 16 px knob plus its 20 px shift.
  return (
    <button
      type="button"
      role="switch"
      className="finger-reach"
      aria-checked={checked}
      aria-label={label}
      onClick={() => onChange(!checked)}
      style={{
        position: 'relative',
        width: 44,
        height: 24,
        flexShrink: 0,
        padding: 2,
        border: `2px solid ${checked ? color : PixelTheme.panel}`,
        background: checked ? color : PixelTheme.surface,
        cursor: 'pointer',
        touchAction: 'manipulation',
        display: 'flex',
      }}
    >
      <span
        style={{
          width: 16,
          height: 16,
          background: checked ? '#FFFFFF' : PixelTheme.textDim,
          transform: `translateX(${checked ? 20 : 0}px)`,
          transition: 'transform 120ms ease-out',
        }}
      />
    </button>
  );
}
