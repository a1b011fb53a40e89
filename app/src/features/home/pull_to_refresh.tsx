/*
 * Turns a downward drag from the top of a scrolling column into one call of onRefresh and moves an
 * indicator along with it. Touch and mouse handlers feed the same three steps: begin notes the
 * start, follow moves the indicator, and end either lets it spring back or starts the refresh. The
 * drag lives in refs and is written straight to the element's style, so moving does not redraw the
 * component; only the refreshing flag does.
 */
import { RefreshCw } from 'lucide-react';
import { type PointerEvent, type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';

/**
 * Measured on the indicator, not the finger: at half resistance, 64 takes a drag of 128 px, and
 * the cap of 96 is reached at 192 px.
 */
const triggerPx = 64;
const restingPx = 56;
const maxPullPx = 96;
const resistance = 0.5;
const indicatorSize = 36;

/**
 * A scrolling column that a finger, or a mouse dragging it, can always pull down from its top to
 * refresh, also when the content fits; the keyboard has a refresh control of its own, shown when it
 * takes the focus. The gold indicator follows the pull and stays, spinning, until the refresh ends.
 * Only the indicator's transform and opacity move.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const lifetime = useScreenLifetime();
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  // Undefined means no pull is under way, which makes follow and end do nothing.
  const startY = useRef<number | undefined>(undefined);
  const pull = useRef(0);
  const [refreshing, setRefreshing] = useState(false);

  const place = (distance: number, animated: boolean) => {
    pull.current = distance;
    const element = indicator.current;
    if (!element) return;
    element.style.transition = animated ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
    // Subtracting the size hides the indicator above the edge at distance 0. At 64 it sits 28 px
    // down, turned by 256 degrees and fully opaque.
    element.style.transform = `translateY(${distance - indicatorSize}px) rotate(${distance * 4}deg)`;
    element.style.opacity = String(Math.min(1, distance / triggerPx));
  };

  const begin = (y: number) => {
    // A column that is scrolled down must scroll normally, and a running refresh must not be
    // pulled again.
    startY.current = refreshing || (scroller.current?.scrollTop ?? 0) > 0 ? undefined : y;
  };

  const follow = (y: number) => {
    if (startY.current === undefined) return;
    place(Math.max(0, Math.min(maxPullPx, (y - startY.current) * resistance)), false);
  };

  const refresh = async () => {
    if (refreshing) return;
    place(restingPx, true);
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // The spinner ends on success and on failure alike, but not after the screen has gone.
      if (lifetime.isMounted()) {
        setRefreshing(false);
        place(0, true);
      }
    }
  };

  const end = () => {
    if (startY.current === undefined) return;
    // Cleared first, so a second end or cancel event for the same drag does nothing.
    startY.current = undefined;
    if (pull.current < triggerPx) place(0, true);
    else void refresh();
  };

  // Touch keeps its own events, which go on while the page scrolls; a mouse drags by pointer events.
  const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
  const onTouchMove = (event: TouchEvent) => follow(event.touches[0].clientY);

  const mouse = (event: PointerEvent) => event.pointerType === 'mouse';
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!mouse(event) || event.button !== 0) return;
    begin(event.clientY);
    // Capture keeps the moves and the release coming when the mouse leaves the column.
    if (startY.current !== undefined) event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (mouse(event)) follow(event.clientY);
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (mouse(event)) end();
  };

  // The spin is on an inner element because place owns the outer transform. React rewrites only
  // style values that changed between draws, so the fixed opacity and transform here do not undo
  // what place has set.
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <div
        ref={scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <button type="button" className="refresh-control" onClick={() => void refresh()}>
          <RefreshCw size={12} color={PixelTheme.gold} aria-hidden />
          {tr('refresh')}
        </button>
        {children}
      </div>
      <div
        ref={indicator}
        role="progressbar"
        aria-label={tr('refreshing')}
        aria-busy={refreshing}
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          marginLeft: -indicatorSize / 2,
          width: indicatorSize,
          height: indicatorSize,
          borderRadius: '50%',
          background: PixelTheme.surface,
          border: `2px solid ${PixelTheme.panel}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: 0,
          transform: `translateY(${-indicatorSize}px)`,
          pointerEvents: 'none',
        }}
      >
        <div className={refreshing ? 'pull-refresh-spin' : undefined} style={{ display: 'flex' }}>
          <RefreshCw size={18} color={PixelTheme.gold} />
        </div>
        {refreshing && <style>{spinKeyframes}</style>}
      </div>
    </div>
  );
}

const spinKeyframes = `
@keyframes pull-refresh-spin { to { transform: rotate(360deg); } }
.pull-refresh-spin { animation: pull-refresh-spin 800ms linear infinite; }
`;
