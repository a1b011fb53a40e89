import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useRef,
  useState,
} from 'react';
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
  /** The control a dialog puts the keyboard focus on when it opens. */
  autoFocus?: boolean;
  /** Drawn in place of the label, which then only names the button. */
  icon?: ReactNode;
}

/** The keys that press a button, as a finger does: down sinks it, up runs it. */
const pressKeys = new Set(['Enter', ' ']);

const pressMotion = '50ms linear';

/** #RRGGBB at the given opacity. */
function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alpha}` : color;
}

/**
 * Takes the click a browser sends after a finger's tap: it is hit-tested when it comes, and a button
 * that has run by then may have changed the page (a spinner in its place, a message gone), so it
 * would land on whatever moved under the finger. A later press, of a key or a pointer, lets go of it.
 */
function swallowTapClick(): void {
  const options = { capture: true };
  const swallow = (event: UIEvent) => {
    // A click of no pointer (assistive technology, a script's click()) is no trace of the tap.
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
    release();
  };
  const release = () => {
    document.removeEventListener('click', swallow, options);
    document.removeEventListener('pointerdown', release, options);
    document.removeEventListener('keydown', release, options);
  };
  document.addEventListener('click', swallow, options);
  document.addEventListener('pointerdown', release, options);
  document.addEventListener('keydown', release, options);
}

/**
 * The shared pressable button: sinks onto its hard shadow while held, and runs its handler when the
 * finger lifts inside it; Enter and Space press it the same way from the keyboard, and assistive
 * technology's activation runs it too. The shadows are layers of their own so that only opacity and
 * transform move.
 */
export function PixelButton({
  label,
  onPressed,
  color,
  width,
  height,
  fontSize,
  autoFocus,
  icon,
}: PixelButtonProps) {
  const [pressed, setPressed] = useState(false);
  const activePointer = useRef<number | undefined>(undefined);
  const activeKey = useRef<string | undefined>(undefined);
  // Set for the rest of the task in which a key press ran the handler, should a browser click anyway.
  const keyJustRan = useRef(false);

  const pressDown = () => {
    console.log(`PixelButton TAP DOWN: ${label}`);
    setPressed(true);
  };

  const release = () => {
    console.log(`PixelButton TAP UP: ${label}`);
    // The raised look is committed before the handler runs, which may open a page or a dialog.
    flushSync(() => setPressed(false));
    onPressed?.();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (activePointer.current !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
    activePointer.current = event.pointerId;
    // Touch captures the pointer implicitly; released, the button hears the finger slide off it.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    pressDown();
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    if (activePointer.current !== event.pointerId) return;
    activePointer.current = undefined;
    if (event.pointerType !== 'mouse') swallowTapClick();
    release();
  };

  const cancel = (event: PointerEvent<HTMLButtonElement>) => {
    if (activePointer.current !== event.pointerId) return;
    activePointer.current = undefined;
    setPressed(false);
  };

  // The browser's own key activation is held back, so a key press looks and runs like a finger's.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!pressKeys.has(event.key)) return;
    event.preventDefault();
    if (event.repeat || activeKey.current !== undefined || activePointer.current !== undefined) return;
    activeKey.current = event.key;
    pressDown();
  };

  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!pressKeys.has(event.key)) return;
    event.preventDefault();
    if (activeKey.current !== event.key) return;
    activeKey.current = undefined;
    keyJustRan.current = true;
    window.setTimeout(() => {
      keyJustRan.current = false;
    }, 0);
    release();
  };

  const onBlur = () => {
    if (activeKey.current === undefined) return;
    activeKey.current = undefined;
    setPressed(false);
  };

  // A click without a pointer press before it (detail 0) is assistive technology's activation.
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail === 0 && activeKey.current === undefined && !keyJustRan.current) onPressed?.();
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
    <button
      type="button"
      className="finger-reach"
      data-pressed={pressed}
      data-autofocus={autoFocus ? '' : undefined}
      aria-label={icon ? label : undefined}
      aria-disabled={onPressed ? undefined : true}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={onBlur}
      onClick={onClick}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        display: 'block',
        width: width ?? '100%',
        height,
        flexShrink: 0,
        padding: 0,
        border: 'none',
        background: 'none',
        font: 'inherit',
        cursor: onPressed ? 'pointer' : 'default',
        touchAction: 'manipulation',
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
        {icon ?? label}
      </div>
    </button>
  );
}
