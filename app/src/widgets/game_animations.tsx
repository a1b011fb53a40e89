import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../core/services/app_localization.ts';
import { PixelTheme } from '../core/theme/pixel_theme.ts';
import { installRules, keyframesRule } from './keyframe_rules.ts';

export interface Point {
  x: number;
  y: number;
}

// Curves as cubic Béziers where one exists; elastic-out has none, so it is sampled into a linear() easing.
export const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
export const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
export const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export function elasticOutValue(t: number): number {
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

export const elasticOut = `linear(${Array.from({ length: 41 }, (_, i) => {
  const t = i / 40;
  return `${elasticOutValue(t).toFixed(4)} ${(t * 100).toFixed(1)}%`;
}).join(', ')})`;

export const scorePopupMs = 800;
export const comboPopupMs = 900;

const bouncing = new Set([easeOutBack, elasticOut]);

/**
 * A calm keyframe: held at full size (the popups overshoot on purpose), no bouncing curve. Held rather
 * than dropped: the popups rest at their first frame's size, which would show them small or not at all.
 */
export function calmFrame(keyframe: Keyframe): Keyframe {
  const calm = 'scale' in keyframe ? { ...keyframe, scale: '1' } : keyframe;
  return calm.easing !== undefined && bouncing.has(calm.easing) ? { ...calm, easing: easeOut } : calm;
}

/** Runs `onComplete` once, `ms` after the first frame, unless the view has gone by then. */
function useCompletion(ms: number, onComplete: () => void): void {
  const latest = useRef(onComplete);
  latest.current = onComplete;
  useLayoutEffect(() => {
    const timer = window.setTimeout(() => latest.current(), ms);
    return () => window.clearTimeout(timer);
  }, [ms]);
}

/** Stops an animation whose element is going; its settled promise is of no interest to anyone. */
export function cancelQuietly(animation: Animation | undefined): void {
  animation?.finished.catch(() => {});
  animation?.cancel();
}

/**
 * One animation out of several per-property tracks, each keyframe carrying its own offset and easing.
 * Every running animation costs the page a little on every frame, so a view runs one, not one per
 * property or per nested layer.
 */
export function mergeTracks(...tracks: Keyframe[][]): Keyframe[] {
  return tracks.flat().sort((a, b) => Number(a.offset) - Number(b.offset));
}

const popupLayer: CSSProperties = {
  pointerEvents: 'none',
  willChange: 'translate, scale, opacity',
};

export interface ScorePopupProps {
  text: string;
  startPosition: Point;
  onComplete: () => void;
}

/** Fades in until `shownAt`, holds, and fades out from `fadingAt` to the end. */
function fadeInOut(shownAt: number, fadingAt: number): Keyframe[] {
  return [
    { offset: 0, opacity: 0 },
    { offset: shownAt, opacity: 1 },
    { offset: fadingAt, opacity: 1 },
    { offset: 1, opacity: 0 },
  ];
}

export const scoreKeyframes = mergeTracks(
  [
    { offset: 0, translate: '0px 0px', easing: easeOut },
    { offset: 1, translate: '0px -50px' },
  ],
  fadeInOut(0.15, 0.65),
  [
    { offset: 0, scale: '0.5', easing: easeOutBack },
    { offset: 0.3, scale: '1.2', easing: 'linear' },
    { offset: 1, scale: '1' },
  ],
);

/** A score that pops up, rises 50 and fades; scaled about its centre, then moved. */
export function ScorePopup({ text, startPosition, onComplete }: ScorePopupProps): ReactNode {
  installRules('game', effectRules);
  useCompletion(scorePopupMs, onComplete);
  return (
    <div
      className="fx-score"
      data-popup="score"
      style={{
        ...popupLayer,
        position: 'absolute',
        left: startPosition.x,
        top: startPosition.y,
        opacity: 0,
        scale: '0.5',
        ...PixelTheme.heading(14, PixelTheme.gold),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </div>
  );
}

export function comboLook(comboCount: number): { text: string; color: string } {
  if (comboCount >= 4) return { text: tr('max_combo'), color: PixelTheme.gold };
  return {
    text: tr('combo_popup', { count: comboCount }),
    color: comboCount === 3 ? PixelTheme.secondary : PixelTheme.primary,
  };
}

/** `#RRGGBB` at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export const comboKeyframes = mergeTracks(
  [
    { offset: 0, translate: '0px 0px', easing: easeOut },
    { offset: 1, translate: '0px -30px' },
  ],
  fadeInOut(0.2, 0.7),
  [
    { offset: 0, scale: '0', easing: elasticOut },
    { offset: 0.5, scale: '1.4', easing: easeOut },
    { offset: 1, scale: '1' },
  ],
);

/**
 * A banner that springs in, drifts up 30 and fades; the owner places it. The box is scaled about its
 * centre, drawn at the opacity and moved, all on the one element.
 */
export function ComboPopup({
  comboCount,
  onComplete,
}: {
  comboCount: number;
  onComplete: () => void;
}): ReactNode {
  installRules('game', effectRules);
  useCompletion(comboPopupMs, onComplete);
  const { text, color } = comboLook(comboCount);
  return (
    <div
      className="fx-combo"
      data-popup="combo"
      data-color={color}
      style={{
        ...popupLayer,
        opacity: 0,
        scale: '0',
        background: withOpacity(color, 0.9),
        borderRadius: 8,
        boxShadow: `0 0 20px 2px ${withOpacity(color, 0.5)}`,
        padding: '10px 20px',
        ...PixelTheme.heading(18, '#FFFFFF'),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </div>
  );
}

/** A 20-wide pixel coin: a gold disc stepped at the corners, with a highlight. */
export function PixelCoin({ size = 20 }: { size?: number }): ReactNode {
  const step = size / 5;
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        background: PixelTheme.gold,
        clipPath: `polygon(${step}px 0, ${size - step}px 0, ${size - step}px ${step}px, ${size}px ${step}px, ${size}px ${size - step}px, ${size - step}px ${size - step}px, ${size - step}px ${size}px, ${step}px ${size}px, ${step}px ${size - step}px, 0 ${size - step}px, 0 ${step}px, ${step}px ${step}px)`,
        boxShadow: `inset ${-step / 2}px ${-step / 2}px 0 #C9A400, inset ${step / 2}px ${step / 2}px 0 #FFF3A0`,
        flex: 'none',
      }}
    />
  );
}

interface CoinFlight {
  durationMs: number;
  delayMs: number;
  control: Point;
}

export const coinStaggerMs = 60;

/** Each coin's run and its bend, drawn once per view. */
export function planCoinFlights(
  start: Point,
  end: Point,
  coinCount: number,
  random: () => number,
): CoinFlight[] {
  return Array.from({ length: coinCount }, (_, i) => {
    const durationMs = 500 + Math.floor(random() * 300);
    const r1 = random();
    const r2 = random();
    return {
      durationMs,
      delayMs: i * coinStaggerMs,
      control: {
        x: (start.x + end.x) / 2 + (r1 - 0.5) * 80,
        y: (start.y + end.y) / 2 + (r2 - 0.5) * 60 - 40,
      },
    };
  });
}

export interface CoinFlyProps {
  start: Point;
  end: Point;
  coinCount: number;
  onComplete: () => void;
  random?: () => number;
}

const at = (p: Point): string => `translate(${p.x - 10}px, ${p.y - 10}px)`;

/** A coin's run through its own three points, given on the element as custom properties. */
export const coinKeyframes = mergeTracks(
  [
    { offset: 0, transform: 'var(--coin-from)', easing: easeOut },
    { offset: 0.4, transform: 'var(--coin-via)', easing: easeIn },
    { offset: 1, transform: 'var(--coin-to)' },
  ],
  fadeInOut(0.2, 0.8),
);

/**
 * The effects' stylesheet. Less motion asked for swaps in the calm keyframes under the same names, so a
 * change of the setting counts from the next effect.
 */
export function effectRules(): string {
  const calm = (keyframes: Keyframe[]) => keyframes.map(calmFrame);
  return [
    `.fx-score { animation: fx-score ${scorePopupMs}ms linear both; }`,
    `.fx-combo { animation: fx-combo ${comboPopupMs}ms linear both; }`,
    '.fx-coin { position: absolute; left: 0; top: 0; pointer-events: none; animation: fx-coin linear both; }',
    keyframesRule('fx-score', scoreKeyframes),
    keyframesRule('fx-combo', comboKeyframes),
    keyframesRule('fx-coin', coinKeyframes),
    `@media (prefers-reduced-motion: reduce) { ${keyframesRule('fx-score', calm(scoreKeyframes))} ${keyframesRule('fx-combo', calm(comboKeyframes))} }`,
  ].join('\n');
}

/** Coins that arc from `start` to the balance at `end`; done when the last one to leave lands. */
export function CoinFlyAnimation({
  start,
  end,
  coinCount,
  onComplete,
  random = Math.random,
}: CoinFlyProps): ReactNode {
  installRules('game', effectRules);
  const [flights] = useState(() => planCoinFlights(start, end, coinCount, random));
  const last = flights[flights.length - 1];
  useCompletion(last ? last.delayMs + last.durationMs : 0, onComplete);
  return (
    <>
      {flights.map((flight, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: coins are fixed for the view's life
          key={i}
          className="fx-coin"
          data-coin={i}
          data-duration={flight.durationMs}
          style={
            {
              '--coin-from': at(start),
              '--coin-via': at(flight.control),
              '--coin-to': at(end),
              transform: at(start),
              opacity: 0,
              willChange: 'transform, opacity',
              animationDuration: `${flight.durationMs}ms`,
              animationDelay: `${flight.delayMs}ms`,
            } as CSSProperties
          }
        >
          <PixelCoin />
        </div>
      ))}
    </>
  );
}
