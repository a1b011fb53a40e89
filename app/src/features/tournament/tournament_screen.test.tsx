/*
 * Renders the tournament screen against a spied getTournament and checks what a player sees in
 * each phase, on failure and during the timed refresh. Before each test one hook builds fresh
 * services and a second, which needs them, installs the spy and a user with id 7. Each test then
 * sets the answer before it calls showScreen, because the screen loads as soon as it mounts.
 * Assertions go through visible text, roles and the data attributes the screen writes.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { press, renderScreen } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import type { JsonObject } from '../../core/json.ts';
import { ApiException } from '../../core/services/api_service.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { UserState, UserStateNotifier, userStateProvider } from '../../state/user_state.ts';
import { TournamentScreen } from './tournament_screen.tsx';

/**
 * Replaced before each test, so a spy put on one test's api does not reach the next.
 */
let services: AppServices;
beforeEach(() => {
  services = testServices();
});

/**
 * Reads services when called, not when defined, so it picks up the object the hook has just built.
 */
const showScreen = () => renderScreen('/tournament', () => <TournamentScreen />, services);

let getTournament: MockInstance<() => Promise<JsonObject>>;

/**
 * A running tournament with the awkward cases in it: a bye, a side with an id but no name, a tie
 * decided by the server, a fractional score and a missing third prize.
 */
const running = {
  name: 'BRIVANE CUP #3',
  status: 'running',
  seconds_left: 95,
  current_round: 2,
  entered: true,
  entrants: 3,
  rounds: [
    {
      matches: [
        { player_1: 'Ann', player_1_id: 7, player_2: null, player_2_id: null, winner: 1, bye: true },
        {
          player_1: 'Bob',
          player_1_id: 8,
          player_2: null,
          player_2_id: 9,
          score_1: 300,
          score_2: 300,
          winner: 1,
        },
      ],
    },
    {
      matches: [
        { player_1: 'Ann', player_1_id: 7, player_2: 'Bob', player_2_id: 8, score_1: 120.7, score_2: 0 },
      ],
    },
  ],
  prize_pool: { first: 5000, second: 2500 },
};

// Runs after the hook that fills services, as hooks of this kind run in the order they are
// declared.
beforeEach(() => {
  getTournament = vi.spyOn(services.api, 'getTournament');
  act(() => {
    // The old store is kept aside before the notifier is swapped and then given the new state too,
    // so a holder of the old store reads the same user.
    const previous = userStateProvider.notifier.store;
    userStateProvider.set(new UserStateNotifier(new UserState({ userId: '7', maxLevelReached: 4 })));
    previous.setState(userStateProvider.read(), true);
  });
});

// Unmounts the screen, so the next test's queries do not find two of them.
afterEach(cleanup);

const rowText = (element: Element) => element.textContent;

describe('TournamentScreen', () => {
  it('draws the bracket: byes, the winner the server named even on a tie, the final, the prizes', async () => {
    getTournament.mockResolvedValue({ tournament: running });
    const { container } = showScreen();
    // The first load is not quiet, so the spinner stands until the answer lands.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('BRIVANE CUP #3');
    expect(screen.getByTestId('tournament-status').textContent).toBe('LIVE');
    // 95 seconds read as 1:35, and a highest level of 4 offers level 5 below.
    expect(screen.getByText('ROUND 2 ENDS IN 1:35')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PLAY LEVEL 5' })).toBeTruthy();

    // The first child of each section is the round's title, so everything after it is a match
    // card. An element that fits both selectors is returned once.
    const cards = [
      ...container.querySelectorAll('section > div[data-completed], section > div:not(:first-child)'),
    ];
    expect(cards).toHaveLength(3);
    // Only player rows carry a min-height inside a card. A row's text runs together: 'PLAYER 9300'
    // is the fallback name 'PLAYER 9' followed by the score 300.
    const rows = cards.map((card) => [...card.querySelectorAll('div[style*="min-height"]')].map(rowText));
    expect(rows).toEqual([
      ['ANNYOU0', 'BYE0'],
      ['BOB300', 'PLAYER 9300'],
      ['ANNYOU120', 'BOB0'],
    ]);
    const marked = cards.map((card) =>
      [...card.querySelectorAll('div[style*="min-height"]')].map((row) => row.hasAttribute('data-advancing')),
    );
    // Equal scores, and the server sent the higher seed through: that side is marked.
    expect(marked).toEqual([
      [true, false],
      [true, false],
      [false, false],
    ]);
    expect(
      cards.map((card) => [card.hasAttribute('data-completed'), card.hasAttribute('data-final')]),
    ).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
    expect(screen.getAllByText('COMPLETED')).toHaveLength(2);
    // The third prize is missing from the answer and is still drawn, as 0 coins.
    expect(['5000 COINS', '2500 COINS', '0 COINS'].map((text) => screen.getAllByText(text).length)).toEqual([
      1, 1, 1,
    ]);
  });

  it('names the places once it is over, and fetches the balances again when the player took one', async () => {
    getTournament.mockResolvedValue({
      tournament: {
        ...running,
        status: 'finished',
        placed: [
          { place: 1, user_id: 7, name: 'Ann' },
          { place: 2, user_id: 8, name: 'Bob' },
        ],
      },
    });
    // The 5200 coins come from this answer alone, so seeing them in the user state below proves
    // that the sync ran.
    const getMe = vi.spyOn(services.api, 'getMe').mockResolvedValue({ id: 7, coins: 5200 });
    const { container } = showScreen();
    await screen.findByText('You took 1ST PLACE: +5000 coins');
    expect(screen.getByTestId('tournament-status').textContent).toBe('FINISHED');
    expect([...container.querySelectorAll('[data-placed]')].map((row) => row.textContent)).toEqual([
      'ANN · YOU',
      'BOB',
    ]);
    // The balance arrives after the bracket is drawn, hence the wait. One call is expected, since
    // the effect depends on the place number and not on each render.
    await waitFor(() => expect(userStateProvider.read().coins).toBe(5200));
    expect(getMe).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ entered: true, qualified: true }, "YOU'RE IN! Seeded by your stars when the sign-up ends"],
    [
      { entered: false, qualified: true },
      'The bracket takes the 16 players with the most stars: earn more to get in',
    ],
  ])('tells a player who won in the sign-up whether the bracket takes them: %o', async (fields, text) => {
    // Both players are qualified and only entered differs: with it the button is absent, without
    // it the button stays. The 16 in the second text comes from bracket_size.
    getTournament.mockResolvedValue({
      tournament: { status: 'signup', seconds_left: 60, bracket_size: 16, rounds: [], ...fields },
    });
    showScreen();
    await screen.findByText(text);
    // Who has won already is not sent to play for entry.
    expect(screen.queryByRole('button', { name: 'PLAY LEVEL 5' }) === null).toBe(fields.entered);
  });

  it('shows the sign-up: its countdown, how to enter, how many are in', async () => {
    getTournament.mockResolvedValue({
      tournament: { status: 'signup', seconds_left: 4000, entrants: 2, entered: false, rounds: [] },
    });
    showScreen();
    // 4000 seconds are 1 hour (3600), 6 minutes (360) and 40 seconds.
    await screen.findByText('SIGN-UP ENDS IN 1:06:40');
    expect(screen.getByText('Win any level before the sign-up ends to enter')).toBeTruthy();
    expect(screen.getByText('2 players so far')).toBeTruthy();
    // The header's title and the default name.
    expect(screen.getAllByText('TOURNAMENT')).toHaveLength(2);
  });

  it.each([
    ['no tournament', async () => ({ tournament: null }), 'No tournament data'],
    [
      'a backend failure',
      async () => Promise.reject(new ApiException(503, 'down')),
      'ApiException(503): down',
    ],
  ])('shows %s with RETRY, which loads again', async (_, first, text) => {
    // The first call takes the case's outcome and later calls get the running tournament, so RETRY
    // has something to succeed with.
    getTournament.mockImplementationOnce(first).mockResolvedValue({ tournament: running });
    showScreen();
    await screen.findByText(text);
    // The error view replaces the whole bracket view, header included.
    expect(screen.queryByText('TOURNAMENT')).toBeNull();
    press('RETRY');
    await screen.findByText('BRIVANE CUP #3');
    expect(getTournament).toHaveBeenCalledTimes(2);
  });

  it('refreshes a running tournament quietly, keeping the bracket while it asks', async () => {
    // Only the interval and the clock are faked; promises and setTimeout stay real, so mocked
    // answers can still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      // Filled in when the second request starts, which lets the test decide when that request is
      // answered.
      let answer: (value: JsonObject) => void = () => {};
      getTournament
        .mockResolvedValueOnce({ tournament: running })
        .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      showScreen();
      await waitFor(() => expect(screen.getByText('BRIVANE CUP #3')).toBeTruthy());
      // 5000 ms is one refresh period, so exactly one more request goes out, and it stays pending
      // while the old bracket is checked.
      await act(async () => vi.advanceTimersByTime(5000));
      expect(getTournament).toHaveBeenCalledTimes(2);
      expect(screen.getByText('BRIVANE CUP #3')).toBeTruthy();
      await act(async () => answer({ tournament: { ...running, status: 'finished', name: 'DONE' } }));
      expect(screen.getByText('DONE')).toBeTruthy();
      // Four more periods pass without a request, because a finished status ends the polling.
      await act(async () => vi.advanceTimersByTime(20_000));
      expect(getTournament).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an assertion fails, so the faked clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
