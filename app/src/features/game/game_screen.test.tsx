/*
 * Drives the game screen through its DOM, with swipes and taps on a fake clock, and checks the
 * outcome in the shared game state, the rendered page and the outbox. The level suites play on the
 * real engine, while the power-up bar and the route arguments are tested alone. One engine serves
 * the whole run and the game state is a module-wide store, so tests are kept apart by unmounting:
 * that closes the level and destroys its board before the next one opens.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { LevelLog } from 'brivane-rules';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { boardBox, perform } from '../../../tests/support/dom_gestures.ts';
import { swipeCells } from '../../../tests/support/gestures.ts';
import { offerSpace } from '../../../tests/support/layout.ts';
import { type LevelFakes, levelFakes } from '../../../tests/support/level_fakes.ts';
import { realEngineLibrary } from '../../../tests/support/real_engine.ts';
import { noHistory, renderWithServices, tapOn } from '../../../tests/support/screen_host.tsx';
import { Navigator, NavigatorHost, type RouteDefinition } from '../../core/navigator.tsx';
import { BrivaneEngine } from '../../engine/brivane_engine.ts';
import { gameStateProvider } from '../../state/game_state.ts';
import { noPowerUps } from '../../state/player_merge.ts';
import { GameScreen, gameScreenPropsFromRoute } from './game_screen.tsx';
import type { LevelServices } from './level_services.ts';
import { PowerUpBar } from './power_up_bar.tsx';

/**
 * The board must already be in the document, since its box turns the two cells into pointer
 * positions. The clock then moves on 180 ms, so that callbacks due by then have run before the
 * caller reads the state.
 */
function swipe(from: { row: number; col: number }, to: { row: number; col: number }) {
  const board = document.querySelector('[data-board]') as HTMLElement;
  perform(board, swipeCells(boardBox(board), from, to, 1));
  act(() => vi.advanceTimersByTime(180));
}

/**
 * The button acts on the release alone, so a pointerup with no pointerdown before it counts as a
 * press.
 */
function pressHint() {
  const hint = screen.getByLabelText('HINT');
  fireEvent.pointerUp(hint, { pointerId: 3 });
}

/** Asks for a hint and swipes the hinted tile towards each neighbour until the level takes the move. */
function playHintedMove() {
  const state = () => gameStateProvider.read();
  act(() => pressHint());
  // The hint arrives as the selected tile: it names one end of a move but not its direction, hence
  // the tries in four directions below.
  const from = state().selectedTile;
  expect(from).not.toBeNull();
  const before = state().movesRemaining;
  // Neighbours off the board are dropped: from (0, 0) only (0, 1) and (1, 0) remain.
  const options = [
    { row: from!.row, col: from!.col + 1 },
    { row: from!.row, col: from!.col - 1 },
    { row: from!.row + 1, col: from!.col },
    { row: from!.row - 1, col: from!.col },
  ].filter((c) => c.row >= 0 && c.col >= 0 && c.row < state().rows && c.col < state().cols);
  for (const to of options) {
    swipe(from!, to);
    // A changed count is the sign that the swap was accepted. Stopping there matters, since
    // another swipe could spend a second move and break the check below.
    if (state().movesRemaining !== before) break;
  }
  expect(state().movesRemaining).toBe(before - 1);
}

let fakes: LevelFakes;
let services: LevelServices;
let build: string;
let engine: BrivaneEngine;

beforeAll(() => {
  const real = realEngineLibrary();
  build = real.build;
  engine = new BrivaneEngine(real.loader);
});

// The fakes cover what surrounds a level, but the engine and the game state are put in over them
// as the real ones, so a swipe runs through the actual rules.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  offerSpace(380, 480);
  fakes = levelFakes();
  services = { ...fakes.services, engine, game: gameStateProvider.notifier };
});

// Unmounting comes first, while the clock is still fake, so that the screen cancels its timers on
// the same clock it set them on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('GameScreen with the real engine', () => {
  it('plays level 1 by hints and swipes to a win, granting and reporting it', async () => {
    renderWithServices(<GameScreen level={1} services={services} />);
    const state = () => gameStateProvider.read();
    expect(state()).toMatchObject({ currentLevel: 1, isPlaying: true, score: 0 });
    expect(document.querySelectorAll('[data-cell]')).toHaveLength(state().rows * state().cols);

    // The cap of 80 turns ends the loop for a level that is neither won nor lost; the
    // levelComplete check after it then fails instead of the test hanging.
    for (let turn = 0; turn < 80 && !state().levelComplete && !state().gameOver; turn++) {
      playHintedMove();
      act(() => vi.advanceTimersByTime(2000));
    }
    // Lets pending promise callbacks run before the outbox and the dialog are checked.
    await act(async () => {});

    expect(state().levelComplete).toBe(true);
    const { stars, score, maxMoves, movesRemaining } = state();
    // Worked out anew from the final state: 3 stars and a score of 1234 give 150 + 123 = 273
    // coins.
    const coins = 50 * stars + Math.trunc(score / 10);
    expect(fakes.outbox.sent).toHaveLength(1);
    const result = fakes.outbox.sent[0];
    expect(result).toMatchObject({
      path: '/game/level/1/complete/',
      body: { stars, score, moves_used: Math.max(1, maxMoves - movesRemaining), engine_build: build },
      effect: { coins, win: { level: 1, stars, xp: 50 * stars } },
    });
    expect(screen.getByText('LEVEL COMPLETE!')).toBeTruthy();
    expect(screen.getByText(`+${coins}`)).toBeTruthy();

    // The log is what the server replays: on a fresh board it gives the same result.
    engine.destroyBoard(1);
    // The replay relies on level 1 being dealt the same way each time; on a different deal the
    // logged swaps would meet other tiles.
    engine.newBoard(1);
    let last: Record<string, unknown> = {};
    for (const action of result.body.log as LevelLog) {
      expect(action.type).toBe('swap');
      // Narrows the type for TypeScript, which learns nothing from the expect above; at run time
      // that expect has already failed for any other action.
      if (action.type !== 'swap') continue;
      last = engine.applyMove(1, ...action.from, ...action.to);
      expect(last.valid).toBe(true);
    }
    // Comparing the last result is enough, because its score is the running total of the level and
    // not that of one move.
    expect(last).toMatchObject({ levelComplete: true, totalScore: score, stars });
  });

  it('closing the screen destroys its board, and the next screen starts afresh', () => {
    const first = renderWithServices(<GameScreen level={3} services={services} />);
    act(() => {
      fakes.services.game.selectTile(0, 0);
    });
    // Shows that level 3 does have a hint while its screen is open, so that its absence after the
    // unmount can be put down to the closing.
    const hint = engine.getHint(3);
    expect(hint.hasHint).toBe(true);
    first.unmount();
    // A destroyed board has no moves to hint at.
    expect(engine.getHint(3).hasHint).not.toBe(true);
    renderWithServices(<GameScreen level={3} services={services} />);
    expect(gameStateProvider.read()).toMatchObject({ currentLevel: 3, score: 0, selectedTile: null });
  });
});

describe('GameScreen in the page stack', () => {
  const routes: RouteDefinition[] = [
    { name: '/', build: () => <p>HOME</p> },
    {
      name: '/game',
      build: (args) => <GameScreen {...gameScreenPropsFromRoute(args)} services={services} />,
    },
  ];
  // Counts the pages in the document, including one that has been popped but is still on its way
  // out.
  const pages = () => document.querySelectorAll('[data-route]').length;

  const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

  it('left and opened again at once, the level takes hints and moves on its new board', async () => {
    // Pages come and go on timers here, which the fake clock drives.
    const animate = Element.prototype.animate;
    Reflect.deleteProperty(Element.prototype, 'animate');
    // Registered before anything can fail, so that the method is put back for later tests even
    // when an assertion below throws.
    onTestFinished(() => {
      Element.prototype.animate = animate;
    });
    renderWithServices(<NavigatorHost routes={routes} history={noHistory} />);
    act(() => void Navigator.push('/game', { level: 3 }));
    await wait(300);
    // Back and in again while the old page is still on its way out.
    act(() => Navigator.pop());
    act(() => void Navigator.push('/game', { level: 3 }));
    // Home, the old level page and the new one. Once the old page has gone, 2 are left.
    expect(pages()).toBe(3);
    await wait(300);
    expect(pages()).toBe(2);
    expect(gameStateProvider.read()).toMatchObject({ currentLevel: 3, score: 0 });
    // Both pages use level 3 and so the same board number in the engine. A move that still works
    // shows that the old page's late removal did not take the new board with it.
    playHintedMove();
  });
});

describe('the pause control', () => {
  // The query form gives null for a missing button, where the get form would throw; the duel case
  // needs that null.
  const pauseControl = () => screen.queryByRole('button', { name: 'Pause' });

  it('sits in the HUD of a level, not of a duel', () => {
    const level = renderWithServices(<GameScreen level={3} services={services} />);
    expect(document.querySelector('[data-hud=""]')?.contains(pauseControl())).toBe(true);
    // The queries search the whole document, so the level's own pause button has to be gone before
    // the duel is checked.
    level.unmount();
    renderWithServices(<GameScreen level={3} isPvp services={services} />);
    expect(pauseControl()).toBeNull();
  });

  it('opens PAUSED; LEAVE LEVEL pops the level off the page stack', async () => {
    const animate = Element.prototype.animate;
    Reflect.deleteProperty(Element.prototype, 'animate');
    onTestFinished(() => {
      Element.prototype.animate = animate;
    });
    const routes: RouteDefinition[] = [
      { name: '/', build: () => <p>HOME</p> },
      {
        name: '/game',
        build: (args) => <GameScreen {...gameScreenPropsFromRoute(args)} services={services} />,
      },
    ];
    renderWithServices(<NavigatorHost routes={routes} history={noHistory} />);
    act(() => void Navigator.push('/game', { level: 3 }));
    await act(async () => vi.advanceTimersByTimeAsync(300));
    tapOn(pauseControl()!);
    await act(async () => {});
    tapOn(screen.getByText('LEAVE LEVEL').closest('button')!);
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(screen.getByText('HOME')).toBeTruthy();
  });
});

describe('a level sent to the background', () => {
  // visibilityState has no setter, so its getter is mocked. That alone fires nothing, and the
  // event the screen listens for must be sent by hand.
  function hideOrShow(state: 'hidden' | 'visible') {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  }

  it.each([
    ['a level', false, true],
    ['a duel', true, false],
  ])('%s: paused when hidden: %s', async (_, isPvp, paused) => {
    renderWithServices(<GameScreen level={3} isPvp={isPvp} services={services} />);
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // The same event with the page visible must not pause: the listener has to look at the state,
    // not just at the event.
    hideOrShow('visible');
    expect(screen.queryByText('PAUSED')).toBeNull();
    hideOrShow('hidden');
    await act(async () => {});
    expect(screen.queryByText('PAUSED') !== null).toBe(paused);
  });
});

describe('the power-up bar', () => {
  const bar = (label: string) => screen.getByLabelText(label);
  // Label and price run together in the text: "+5" at a price of 200 reads "+5200".
  const shows = (label: string) => bar(label).textContent;
  const enabled = (label: string) => bar(label).getAttribute('aria-disabled') !== 'true';

  // With 120 coins the hammer at 100 is within reach, but the shuffle at 150 and the extra moves
  // at 200 are not. An owned power-up shows its count in place of the price and stays enabled even
  // at 0 coins.
  it.each([
    // coins, owned -> hammer, shuffle, +5 (text, enabled)
    [
      120,
      {},
      [
        ['HAMMER100', true],
        ['SHUFFLE150', false],
        ['+5200', false],
      ],
    ],
    [
      0,
      { shuffle: 2, extra_moves: 1 },
      [
        ['HAMMER100', false],
        ['SHUFFLEx2', true],
        ['+5x1', true],
      ],
    ],
    [
      1000,
      { hammer: 3 },
      [
        ['HAMMERx3', true],
        ['SHUFFLE150', true],
        ['+5200', true],
      ],
    ],
  ])('with %i coins and %o owned', (coins, owned, expected) => {
    renderWithServices(
      <PowerUpBar
        coins={coins}
        owned={{ ...noPowerUps, ...owned }}
        hammerMode={false}
        spending={false}
        onHammer={() => {}}
        onShuffle={() => {}}
        onAddMoves={() => {}}
        onHint={() => {}}
      />,
    );
    expect(['HAMMER', 'SHUFFLE', '+5'].map((label) => [shows(label), enabled(label)])).toEqual(expected);
    expect(enabled('HINT')).toBe(true);
  });

  it('locks every paid button while a spend runs, but not the hint or a running hammer', () => {
    const onShuffle = vi.fn();
    renderWithServices(
      <PowerUpBar
        coins={1000}
        owned={{ ...noPowerUps, shuffle: 1 }}
        hammerMode={true}
        spending={true}
        onHammer={() => {}}
        onShuffle={onShuffle}
        onAddMoves={() => {}}
        onHint={() => {}}
      />,
    );
    // With 1000 coins and a shuffle in stock, cost cannot be what locks the two middle buttons; it
    // is the running spend. The hammer stays enabled because hammerMode is on.
    expect(['HAMMER', 'SHUFFLE', '+5', 'HINT'].map(enabled)).toEqual([true, false, false, true]);
    // aria-disabled does not stop events by itself, so the handler is checked as well as the
    // attribute.
    fireEvent.pointerUp(bar('SHUFFLE'), { pointerId: 3 });
    expect(onShuffle).not.toHaveBeenCalled();
  });
});

describe('route arguments', () => {
  // Covers the defaults for missing arguments and the id's change to text: the number 42 comes out
  // as '42', while no id at all becomes null.
  it.each([
    [undefined, { level: 1, daily: false, challengeId: null }],
    [{}, { level: 1, daily: false, challengeId: null }],
    [
      { level: 7, challenge_id: 42 },
      { level: 7, daily: false, challengeId: '42' },
    ],
    [
      { level: 3, daily: true, challenge_id: 'abc' },
      { level: 3, daily: true, challengeId: 'abc' },
    ],
  ])('%o opens %o', (args, expected) => {
    expect(gameScreenPropsFromRoute(args)).toEqual(expected);
  });
});
