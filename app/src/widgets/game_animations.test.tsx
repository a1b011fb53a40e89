/*
 * Checks score popups, combo popups and coin flights through the handle a level would use. A test
 * renders the layer, calls the handle inside `act`, then finds the running effects by their data
 * attributes. Start and end times are checked by moving a fake clock, while the look is checked
 * apart from it, in the exported keyframes and the text of the installed stylesheet. Random draws
 * are passed in wherever a flight's exact numbers matter.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  coinKeyframes,
  comboKeyframes,
  easeOutBack,
  effectRules,
  elasticOut,
  elasticOutValue,
  type GameEffects,
  GameEffectsLayer,
  planCoinFlights,
  scoreKeyframes,
} from './game_animations.tsx';

beforeEach(() => {
  // The clock must be fake before a layer renders, or the timers behind its effects would run in
  // real time and the millisecond checks would fail.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so a timer cleared on the way out is cleared
  // on the clock that set it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Lists the properties the keyframes animate, repeats included. Offset and easing are left out
 * because they place and shape a keyframe and are not animated themselves.
 */
const animated = (keyframes: Keyframe[]) =>
  keyframes.flatMap((k) => Object.keys(k)).filter((p) => !['offset', 'easing'].includes(p));

/** Properties the compositor can animate without layout or paint. */
const compositorOnly = new Set(['transform', 'translate', 'scale', 'opacity']);

/** One property's keyframes of an animation, as [value, offset] pairs. */
const track = (keyframes: Keyframe[], property: string) =>
  keyframes.filter((k) => property in k).map((k) => [k[property], k.offset]);

/** The page's effect stylesheet, as the views installed it. */
const installedRules = () => document.head.querySelector('style[data-animations="game"]')?.textContent ?? '';

/** The effects layer as a screen holds it, and the handle a level drives it by. */
function effectsLayer(random?: () => number) {
  const handle = createRef<GameEffects>();
  const view = render(<GameEffectsLayer ref={handle} random={random} />);
  // Queries the container again at each call, so a result shows the marks as they are now; the
  // spread gives a plain array to destructure and compare.
  const marked = (selector: string) => [...view.container.querySelectorAll<HTMLElement>(selector)];
  // The ref is already filled here, since `render` returns only after the layer has mounted.
  return { effects: handle.current!, view, marked };
}

/** The rules that apply when less motion is asked for. */
const calmRules = () => effectRules().slice(effectRules().indexOf('@media (prefers-reduced-motion: reduce)'));

describe('a score popup', () => {
  it('shows its text where asked, rises 50 and fades, and is over 800 ms later', () => {
    const { effects, marked } = effectsLayer();
    act(() => effects.showScore('+120', { x: 100, y: 200 }));
    const [popup] = marked('[data-popup]');
    expect(popup.textContent).toBe('+120');
    expect([popup.dataset.popup, popup.style.left, popup.style.top]).toEqual(['score', '100px', '200px']);
    expect(popup.classList.contains('fx-run')).toBe(true);
    // The class checked above only has an effect through this rule, so the two checks together tie
    // the popup to its 800 ms animation.
    expect(installedRules()).toContain('.fx-score.fx-run { animation: fx-score 800ms linear both; }');
    const keyframes = scoreKeyframes;
    expect(track(keyframes, 'translate')).toEqual([
      ['0px 0px', 0],
      ['0px -50px', 1],
    ]);
    // Fully visible from 0.15 to 0.65 of the run, which is 120 ms to 520 ms of the 800.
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
    // The two steps pin the end to the millisecond: still marked at 799, gone at 800.
    act(() => vi.advanceTimersByTime(799));
    expect(marked('[data-popup]')).toEqual([popup]);
    act(() => vi.advanceTimersByTime(1));
    expect(marked('[data-popup]')).toEqual([]);
  });

  it('a reused element shows the newest popup, restarts its animation and ends with it', () => {
    const { effects, marked } = effectsLayer();
    act(() => effects.showScore('+10', { x: 0, y: 0 }));
    const [first] = marked('[data-popup]');
    // Remembers which of the two animation names the first run uses, because only a change of name
    // shows the restart.
    const nameBefore = first.classList.contains('fx-again');
    act(() => vi.advanceTimersByTime(500));
    // Popups running side by side each keep their own element, until every element is running.
    act(() => {
      // These three start at 500 ms, and with the first they occupy all four elements, so the next
      // popup has to take one over.
      for (const text of ['+20', '+30', '+40']) effects.showScore(text, { x: 0, y: 0 });
    });
    expect(marked('[data-popup]').map((p) => p.textContent)).toEqual(['+10', '+20', '+30', '+40']);
    act(() => effects.showScore('+50', { x: 40, y: 60 }));
    // The fifth popup takes the element that has run longest. The list is in page order, so its
    // text stands first although it is the newest.
    expect(marked('[data-popup]').map((p) => p.textContent)).toEqual(['+50', '+20', '+30', '+40']);
    expect([first.style.left, first.style.top]).toEqual(['40px', '60px']);
    // The other of the keyframes' two names: the browser starts the animation over.
    expect(first.classList.contains('fx-again')).toBe(!nameBefore);
    expect(installedRules()).toContain('.fx-score.fx-run.fx-again { animation-name: fx-score-again; }');
    // The first popup's end, due now, does not cut the newest one short.
    act(() => vi.advanceTimersByTime(300));
    // The clock is at 800 ms, when +10 would have ended; +50 started at 500 on the same element
    // and runs until 1300.
    expect(first.dataset.popup).toBe('score');
    act(() => vi.advanceTimersByTime(500));
    expect(first.dataset.popup).toBeUndefined();
  });
});

describe('a combo popup', () => {
  // Counts 4 and 7 give the same text and colour, so the top tier is not tied to exactly four.
  it.each([
    [2, '2x COMBO', '#FF6B35'],
    [3, '3x COMBO', '#00E5FF'],
    [4, 'MAX COMBO!', '#FFD700'],
    [7, 'MAX COMBO!', '#FFD700'],
  ])('combo %i reads %s on %s', (count, text, color) => {
    const { effects, marked } = effectsLayer();
    act(() => effects.showCombo(count, 280));
    const [popup] = marked('[data-popup="combo"]');
    expect(popup.textContent).toBe(text);
    expect(popup.dataset.color).toBe(color);
    // The height is set on the popup's parent, unlike a score popup, which carries its own left
    // and top.
    expect((popup.parentElement as HTMLElement).style.top).toBe('280px');
  });

  it('springs past 1.4 at half time and settles at 1 by 900 ms', () => {
    const { effects, marked } = effectsLayer();
    act(() => effects.showCombo(2, 0));
    expect(marked('[data-popup]')[0].className).toMatch(/^fx-combo fx-run/);
    expect(installedRules()).toContain('.fx-combo.fx-run { animation: fx-combo 900ms linear both; }');
    const keyframes = comboKeyframes;
    expect(track(keyframes, 'scale')).toEqual([
      ['0', 0],
      ['1.4', 0.5],
      ['1', 1],
    ]);
    // A keyframe's easing holds until the next one, so the spring curve covers only the rise from
    // 0 to 1.4, the first 450 ms.
    expect(String(keyframes.find((k) => 'scale' in k)?.easing)).toMatch(/^linear\(/);
    expect(track(keyframes, 'translate').at(-1)).toEqual(['0px -30px', 1]);
    expect(animated(keyframes).every((p) => compositorOnly.has(p))).toBe(true);
    act(() => vi.advanceTimersByTime(899));
    expect(marked('[data-popup]')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(marked('[data-popup]')).toEqual([]);
  });

  it('elastic-out overshoots and ends at rest', () => {
    expect(elasticOutValue(0)).toBe(0);
    expect(elasticOutValue(1)).toBe(1);
    expect(Math.max(...Array.from({ length: 100 }, (_, i) => elasticOutValue(i / 100)))).toBeGreaterThan(1.2);
  });
});

describe('a coin flight', () => {
  it('is over when the sixth coin lands, even if an earlier coin flies longer', () => {
    // Draws per coin: duration, then the two bends. The first coin draws the longest flight.
    const draws = [0.99, 0.5, 0.5, ...Array(15).fill(0.5)];
    // Six coins take three draws each, 18 in all, which is the list's length; the fallback only
    // serves draws beyond it.
    const { effects, marked } = effectsLayer(() => draws.shift() ?? 0.5);
    act(() => effects.flyCoins({ x: 195, y: 380 }, { x: 330, y: 45 }));
    const flying = () => marked('[data-coin]').map((c) => c.dataset.coin);
    // The coins set off one by one, 60 ms apart, each starting its animation then.
    expect(flying()).toEqual(['0']);
    act(() => vi.advanceTimersByTime(59));
    expect(flying()).toEqual(['0']);
    act(() => vi.advanceTimersByTime(1));
    expect(flying()).toEqual(['0', '1']);
    expect(marked('.fx-run')).toEqual(marked('[data-coin]'));
    // The clock reaches 300 ms, when the sixth coin sets off, and the first has not landed yet, so
    // all six durations can be read.
    act(() => vi.advanceTimersByTime(240));
    const durations = marked('[data-coin]').map((c) => Number(c.dataset.duration));
    expect(durations).toEqual([797, 650, 650, 650, 650, 650]);
    const first = marked('[data-coin="0"]')[0];
    // Each position is 10 less than its point on both axes: the start 195, 380 becomes 185, 370.
    // The middle one is the bend, 40 above the line's midpoint: 212.5 - 40 - 10 = 162.5.
    expect(
      ['--coin-from', '--coin-via', '--coin-to', 'animation-duration'].map((p) =>
        first.style.getPropertyValue(p),
      ),
    ).toEqual(['translate(185px, 370px)', 'translate(252.5px, 162.5px)', 'translate(320px, 35px)', '797ms']);
    // The rule names no duration because it differs from coin to coin and is set on the element.
    expect(installedRules()).toContain('.fx-coin.fx-run { animation: fx-coin linear both; }');
    expect(animated(coinKeyframes).every((p) => compositorOnly.has(p))).toBe(true);
    // The clock reaches 949 ms. The first coin landed at 797 and the fifth at 240 + 650 = 890, so
    // only the sixth, due at 300 + 650 = 950, is left.
    act(() => vi.advanceTimersByTime(650 - 1));
    expect(marked('[data-coin]').map((c) => c.dataset.coin)).toEqual(['5']);
    act(() => vi.advanceTimersByTime(1));
    expect(marked('[data-coin]')).toEqual([]);
  });

  it('flights running at once fly on coins of their own', () => {
    const { effects, marked } = effectsLayer(() => 0.5);
    act(() => effects.flyCoins({ x: 0, y: 400 }, { x: 200, y: 0 }));
    act(() => effects.flyCoins({ x: 50, y: 400 }, { x: 200, y: 0 }));
    // Had the second flight taken over the first one's coins, only one start would be found here.
    const starts = marked('[data-coin="0"]').map((c) => c.style.getPropertyValue('--coin-from'));
    expect(starts).toEqual(['translate(-10px, 390px)', 'translate(40px, 390px)']);
  });

  it('staggers the coins by 60 ms and bends them above the straight line', () => {
    const flights = planCoinFlights({ x: 0, y: 400 }, { x: 200, y: 0 }, 6, () => 0.5);
    expect(flights.map((f) => f.delayMs)).toEqual([0, 60, 120, 180, 240, 300]);
    expect(flights[0].control).toEqual({ x: 100, y: 160 });
    // Draws of 0 give the shortest flight, 500 ms, and a bend 40 left of and 70 above the midpoint
    // 100, 200.
    const extremes = planCoinFlights({ x: 0, y: 400 }, { x: 200, y: 0 }, 1, () => 0);
    expect(extremes[0]).toMatchObject({ durationMs: 500, control: { x: 60, y: 130 } });
  });
});

describe("the effects' animation events", () => {
  it("end before the page's own listeners; an animation elsewhere still reaches them", () => {
    const heard: string[] = [];
    const hear = (event: { type: string; target: EventTarget }) =>
      heard.push(`${event.type} ${(event.target as HTMLElement).dataset.name}`);
    const handle = createRef<GameEffects>();
    // The end is heard in the capture phase, on its way down, so stopping it at the effect's own
    // element would be too late.
    const view = render(
      <div onAnimationStart={hear} onAnimationEndCapture={hear}>
        <div data-name="other" />
        <GameEffectsLayer ref={handle} />
      </div>,
    );
    act(() => {
      handle.current?.showScore('+10', { x: 0, y: 0 });
      handle.current?.flyCoins({ x: 0, y: 0 }, { x: 10, y: 10 });
    });
    // By 300 ms all six coins have set off and the 800 ms popup still shows, which makes the seven
    // elements counted below.
    act(() => vi.advanceTimersByTime(300));
    const started = [...view.container.querySelectorAll<HTMLElement>('[data-popup], [data-coin]')];
    const other = view.container.querySelector<HTMLElement>('[data-name="other"]')!;
    for (const [i, element] of started.entries()) element.dataset.name = `effect${i}`;
    for (const element of [...started, other]) {
      for (const type of ['animationstart', 'animationend']) {
        // The events are sent by hand and must bubble, or the start listener on the wrapper would
        // not hear even the other element's.
        element.dispatchEvent(new AnimationEvent(type, { bubbles: true }));
      }
    }
    // Without this count the test would also pass if no effect had been found to send events from.
    expect(started).toHaveLength(7);
    expect(heard).toEqual(['animationstart other', 'animationend other']);
  });
});

describe('with less motion asked for', () => {
  it('the popups show at full size, neither popping nor bouncing', () => {
    // If the media query were missing, `indexOf` would give -1 and the slice only the last
    // character, so the checks below would fail.
    const calm = calmRules();
    expect(calm).toContain('@keyframes fx-score {');
    expect(calm).toContain('@keyframes fx-score-again {');
    expect(calm).toContain('@keyframes fx-combo {');
    expect(calm).toContain('@keyframes fx-combo-again {');
    expect(calm).toContain('translate: 0px -50px;');
    // With no scale declaration at all the match is null and the result undefined, so this also
    // demands that at least one is there.
    expect(calm.match(/scale: [^;]*;/g)?.every((d) => d === 'scale: 1;')).toBe(true);
    expect(calm).not.toContain(easeOutBack);
    expect(calm).not.toContain(elasticOut);
  });
});
