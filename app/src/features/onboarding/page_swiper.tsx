/*
 * Turns pointer drags and `animateTo` calls into moves of one wide track, and tells the parent
 * which page is current. Pointer down opens a drag record, moves decide its direction and place
 * the track, and pointer up or cancel closes it. A horizontal drag and `animateTo` both finish in
 * `settleOn`, the one place that changes the page. Page and drag live in refs, so following the
 * finger needs no redraw.
 */
import { type PointerEvent, type ReactNode, type RefObject, useImperativeHandle, useRef } from 'react';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';

export interface PageSwiperHandle {
  /** Slides to the page; the page counts as changed halfway through, as when it is dragged there. */
  animateTo(page: number, durationMs: number): void;
}

/**
 * Movement below this on both axes is too small to tell a swipe from a scroll.
 */
const slopPx = 8;
const flingPxPerMs = 0.35;
const settleMs = 300;
/**
 * Share of the finger's movement the track follows beyond the first or last page: 100 px of drag
 * moves it 35 px.
 */
const edgeResistance = 0.35;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  /**
   * Pixels per millisecond over the latest move; negative means leftward, toward the next page.
   */
  velocity: number;
  /**
   * Undefined until the slop is passed; false makes the rest of this drag be ignored.
   */
  horizontal: boolean | undefined;
}

/**
 * Horizontal pages that follow the finger and snap to the nearest page, or to the next one after a
 * fling. Only the track's transform moves, written straight to the element while dragging.
 */
export function PageSwiper({
  pages,
  onPageChanged,
  handle,
}: {
  pages: readonly ReactNode[];
  onPageChanged: (page: number) => void;
  handle: RefObject<PageSwiperHandle | null>;
}) {
  const lifetime = useScreenLifetime();
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const page = useRef(0);
  const drag = useRef<Drag | undefined>(undefined);
  const count = pages.length;

  const place = (offsetPx: number, transition: string) => {
    const element = track.current;
    if (!element) return;
    element.style.transition = transition;
    // The percentage refers to the track's own width, which is `count` viewports: page 1 of 4
    // gives -25%, exactly one page. The drag offset is added in pixels.
    element.style.transform = `translateX(calc(${(-page.current * 100) / count}% + ${offsetPx}px))`;
  };

  const settleOn = (target: number, durationMs: number, easing: string, changeAfterMs: number) => {
    const clamped = Math.max(0, Math.min(count - 1, target));
    const changed = clamped !== page.current;
    // Set before the slide ends and before any delayed report, so a drag begun meanwhile counts
    // from the target page.
    page.current = clamped;
    place(0, `transform ${durationMs}ms ${easing}`);
    if (!changed) return;
    if (changeAfterMs > 0) lifetime.setTimeout(() => onPageChanged(clamped), changeAfterMs);
    else onPageChanged(clamped);
  };

  useImperativeHandle(handle, () => ({
    animateTo: (target, durationMs) => settleOn(target, durationMs, 'ease-in-out', durationMs / 2),
  }));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // One drag at a time: a second finger is ignored until the first has ended, and a mouse drags
    // with its main button only.
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      horizontal: undefined,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === undefined) {
      if (Math.abs(dx) < slopPx && Math.abs(dy) < slopPx) return;
      // Decided once per drag; an exact diagonal counts as vertical.
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capture keeps the events coming when the pointer leaves the viewport. The optional call
      // lets a DOM without this method carry on.
      if (current.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!current.horizontal) return;
    const elapsed = event.timeStamp - current.lastTime;
    // Events with equal time stamps keep the previous velocity instead of dividing by zero.
    if (elapsed > 0) current.velocity = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    const pastEdge = (page.current === 0 && dx > 0) || (page.current === count - 1 && dx < 0);
    place(pastEdge ? dx * edgeResistance : dx, 'none');
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.horizontal) return;
    // A missing or zero width becomes 1, so the halfway test still has a positive limit.
    const width = viewport.current?.clientWidth || 1;
    const dx = event.clientX - current.startX;
    let target = page.current;
    // In a 400 px viewport the page turns after more than 200 px, or on a shorter drag whose last
    // move was faster than 0.35 px/ms. Either way it turns by one page, and `settleOn` holds it
    // within the ends.
    if (dx < -width / 2 || current.velocity < -flingPxPerMs) target += 1;
    else if (dx > width / 2 || current.velocity > flingPxPerMs) target -= 1;
    settleOn(target, settleMs, 'cubic-bezier(0.215, 0.61, 0.355, 1)', 0);
  };

  return (
    <div
      ref={viewport}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ overflow: 'hidden', touchAction: 'pan-y', width: '100%', height: '100%' }}
    >
      <div
        ref={track}
        data-testid="page-track"
        // Written once here; later moves go straight to the element, and React leaves them alone.
        style={{ display: 'flex', width: `${count * 100}%`, height: '100%', transform: 'translateX(0)' }}
      >
        {pages.map((content, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are fixed and in order
            key={index}
            aria-hidden={index !== page.current}
            style={{ width: `${100 / count}%`, height: '100%', flexShrink: 0 }}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}
