import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CoinFlyAnimation,
  ComboPopup,
  coinKeyframes,
  comboKeyframes,
  easeOutBack,
  effectRules,
  elasticOut,
  elasticOutValue,
  planCoinFlights,
  ScorePopup,
  scoreKeyframes,
} from './game_animations.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const animated = (keyframes: Keyframe[]) =>
  keyframes.flatMap((k) => Object.keys(k)).filter((p) => !['offset', 'easing'].includes(p));

/** Properties the compositor can animate without layout or paint. */
const compositorOnly = new Set(['transform', 'translate', 'scale', 'opacity']);

/** One property's keyframes of an animation, as [value, offset] pairs. */
const track = (keyframes: Keyframe[], property: string) =>
  keyframes.filter((k) => property in k).map((k) => [k[property], k.offset]);

/** The page's effect stylesheet, as the views installed it. */
const installedRules = () => document.head.querySelector('style[data-animations="game"]')?.textContent ?? '';

/** The rules that apply when less motion is asked for. */
const calmRules = () => effectRules().slice(effectRules().indexOf('@media (prefers-reduced-motion: reduce)'));

describe('ScorePopup', () => {
  it('rises 50, fades out and completes once, 800 ms after its first frame', () => {
    const done = vi.fn();
    const view = render(<ScorePopup text="+120" startPosition={{ x: 100, y: 200 }} onComplete={done} />);
    expect(view.container.textContent).toBe('+120');
    expect(view.container.querySelector('[data-popup]')?.className).toBe('fx-score');
    expect(installedRules()).toContain('.fx-score { animation: fx-score 800ms linear both; }');
    const keyframes = scoreKeyframes;
    expect(track(keyframes, 'translate')).toEqual([
      ['0px 0px', 0],
      ['0px -50px', 1],
    ]);
    expect(track(keyframes, 'opacity')).toEqual([
      [0, 0],
      [1, 0.15],
      [1, 0.65],
      [0, 1],
    ]);
    expect(track(keyframes, 'scale')).toEqual([
      ['0.5', 0],
      ['1.2', 0.3],
      ['1', 1],
    ]);
    expect(animated(keyframes).every((p) => compositorOnly.has(p))).toBe(true);
    act(() => vi.advanceTimersByTime(799));
    expect(done).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(done).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(5000));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('does not complete after it has gone', () => {
    const done = vi.fn();
    const view = render(<ScorePopup text="+5" startPosition={{ x: 0, y: 0 }} onComplete={done} />);
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(done).not.toHaveBeenCalled();
  });
});

describe('ComboPopup', () => {
  it.each([
    [2, '2x COMBO', '#FF6B35'],
    [3, '3x COMBO', '#00E5FF'],
    [4, 'MAX COMBO!', '#FFD700'],
    [7, 'MAX COMBO!', '#FFD700'],
  ])('combo %i reads %s on %s', (count, text, color) => {
    const view = render(<ComboPopup comboCount={count} onComplete={() => {}} />);
    expect(view.container.textContent).toBe(text);
    expect((view.container.querySelector('[data-color]') as HTMLElement).dataset.color).toBe(color);
  });

  it('springs past 1.4 at half time and settles at 1 by 900 ms', () => {
    const done = vi.fn();
    const view = render(<ComboPopup comboCount={2} onComplete={done} />);
    expect(view.container.querySelector('[data-popup]')?.className).toBe('fx-combo');
    expect(installedRules()).toContain('.fx-combo { animation: fx-combo 900ms linear both; }');
    const keyframes = comboKeyframes;
    expect(track(keyframes, 'scale')).toEqual([
      ['0', 0],
      ['1.4', 0.5],
      ['1', 1],
    ]);
    expect(String(keyframes.find((k) => 'scale' in k)?.easing)).toMatch(/^linear\(/);
    expect(track(keyframes, 'translate').at(-1)).toEqual(['0px -30px', 1]);
    expect(animated(keyframes).every((p) => compositorOnly.has(p))).toBe(true);
    act(() => vi.advanceTimersByTime(900));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('elastic-out overshoots and ends at rest', () => {
    expect(elasticOutValue(0)).toBe(0);
    expect(elasticOutValue(1)).toBe(1);
    expect(Math.max(...Array.from({ length: 100 }, (_, i) => elasticOutValue(i / 100)))).toBeGreaterThan(1.2);
  });
});

describe('CoinFlyAnimation', () => {
  it('completes when the sixth coin lands, even if an earlier coin flies longer', () => {
    // Draws per coin: duration, then the two bends. The first coin draws the longest flight.
    const draws = [0.99, 0.5, 0.5, ...Array(15).fill(0.5)];
    const random = () => draws.shift() ?? 0.5;
    const done = vi.fn();
    const view = render(
      <CoinFlyAnimation
        start={{ x: 195, y: 380 }}
        end={{ x: 330, y: 45 }}
        coinCount={6}
        onComplete={done}
        random={random}
      />,
    );
    const durations = [...view.container.querySelectorAll<HTMLElement>('[data-coin]')].map((c) =>
      Number(c.dataset.duration),
    );
    expect(durations).toEqual([797, 650, 650, 650, 650, 650]);
    const first = view.container.querySelector<HTMLElement>('[data-coin="0"]');
    expect(
      ['--coin-from', '--coin-via', '--coin-to', 'animation-duration', 'animation-delay'].map((p) =>
        first?.style.getPropertyValue(p),
      ),
    ).toEqual([
      'translate(185px, 370px)',
      'translate(252.5px, 162.5px)',
      'translate(320px, 35px)',
      '797ms',
      '0ms',
    ]);
    expect(installedRules()).toContain(`.fx-coin {`);
    expect(animated(coinKeyframes).every((p) => compositorOnly.has(p))).toBe(true);
    act(() => vi.advanceTimersByTime(300 + 650 - 1));
    expect(done).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('staggers the coins by 60 ms and bends them above the straight line', () => {
    const flights = planCoinFlights({ x: 0, y: 400 }, { x: 200, y: 0 }, 6, () => 0.5);
    expect(flights.map((f) => f.delayMs)).toEqual([0, 60, 120, 180, 240, 300]);
    expect(flights[0].control).toEqual({ x: 100, y: 160 });
    const extremes = planCoinFlights({ x: 0, y: 400 }, { x: 200, y: 0 }, 1, () => 0);
    expect(extremes[0]).toMatchObject({ durationMs: 500, control: { x: 60, y: 130 } });
  });
});

describe('with less motion asked for', () => {
  it('the popups show at full size, neither popping nor bouncing', () => {
    const calm = calmRules();
    expect(calm).toContain('@keyframes fx-score');
    expect(calm).toContain('@keyframes fx-combo');
    expect(calm).toContain('translate: 0px -50px;');
    expect(calm.match(/scale: [^;]*;/g)?.every((d) => d === 'scale: 1;')).toBe(true);
    expect(calm).not.toContain(easeOutBack);
    expect(calm).not.toContain(elasticOut);
  });
});
