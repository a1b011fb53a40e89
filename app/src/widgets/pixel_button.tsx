import { type PointerEvent, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { PixelTheme } from '../core/theme/pixel_theme.ts';

export interface PixelButtonProps {
  label: string;
  onPressed?: () => void;
  color: string;
  /** Leave out to fill the available width. */
  width?: number;
  height: number;
  fontSize: number;
}

const pressMotion = '50ms linear';

/** #RRGGBB at the given opacity. */
function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alpha}` : color;
}

/**
 * The shared pressable button: sinks onto its hard shadow while held, and runs its handler when the
 * finger lifts inside it. The shadows are layers of their own so that only opacity and transform move.
 */
export function PixelButton({ label, onPressed, color, width, height, fontSize }: PixelButtonProps) {
  const [pressed, setPressed] = useState(false);
  const activePointer = useRef<number | undefined>(undefined);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (activePointer.current !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
    activePointer.current = event.pointerId;
    // Touch captures the pointer implicitly; released, the button hears the finger slide off it.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    console.log(`PixelButton TAP DOWN: ${label}`);
    setPressed(true);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (activePointer.current !== event.pointerId) return;
    activePointer.current = undefined;
    console.log(`PixelButton TAP UP: ${label}`);
    // The raised look is committed before the handler runs, which may open a page or a dialog.
    flushSync(() => setPressed(false));
    onPressed?.();
  };

  const cancel = (event: PointerEvent<HTMLDivElement>) => {
    if (activePointer.current !== event.pointerId) return;
    activePointer.current = undefined;
    setPressed(false);
  };

  const shadow = (offset: number, fill: string) => (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        transform: `translateY(${offset}px)`,
        background: fill,
        opacity: pressed ? 0 : 1,
        transition: `opacity ${pressMotion}`,
      }}
    />
  );

  return (
    <div
      role="button"
      data-pressed={pressed}
      aria-disabled={onPressed ? undefined : true}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        width: width ?? '100%',
        height,
        flexShrink: 0,
        cursor: onPressed ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {shadow(6, 'rgba(0, 0, 0, 0.26)')}
      {shadow(4, withOpacity(color, 0.5))}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: color,
          border: '2px solid rgba(255, 255, 255, 0.3)',
          transform: pressed ? 'translateY(3px)' : 'none',
          transition: `transform ${pressMotion}`,
          ...PixelTheme.button(fontSize),
          lineHeight: 1.2,
          textAlign: 'center',
          overflow: 'hidden',
        }}
      >
        {label}
      </div>
    </div>
  );
}
