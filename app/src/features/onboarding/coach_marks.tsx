import { EXTRA_MOVES } from 'brivane-rules';
/**
 * First-play spotlight tutorial.
 *
 * For the game screen:
 *   const hudRef = useRef<HTMLDivElement>(null);  // likewise boardAreaRef, powerUpBarRef
 *   <div ref={hudRef}>…</div>
 *   const tutorial = firstPlayTutorial(storage);
 *   if (await tutorial.shouldShow()) {
 *     tutorial.show(gameFirstPlayMarks({ hud: hudRef, boardArea: boardAreaRef, powerUpBar: powerUpBarRef }));
 *   }
 * `show` puts a `CoachMarksOverlay` in an overlay layer above every screen; when the player
 * steps through or skips it, the layer goes and "coach_game_first_play_shown" is stored. Its promise
 * resolves then. A target whose element is not laid out dims the whole screen and shows no tooltip.
 * To draw the overlay somewhere else, render `<CoachMarksOverlay marks={…} onComplete={…} />` yourself.
 */
import { memo, type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PreferencesStore } from '../../core/platform/preferences.ts';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { insertOverlay } from '../../core/ui/overlays.tsx';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import {
  type CoachMarkPosition,
  sameRect,
  spotlightHole,
  type TargetRect,
  tooltipTop,
} from './coach_mark_placement.ts';
import { SkipButton } from './skip_button.tsx';
import { StepIndicator } from './step_indicator.tsx';

export type { CoachMarkPosition } from './coach_mark_placement.ts';

export interface CoachMark {
  /** The element to highlight. */
  targetKey: RefObject<Element | null>;
  title: string;
  description: string;
  position: CoachMarkPosition;
}

const shownKey = 'coach_game_first_play_shown';

/** The game's first-play tutorial, shown until the device's store records it as seen. */
export function firstPlayTutorial(storage: PreferencesStore) {
  return {
    async shouldShow(): Promise<boolean> {
      return (await storage.getBool(shownKey)) !== true;
    },
    show: (marks: CoachMark[]) => showCoachMarks(marks, () => storage.setBool(shownKey, true)),
  };
}

/** The game screen's three marks, in the order they are shown. */
export function gameFirstPlayMarks(targets: {
  hud: RefObject<Element | null>;
  boardArea: RefObject<Element | null>;
  powerUpBar: RefObject<Element | null>;
}): CoachMark[] {
  return [
    {
      targetKey: targets.hud,
      title: tr('coach_hud_title'),
      description: tr('coach_hud_desc'),
      position: 'below',
    },
    {
      targetKey: targets.boardArea,
      title: tr('coach_board_title'),
      description: tr('coach_board_desc'),
      position: 'above',
    },
    {
      targetKey: targets.powerUpBar,
      title: tr('power_ups'),
      description: tr('coach_power_ups_desc', { count: EXTRA_MOVES }),
      position: 'above',
    },
  ];
}

/**
 * Shows the marks above every screen. When they end, the layer is removed and the tutorial is
 * recorded as shown (the write is not awaited by the overlay; the returned promise waits for both).
 */
function showCoachMarks(marks: CoachMark[], markShown: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const layer = insertOverlay(
      <CoachMarksOverlay
        marks={marks}
        onComplete={() => {
          layer.remove();
          markShown().then(resolve, () => resolve());
        }}
      />,
    );
  });
}

const fadeMs = 300;
const scrim = 'rgba(0, 0, 0, 0.75)';
const sideMargin = 24;

/** The target's box relative to the overlay, or undefined while it is not laid out. */
function getTargetRect(key: RefObject<Element | null>, origin: DOMRect): TargetRect | undefined {
  const element = key.current;
  if (!element?.isConnected) return undefined;
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return undefined;
  return { left: box.left - origin.left, top: box.top - origin.top, width: box.width, height: box.height };
}

interface Layout {
  width: number;
  height: number;
  target: TargetRect | undefined;
}

/** Measures the overlay and the current target, again whenever either changes size. */
function useLayout(root: RefObject<HTMLDivElement | null>, key: RefObject<Element | null> | undefined) {
  const [layout, setLayout] = useState<Layout>({ width: 0, height: 0, target: undefined });

  const measure = useCallback(() => {
    const element = root.current;
    if (!element) return;
    const origin = element.getBoundingClientRect();
    const target = key ? getTargetRect(key, origin) : undefined;
    // The layer spans the app's full height; on a wide screen only its width is narrower.
    const width = element.clientWidth || window.innerWidth;
    const height = window.innerHeight;
    setLayout((old) =>
      old.width === width && old.height === height && sameRect(old.target, target)
        ? old
        : { width, height, target },
    );
  }, [root, key]);

  useLayoutEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    if (root.current) observer?.observe(root.current);
    if (key?.current) observer?.observe(key.current);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [measure, root, key]);

  return layout;
}

type Phase = 'hidden' | 'shown' | 'leaving';

export function CoachMarksOverlay({ marks, onComplete }: { marks: CoachMark[]; onComplete: () => void }) {
  const lifetime = useScreenLifetime();
  const root = useRef<HTMLDivElement>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [phase, setPhase] = useState<Phase>('hidden');
  // A second tap during the fade must not skip a mark.
  const leaving = useRef(false);
  const mark = marks[currentIndex] as CoachMark | undefined;
  const layout = useLayout(root, mark?.targetKey);

  useEffect(() => {
    // Two frames, so the transparent first frame is painted before the fade starts.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPhase('shown'));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const fadeOutThen = (then: () => void) => {
    if (leaving.current) return;
    leaving.current = true;
    setPhase('leaving');
    lifetime.setTimeout(then, fadeMs);
  };

  const next = () =>
    fadeOutThen(() => {
      const following = currentIndex + 1;
      setCurrentIndex(following);
      if (following < marks.length) {
        leaving.current = false;
        setPhase('shown');
      } else onComplete();
    });

  const skip = () => fadeOutThen(onComplete);

  if (!mark) return null;
  const isLast = currentIndex === marks.length - 1;

  return (
    <div
      ref={root}
      data-testid="coach-marks"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        opacity: phase === 'shown' ? 1 : 0,
        transition: `opacity ${fadeMs}ms ease-out`,
        touchAction: 'none',
      }}
    >
      <SpotlightPainter
        width={layout.width}
        height={layout.height}
        target={layout.target}
        scrimColor={scrim}
        onTap={next}
      />
      {layout.target && (
        <Tooltip
          mark={mark}
          top={tooltipTop(mark.position, layout.target, layout.height)}
          counter={`${currentIndex + 1}/${marks.length}`}
          buttonLabel={isLast ? tr('got_it') : tr('next')}
          onNext={next}
        />
      )}
      <div style={{ position: 'absolute', right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 8px)' }}>
        <SkipButton onSkip={skip} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 32,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <StepIndicator count={marks.length} current={currentIndex} currentWidth={20} gap={3} />
      </div>
    </div>
  );
}

/** The dimmed layer with a clear rounded hole around the target; drawn again only when the box moves. */
const SpotlightPainter = memo(
  function SpotlightPainter({
    width,
    height,
    target,
    scrimColor,
    onTap,
  }: {
    width: number;
    height: number;
    target: TargetRect | undefined;
    scrimColor: string;
    onTap: () => void;
  }) {
    const hole = target && spotlightHole(target);
    const outer = `M0 0H${width}V${height}H0Z`;
    const holePath = hole && roundedRectPath(hole, 4);
    return (
      <svg
        data-testid="coach-scrim"
        // A pointer target only; the tooltip's button is its key.
        aria-hidden
        width={width}
        height={height}
        onClick={onTap}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      >
        <path d={holePath ? `${outer}${holePath}` : outer} fill={scrimColor} fillRule="evenodd" />
        {holePath && (
          <path
            data-testid="coach-hole"
            d={holePath}
            fill="none"
            stroke={PixelTheme.primary}
            strokeOpacity={0.6}
            strokeWidth={2}
          />
        )}
      </svg>
    );
  },
  (old, next) =>
    old.width === next.width &&
    old.height === next.height &&
    old.scrimColor === next.scrimColor &&
    sameRect(old.target, next.target),
);

function roundedRectPath({ left, top, width, height }: TargetRect, radius: number): string {
  const right = left + width;
  const bottom = top + height;
  const r = radius;
  return (
    `M${left + r} ${top}H${right - r}A${r} ${r} 0 0 1 ${right} ${top + r}` +
    `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}` +
    `H${left + r}A${r} ${r} 0 0 1 ${left} ${bottom - r}` +
    `V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`
  );
}

function Tooltip({
  mark,
  top,
  counter,
  buttonLabel,
  onNext,
}: {
  mark: CoachMark;
  top: number;
  counter: string;
  buttonLabel: string;
  onNext: () => void;
}) {
  // The keyboard goes to the tooltip's button while a mark shows, and back where it was after.
  const next = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    next.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      role="dialog"
      aria-label={mark.title}
      style={{
        position: 'absolute',
        left: sideMargin,
        right: sideMargin,
        top,
        background: PixelTheme.surface,
        border: `2px solid ${PixelTheme.primary}`,
        boxShadow: `0 0 12px 2px ${PixelTheme.primary}4D`,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ width: 6, height: 6, background: PixelTheme.primary, flexShrink: 0 }} />
        <div style={{ ...PixelTheme.heading(10, PixelTheme.primary), flex: 1 }}>{mark.title}</div>
        <div style={PixelTheme.body(7, PixelTheme.textDim)}>{counter}</div>
      </div>
      <div style={{ ...PixelTheme.body(8), lineHeight: 1.6 }}>{mark.description}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          ref={next}
          type="button"
          onClick={onNext}
          style={{
            ...PixelTheme.button(8),
            background: PixelTheme.primary,
            border: 'none',
            borderRadius: 0,
            padding: '8px 14px',
            cursor: 'pointer',
            touchAction: 'manipulation',
          }}
        >
          {buttonLabel}
        </button>
      </div>
    </div>
  );
}
