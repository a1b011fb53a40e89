/*
 * Runs the coach marks overlay against stubbed target boxes and fake timers, so positions and
 * fades are the same on every run. Tests render, call settle to get past the fade-in, click, and
 * settle again before checking what is left. The first group renders the overlay directly with its
 * own onComplete; the second goes through firstPlayTutorial, an overlay host and in-memory
 * preferences to check when the tutorial is due and when it is recorded.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../tests/support/fakes.ts';
import { OverlayHost } from '../../core/ui/overlays.tsx';
import { type CoachMark, CoachMarksOverlay, firstPlayTutorial, gameFirstPlayMarks } from './coach_marks.tsx';

/** A target element that reports the given box, as a laid-out element would. */
function laidOut(box: { top: number; height: number }): RefObject<HTMLDivElement | null> {
  // Has to be attached to the document, because the overlay treats a disconnected element as not
  // laid out.
  const element = document.createElement('div');
  document.body.append(element);
  element.getBoundingClientRect = () => new DOMRect(8, box.top, 374, box.height);
  const ref = createRef<HTMLDivElement>();
  ref.current = element;
  return ref;
}

function marks(): CoachMark[] {
  return gameFirstPlayMarks({
    hud: laidOut({ top: 40, height: 90 }),
    boardArea: laidOut({ top: 150, height: 500 }),
    // Never attached: its element does not exist yet.
    powerUpBar: createRef<HTMLDivElement>(),
  });
}

/** Lets the fade timers and animation frames run. */
async function settle() {
  await act(async () => {
    // Longer than the overlay's 300 ms fade, so one call carries a tap through to its effect.
    await vi.advanceTimersByTimeAsync(400);
  });
}

beforeEach(() => {
  // Comes before any render, so the overlay's frames and fade timeouts are scheduled on the fake
  // clock.
  vi.useFakeTimers();
  // The overlay takes its screen height from here, and with it the choice between above and below.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
});

afterEach(() => {
  // React unmounts first, while its containers still exist; emptying the body then removes the
  // elements laidOut added, which React does not own.
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('CoachMarksOverlay', () => {
  it('steps through the marks with the card button and the dimmed area alike, then completes once', async () => {
    const onComplete = vi.fn();
    render(<CoachMarksOverlay marks={marks()} onComplete={onComplete} />);
    await settle();

    expect(screen.getByRole('dialog', { name: 'GAME HUD' })).toBeTruthy();
    expect(screen.getByText('1/3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));
    // A second tap during the fade does not skip the board's mark.
    fireEvent.click(screen.getByTestId('coach-scrim'));
    await settle();

    expect(screen.getByRole('dialog', { name: 'GAME BOARD' })).toBeTruthy();
    expect(screen.getByText('2/3')).toBeTruthy();
    fireEvent.click(screen.getByTestId('coach-scrim'));
    await settle();

    // The power-up bar is not laid out: everything is dimmed, no card, a tap moves on.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('coach-hole')).toBeNull();
    expect(screen.getByTestId('coach-scrim')).toBeTruthy();
    // A mark without a target still counts as a step: it waits for its own tap and does not end
    // the tutorial.
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('coach-scrim'));
    await settle();

    expect(onComplete).toHaveBeenCalledTimes(1);
    // The overlay is still mounted, as this onComplete removes nothing. It draws nothing because
    // the index has moved to 3, past the last mark.
    expect(screen.queryByTestId('coach-marks')).toBeNull();
  });

  it('labels the last mark GOT IT and places its card by the tooltip rule', async () => {
    // The bar ends at 810, and 810 + 120 is more than 844, so the preferred side below is given
    // up.
    const target = laidOut({ top: 740, height: 70 });
    const only: CoachMark[] = [
      { targetKey: target, title: 'POWER-UPS', description: 'd', position: 'below' },
    ];
    render(<CoachMarksOverlay marks={only} onComplete={() => {}} />);
    await settle();
    // No room below the bar: the card goes above it (where exactly is the placement rule's to say).
    const card = screen.getByRole('dialog', { name: 'POWER-UPS' });
    expect(Number.parseFloat(card.style.top)).toBeLessThan(740);
    expect(screen.getByRole('button', { name: 'GOT IT' })).toBeTruthy();
  });

  it('ends at once on SKIP without showing the remaining marks', async () => {
    const onComplete = vi.fn();
    render(<CoachMarksOverlay marks={marks()} onComplete={onComplete} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'SKIP' }));
    await settle();
    // Skipping fades out straight into onComplete without advancing the index, which is why the
    // board's mark never appears.
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'GAME BOARD' })).toBeNull();
  });
});

describe('firstPlayTutorial', () => {
  // Only a stored boolean true counts as shown; the text 'true' still lets the tutorial appear.
  it.each([
    ['nothing stored', {}, true],
    ['stored false', { coach_game_first_play_shown: { type: 'bool', value: false } }, true],
    ['stored true', { coach_game_first_play_shown: { type: 'bool', value: true } }, false],
    ['stored as text', { coach_game_first_play_shown: { type: 'string', value: 'true' } }, true],
  ] as const)('shouldShow with %s', async (_name, stored, expected) => {
    expect(await firstPlayTutorial(new MemoryPreferences(stored)).shouldShow()).toBe(expected);
  });

  it('records the tutorial as shown when the player steps through it, and removes the layer', async () => {
    const prefs = new MemoryPreferences();
    const tutorial = firstPlayTutorial(prefs);
    // show inserts the overlay as a layer instead of rendering it here, so a host must be mounted
    // to draw it.
    render(<OverlayHost />);
    let done = false;
    act(() => {
      // Not awaited, since the promise resolves only after the player has finished. With a single
      // mark, the first is also the last, so one tap on GOT IT ends it.
      tutorial.show(marks().slice(0, 1)).then(() => {
        done = true;
      });
    });
    await settle();
    // Being on screen is not enough: the flag is written on completion, so a tutorial broken off
    // midway is still due.
    expect(await tutorial.shouldShow()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'GOT IT' }));
    await settle();
    expect(screen.queryByTestId('coach-marks')).toBeNull();
    // The promise resolves after the layer is gone and the write has settled.
    expect(done).toBe(true);
    expect(prefs.writes).toEqual(['coach_game_first_play_shown=true']);
    expect(await tutorial.shouldShow()).toBe(false);
  });
});
