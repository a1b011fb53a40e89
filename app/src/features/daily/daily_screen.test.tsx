/*
 * Tests the reading of challenge records, the countdown and the daily screen that combines them.
 * Screen tests queue the answers of `getDailyChallengeDay` through `show`, then follow the loads
 * caused by a retry, a return from the game or the reset. A stub stands in for the game and hands
 * the test a way to leave it. Timers are real, so answers not meant to expire carry a reset one
 * hour ahead.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noHistory, press, renderWithServices } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import { formatHms } from '../../core/durations.ts';
import { Navigator, NavigatorHost, type RouteArgs, type RouteDefinition } from '../../core/navigator.tsx';
import type { AppServices } from '../../core/services/app_services.ts';
import { readChallenge, resetMoment } from './daily_challenge.ts';
import { DailyChallengeScreen } from './daily_screen.tsx';

let services: AppServices;
beforeEach(() => {
  services = testServices();
});

let opened: (RouteArgs | undefined)[];
let popGame: (() => void) | undefined;

function GameStub({ onLeave }: { onLeave: () => void }) {
  // Hands the pop to the test, which can then leave the game without any game controls.
  popGame = onLeave;
  return <div>GAME</div>;
}

const routes: RouteDefinition[] = [
  { name: '/daily', build: () => <DailyChallengeScreen /> },
  {
    name: '/game',
    build: (args) => {
      // Records the arguments each time the route is built, so a test can compare exactly what the
      // daily screen passed on.
      opened.push(args);
      return <GameStub onLeave={() => Navigator.pop()} />;
    },
  },
];

const answers: unknown[] = [];
const fetchDay = () => vi.spyOn(services.api, 'getDailyChallengeDay');

/**
 * Answers are served in order and the last one stays for every later load: with two, the first
 * load takes the first and all others get the second. An `Error` in the list is thrown, which
 * plays a failed request. The spy is set before rendering so that it already covers the first
 * load.
 */
function show(...dayAnswers: unknown[]) {
  answers.push(...dayAnswers);
  fetchDay().mockImplementation(async () => {
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return next as Record<string, unknown>;
  });
  renderWithServices(<NavigatorHost routes={routes} initialRoute="/daily" history={noHistory} />, services);
}

/**
 * Far enough ahead that the countdown cannot reach zero and cause a reload in the middle of a
 * test.
 */
const inAnHour = () => new Date(Date.now() + 3600_000).toISOString();

beforeEach(() => {
  opened = [];
  // The list is a shared constant, so it is emptied in place; a leftover answer would be served
  // first in the next test.
  answers.length = 0;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a challenge record', () => {
  it('takes the defaults for a record with only an id', () => {
    expect(readChallenge({ id: 7 })).toEqual({
      id: '7',
      title: 'CHALLENGE',
      description: '',
      difficulty: 'MEDIUM',
      progress: 0,
      targetValue: 100,
      rewardIsGems: false,
      rewardAmount: 500,
      completed: false,
    });
  });

  // An empty list fails at the first check, as it is not a JSON object; the other rows fail in the
  // strict reader of their field.
  it.each([
    ['a fractional progress', { progress: 1.5 }],
    ['a numeric title', { title: 3 }],
    ['a text for completed', { completed: 'yes' }],
    ['a list for a record', []],
  ])('refuses %s', (_case, record) => {
    expect(() => readChallenge(record)).toThrow(TypeError);
  });

  // The reward type is compared as written, so `gems` does not count as gems, whereas the
  // difficulty is upper-cased first. A record without a reward type falls back to coins.
  it.each([
    [{ reward_type: 'GEMS' }, true],
    [{ reward_type: 'gems' }, false],
    [{ difficulty: 'easy' }, false],
  ])('reads the reward kind of %j exactly', (record, gems) => {
    expect(readChallenge(record).rewardIsGems).toBe(gems);
  });
});

describe('the countdown', () => {
  // Hours run past 24 without turning into days, part seconds are dropped and negative times show
  // as zero. The third row is 90061 s and 999 ms: 25 h, 1 min and 1 s.
  it.each([
    [1000, '00:00:01'],
    [24 * 3600_000, '24:00:00'],
    [(25 * 3600 + 61) * 1000 + 999, '25:01:01'],
    [-5000, '00:00:00'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(formatHms(ms)).toBe(text);
  });

  it('counts to the server’s reset, or to the next UTC midnight when it names none', () => {
    // One second before midnight UTC. Setting hour 24 rolls over to the start of the next day, 16
    // March, and an unparsable text such as `soon` takes the same path as a missing value.
    const now = new Date('2027-03-15T23:59:59.000Z');
    expect(resetMoment('2027-03-16T00:00:00Z', now).toISOString()).toBe('2027-03-16T00:00:00.000Z');
    expect(resetMoment(undefined, now).toISOString()).toBe('2027-03-16T00:00:00.000Z');
    expect(resetMoment('soon', now).toISOString()).toBe('2027-03-16T00:00:00.000Z');
  });
});

describe('DailyChallengeScreen', () => {
  it('shows NO CHALLENGES TODAY for an answer without challenges', async () => {
    show({});
    expect(await screen.findByText('NO CHALLENGES TODAY')).toBeTruthy();
  });

  it('draws a record of a wrong type as one dimmed card beside the readable ones', async () => {
    show({
      challenges: [
        { id: 'a', title: 'WARM UP', difficulty: 'easy' },
        { id: 'b', progress: 2.5 },
      ],
      resets_at: inAnHour(),
    });
    expect(await screen.findByText('WARM UP')).toBeTruthy();
    expect(screen.getByText('EASY')).toBeTruthy();
    expect(document.querySelectorAll('[data-unreadable]')).toHaveLength(1);
    // `getByText` fails on more than one match, so this also shows that the unreadable card draws
    // no progress of its own. The numbers are the defaults of the WARM UP record.
    expect(screen.getByText('0 / 100')).toBeTruthy();
  });

  it('shows a completed challenge with COMPLETED and no PLAY, and an overfull one at 100%', async () => {
    show({
      challenges: [
        { id: 'a', progress: 150, target_value: 100 },
        { id: 'b', progress: 900, target_value: 700, completed: true },
        { id: 'c', progress: 5, target_value: 0 },
      ],
      resets_at: inAnHour(),
    });
    expect(await screen.findByText('150 / 100')).toBeTruthy();
    // 150 of 100 is capped at 100%, and a target of 0 gives 0% where 5 / 0 would be infinite. The
    // single match also means that the completed card shows no percentage, though 900 of 700 is
    // over its target.
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('COMPLETED')).toBeTruthy();
    // The two are the open challenges, `a` and `c`; reaching the target does not remove PLAY, only
    // the `completed` flag does.
    expect(screen.getAllByRole('button', { name: 'PLAY' })).toHaveLength(2);
  });

  it('shows the error view and loads again on RETRY', async () => {
    // The first load takes the error, which leaves the challenge list for the load started by
    // RETRY.
    show(new Error('offline'), { challenges: [{ id: 'a', title: 'BACK AGAIN' }], resets_at: inAnHour() });
    expect(await screen.findByText('FAILED TO LOAD')).toBeTruthy();
    press('RETRY');
    expect(await screen.findByText('BACK AGAIN')).toBeTruthy();
  });

  it('opens level 1 in daily mode and reloads when the player comes back', async () => {
    show(
      { challenges: [{ id: 'd-1', title: 'WARM UP' }], resets_at: inAnHour() },
      { challenges: [{ id: 'd-1', title: 'WARM UP', completed: true }], resets_at: inAnHour() },
    );
    await screen.findByRole('button', { name: 'PLAY' });
    press('PLAY');
    await waitFor(() => expect(opened).toEqual([{ level: 1, daily: true, challenge_id: 'd-1' }]));
    // Going back triggers the second load, whose answer marks the same challenge as completed;
    // without a reload COMPLETED could not appear.
    act(() => popGame?.());
    expect(await screen.findByText('COMPLETED')).toBeTruthy();
  });

  it('reloads when the countdown reaches the server’s reset', async () => {
    // The reset lies 1.5 seconds ahead in real time, beyond the one second `findByText` waits by
    // default, hence the longer timeout below. The second answer resets in an hour, so the reload
    // happens once.
    const reset = new Date(Date.now() + 1500).toISOString();
    show(
      { challenges: [{ id: 'old', title: 'YESTERDAY' }], resets_at: reset },
      { challenges: [{ id: 'new', title: 'TODAY' }], resets_at: inAnHour() },
    );
    expect(await screen.findByText('YESTERDAY')).toBeTruthy();
    expect(await screen.findByText('TODAY', undefined, { timeout: 4000 })).toBeTruthy();
  });
});
