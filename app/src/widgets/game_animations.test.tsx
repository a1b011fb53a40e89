import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CoinFlyAnimation,
  ComboPopup,
  elasticOutValue,
  planCoinFlights,
  ScorePopup,
} from './game_animations.tsx';

interface Started {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

let started: Started[];

beforeEach(() => {
  vi.useFakeTimers();
  started = [];
  // Records what each view asks the browser to animate; the browser's own interpolation is not ours to test.
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes, options) => {
    started.push({ keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions });
    return { cancel: () => {}, finished: Promise.resolve() } as unknown as Animation;
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const animated = () =>
  started
    .flatMap((s) => s.keyframes.flatMap((k) => Object.keys(k)))
    .filter((p) => !['offset', 'easing'].includes(p));

describe('ScorePopup', () => {
  it('rises 50, fades out and completes once, 800 ms after its first frame', () => {
    const done = vi.fn();
    const view = render(<ScorePopup text="+120" startPosition={{ x: 100, y: 200 }} onComplete={done} />);
    expect(view.container.textContent).toBe('+120');
    const ends = started.map((s) => s.keyframes.at(-1));
    expect(ends).toContainEqual(expect.objectContaining({ transform: 'translateY(-50px)' }));
    expect(ends).toContainEqual(expect.objectContaining({ opacity: 0 }));
    expect(ends).toContainEqual(expect.objectContaining({ transform: 'scale(1)' }));
    expect(started.every((s) => s.options.duration === 800)).toBe(true);
    expect(new Set(animated())).toEqual(new Set(['transform', 'opacity']));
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
  ])('combo %i reads %s on %s', (count, text, colour) => {
    const view = render(<ComboPopup comboCount={count} onComplete={() => {}} />);
    expect(view.container.textContent).toBe(text);
    expect((view.container.querySelector('[data-colour]') as HTMLElement).dataset.colour).toBe(colour);
  });

  it('springs past 1.4 at half time and settles at 1 by 900 ms', () => {
    const done = vi.fn();
    render(<ComboPopup comboCount={2} onComplete={done} />);
    const scale = started.find((s) => String(s.keyframes[0].transform).startsWith('scale'))!;
    expect(scale.keyframes.map((k) => [k.transform, k.offset])).toEqual([
      ['scale(0)', 0],
      ['scale(1.4)', 0.5],
      ['scale(1)', 1],
    ]);
    expect(String(scale.keyframes[0].easing)).toMatch(/^linear\(/);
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
