/*
 * Renders the HUD against a prepared game state and checks the text and data attributes it puts
 * into the DOM. Each case passes the fields it cares about to showHud, which fills the shared
 * store and then renders, and reads the result back through part. The tables sit on the edges
 * where the display changes, such as 11 and 10 seconds or 6 and 5 moves.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GameState, gameStateProvider, ObjectiveData } from '../../state/game_state.ts';
import { GameHud } from './game_hud.tsx';

/**
 * The store is filled before the render, so the first draw already shows the given fields.
 */
function showHud(fields: ConstructorParameters<typeof GameState>[0]) {
  gameStateProvider.notifier.store.setState(new GameState(fields), true);
  return render(<GameHud />).container;
}

/**
 * Gives null when the piece is not drawn, which the tests for a missing clock and combo rely on.
 */
const part = (hud: HTMLElement, name: string) => hud.querySelector<HTMLElement>(`[data-hud="${name}"]`);

// Unmounts the HUD but leaves the shared store as it was, so each test sets its own state through
// showHud.
afterEach(cleanup);

describe('GameHud', () => {
  it('without a clock shows badge, score and moves only', () => {
    const hud = showHud({ currentLevel: 12, score: 340, maxTime: 0, movesRemaining: 9 });
    expect(part(hud, 'level')?.textContent).toBe('LV 12');
    // Label and value are separate spans, and textContent joins them without a space.
    expect(part(hud, 'score')?.textContent).toBe('SCORE340');
    expect(part(hud, 'time')).toBeNull();
    expect(part(hud, 'moves')?.textContent).toBe('MOVES9');
  });

  it.each([
    [61, '1:01', false],
    [65, '1:05', false],
    [11, '0:11', false],
    [10, '0:10', true],
    [9, '0:09', true],
    [0, '0:00', true],
    [600, '10:00', false],
  ])('%i seconds left show %s, low: %s', (seconds, text, low) => {
    const hud = showHud({ maxTime: 600, timeRemaining: seconds });
    expect(part(hud, 'time')?.textContent).toBe(`TIME${text}`);
    expect(part(hud, 'time')?.dataset.low === 'true').toBe(low);
  });

  it.each([
    [6, false],
    [5, true],
    [0, true],
  ])('%i moves left: red %s', (moves, low) => {
    const hud = showHud({ movesRemaining: moves });
    expect(part(hud, 'moves')?.dataset.low === 'true').toBe(low);
  });

  // The last two rows cover the fallback: a name every object inherits, and a known type in the
  // wrong case.
  it.each([
    ['ReachScore', 'REACH SCORE'],
    ['ClearColor', 'CLEAR TILES'],
    ['BreakBlockers', 'BREAK BLOCKERS'],
    ['DropItems', 'DROP ITEMS'],
    ['CollectGems', 'COLLECT GEMS'],
    ['CascadeCount', 'CHAIN CASCADES'],
    ['BossDefeat', 'DEFEAT BOSS'],
    ['Timed', 'BEAT THE CLOCK'],
    ['toString', 'OBJECTIVE'],
    ['reachscore', 'OBJECTIVE'],
  ])('objective %s reads %s', (type, label) => {
    const hud = showHud({ objectives: [new ObjectiveData(type, 10, 3, false)] });
    expect(part(hud, 'objective')?.textContent).toBe(`${label}3 / 10`);
  });

  // 12 / 30 gives 0.4, while 45 / 30 gives 1.5 and is capped at 1; the text keeps the uncapped
  // counts.
  it.each([
    [0, 0, false, '0', '0 / 0'],
    [12, 30, false, '0.4', '12 / 30'],
    [45, 30, true, '1', '45 / 30'],
  ])('progress of %i / %i', (current, target, complete, fraction, text) => {
    const hud = showHud({ objectives: [new ObjectiveData('ClearColor', target, current, complete)] });
    const fill = part(hud, 'objective')?.querySelector<HTMLElement>('[data-progress]');
    expect(fill?.dataset.progress).toBe(fraction);
    expect(fill?.style.background).toBe(complete ? '#76FF03' : '#FF6B35');
    expect(part(hud, 'objective')?.textContent?.endsWith(text)).toBe(true);
  });

  it('shows only the first of several objectives, and the combo from 2 on', () => {
    const objectives = ['ReachScore', 'ClearColor', 'DropItems'].map(
      (t) => new ObjectiveData(t, 5, 1, false),
    );
    let hud = showHud({ objectives, comboCount: 1 });
    expect(hud.querySelectorAll('[data-hud="objective"]')).toHaveLength(1);
    expect(part(hud, 'objective')?.textContent).toContain('REACH SCORE');
    expect(part(hud, 'combo')).toBeNull();
    // Takes the first HUD down before the second render within the same test.
    cleanup();
    hud = showHud({ comboCount: 3 });
    expect(part(hud, 'combo')?.textContent).toBe('COMBO x3');
  });
});
