import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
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

/**
 * One animation out of several per-property tracks, each keyframe carrying its own offset and easing.
 * Every running animation costs the page a little on every frame, so a view runs one, not one per
 * property or per nested layer.
 */
export function mergeTracks(...tracks: Keyframe[][]): Keyframe[] {
  return tracks.flat().sort((a, b) => Number(a.offset) - Number(b.offset));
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
 * Each effect's keyframes under two names: an element reused for the next effect switches to the other
 * name, which starts the animation afresh in the next style pass, with no script call and no forced
 * style flush.
 */
function twice(name: string, keyframes: Keyframe[]): string {
  return `${keyframesRule(name, keyframes)} ${keyframesRule(`${name}-again`, keyframes)}`;
}

/** An element runs its effect while it carries `fx-run`; `fx-again` picks the other of the two names. */
function running(name: string, timing: string): string {
  return `.${name}.fx-run { animation: ${name} ${timing} both; } .${name}.fx-run.fx-again { animation-name: ${name}-again; }`;
}

/**
 * The effects' stylesheet. Less motion asked for swaps in the calm keyframes under the same names, so a
 * change of the setting counts from the next effect.
 */
export function effectRules(): string {
  const calm = (keyframes: Keyframe[]) => keyframes.map(calmFrame);
  return [
    '.fx-score, .fx-combo, .fx-coin { opacity: 0; pointer-events: none; will-change: transform, opacity; }',
    '.fx-score, .fx-coin { position: absolute; left: 0; top: 0; }',
    running('fx-score', `${scorePopupMs}ms linear`),
    running('fx-combo', `${comboPopupMs}ms linear`),
    running('fx-coin', 'linear'),
    twice('fx-score', scoreKeyframes),
    twice('fx-combo', comboKeyframes),
    twice('fx-coin', coinKeyframes),
    `@media (prefers-reduced-motion: reduce) { ${twice('fx-score', calm(scoreKeyframes))} ${twice('fx-combo', calm(comboKeyframes))} }`,
  ].join('\n');
}

/** What a level asks of its effects layer. */
export interface GameEffects {
  /** A score that pops up at `at`, rises 50 and fades. */
  showScore(text: string, at: Point): void;
  /** A banner across the screen at `top` that springs in, drifts up 30 and fades. */
  showCombo(comboCount: number, top: number): void;
  /** Coins that arc from `start` to the balance at `end`. */
  flyCoins(start: Point, end: Point): void;
}

export const coinsPerFlight = 6;
/** Effects of a kind that may run at once; beyond that the oldest gives its element to the newest. */
const scoreSlots = 4;
const comboSlots = 3;
const coinFlightSlots = 3;

/** Elements of one kind, handed out in turn. */
class Slots<T> {
  private next = 0;
  constructor(private readonly items: readonly T[]) {}

  take(): T {
    const item = this.items[this.next];
    this.next = (this.next + 1) % this.items.length;
    return item;
  }
}

/** One pending call per element: an element reused meanwhile keeps only the newest. */
class Pending {
  private readonly pending = new Map<Element, number>();

  after(element: Element, ms: number, end: () => void): void {
    window.clearTimeout(this.pending.get(element));
    const id = window.setTimeout(() => {
      this.pending.delete(element);
      end();
    }, ms);
    this.pending.set(element, id);
  }

  clear(): void {
    for (const id of this.pending.values()) window.clearTimeout(id);
    this.pending.clear();
  }
}

let effectEventsKeptOut = false;
const animationEvents = ['animationstart', 'animationend', 'animationiteration', 'animationcancel'];

/**
 * The effects' animation events end at the window, before the page's root: React listens there for
 * every animation event in both phases, ~0.8 ms an event with the CPU slowed 4x, and a coin flight
 * sends twelve. Nothing listens for them.
 */
function keepEffectEventsOut(): void {
  if (effectEventsKeptOut || typeof window === 'undefined') return;
  effectEventsKeptOut = true;
  const stop = (event: Event) => {
    if (event.target instanceof Element && event.target.classList.contains('fx-run')) event.stopPropagation();
  };
  for (const type of animationEvents) window.addEventListener(type, stop, true);
}

/** Starts the element's effect afresh, its earlier one (if still running) dropped. */
function restart(element: HTMLElement): void {
  element.classList.add('fx-run');
  element.classList.toggle('fx-again');
}

function elements(root: HTMLElement | null, selector: string): HTMLElement[] {
  return root ? [...root.querySelectorAll<HTMLElement>(selector)] : [];
}

// Contained, so that a popup's new text is laid out inside the layer rather than from the page's root.
const effectsLayer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  overflow: 'hidden',
  contain: 'strict',
};

/**
 * The level's popups and flying coins. Their elements are made once, with the screen, and reused: an
 * effect sets its text and place and restarts its animation, so a move mounts nothing, and each
 * element keeps its compositor layer and its drawn look (a coin is drawn once, not once per move).
 * While an effect runs its element carries `data-popup` (score, combo) or `data-coin`.
 */
export const GameEffectsLayer = memo(function GameEffectsLayer({
  ref,
  random = Math.random,
}: {
  ref?: Ref<GameEffects>;
  random?: () => number;
}): ReactNode {
  installRules('game', effectRules);
  keepEffectEventsOut();
  const coinLayer = useRef<HTMLDivElement>(null);
  const popupLayer = useRef<HTMLDivElement>(null);
  const [endings] = useState(() => new Pending());
  const [starts] = useState(() => new Pending());
  useEffect(
    () => () => {
      starts.clear();
      endings.clear();
    },
    [starts, endings],
  );
  useImperativeHandle(ref, () => {
    let slots: {
      scores: Slots<HTMLElement>;
      combos: Slots<HTMLElement>;
      flights: Slots<HTMLElement>;
    } | null = null;
    const taken = () => {
      slots ??= {
        scores: new Slots(elements(popupLayer.current, '.fx-score')),
        combos: new Slots(elements(popupLayer.current, '[data-combo-row]')),
        flights: new Slots(elements(coinLayer.current, '[data-flight]')),
      };
      return slots;
    };
    return {
      showScore(text, at) {
        const element = taken().scores.take();
        if (!element) return;
        element.textContent = text;
        element.style.left = `${at.x}px`;
        element.style.top = `${at.y}px`;
        element.dataset.popup = 'score';
        restart(element);
        endings.after(element, scorePopupMs, () => delete element.dataset.popup);
      },
      showCombo(comboCount, top) {
        const row = taken().combos.take();
        const element = row?.firstElementChild;
        if (!(element instanceof HTMLElement)) return;
        const { text, color } = comboLook(comboCount);
        row.style.top = `${top}px`;
        element.textContent = text;
        element.style.background = withOpacity(color, 0.9);
        element.style.boxShadow = `0 0 20px 2px ${withOpacity(color, 0.5)}`;
        element.dataset.color = color;
        element.dataset.popup = 'combo';
        restart(element);
        endings.after(element, comboPopupMs, () => delete element.dataset.popup);
      },
      flyCoins(start, end) {
        const flight = taken().flights.take();
        if (!flight) return;
        const flights = planCoinFlights(start, end, coinsPerFlight, random);
        elements(flight, '.fx-coin').forEach((coin, i) => {
          const { durationMs, delayMs, control } = flights[i];
          // Each coin sets off in the frame its turn comes rather than all six in the first one behind
          // animation delays: an animation's start is style work, ~1.7 ms a coin with the CPU slowed 4x.
          const fly = () => {
            // The whole inline style in one write: a write a property was six invalidations a coin.
            coin.style.cssText = `--coin-from: ${at(start)}; --coin-via: ${at(control)}; --coin-to: ${at(end)}; transform: ${at(start)}; animation-duration: ${durationMs}ms;`;
            coin.dataset.coin = String(i);
            coin.dataset.duration = String(durationMs);
            restart(coin);
            endings.after(coin, durationMs, () => delete coin.dataset.coin);
          };
          if (delayMs > 0) starts.after(coin, delayMs, fly);
          else fly();
        });
      },
    };
  }, [starts, endings, random]);
  return (
    <>
      <div ref={coinLayer} aria-hidden style={effectsLayer}>
        {Array.from({ length: coinFlightSlots }, (_, flight) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the slots are fixed for the layer's life
          <div key={flight} data-flight={flight}>
            {Array.from({ length: coinsPerFlight }, (_, coin) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <div key={coin} className="fx-coin">
                <PixelCoin />
              </div>
            ))}
          </div>
        ))}
      </div>
      <div ref={popupLayer} aria-hidden style={effectsLayer}>
        {Array.from({ length: scoreSlots }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`score${i}`}
            className="fx-score"
            style={{ ...PixelTheme.heading(14, PixelTheme.gold), whiteSpace: 'nowrap' }}
          />
        ))}
        {Array.from({ length: comboSlots }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`combo${i}`}
            data-combo-row=""
            style={{ position: 'absolute', left: 0, right: 0, display: 'flex', justifyContent: 'center' }}
          >
            <div
              className="fx-combo"
              style={{
                borderRadius: 8,
                padding: '10px 20px',
                ...PixelTheme.heading(18, '#FFFFFF'),
                whiteSpace: 'nowrap',
              }}
            />
          </div>
        ))}
      </div>
    </>
  );
});
