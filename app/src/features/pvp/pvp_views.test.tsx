/*
 * Renders the lobby and result views with hand-made fields and checks the texts and colours a
 * player sees. One controller is shared by all cases, and its initial state supplies every field
 * that a case does not set. Nothing in the cases presses a button, so the controller's actions
 * never run.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEnglishTexts } from '../../../tests/support/english_texts.ts';
import { testLifetime } from '../../../tests/support/level_fakes.ts';
import { PvpController, type PvpFields, type PvpServices } from './pvp_controller.ts';
import { LobbyView, ResultView } from './pvp_views.tsx';

beforeAll(() => useEnglishTexts());
afterEach(cleanup);

// The views only read fields and hand presses on; no request is made here.
const controller = new PvpController({} as PvpServices, testLifetime());
/**
 * Spreads the overrides last, so they win over the controller's state. The result is a new object,
 * which leaves the shared state unchanged between cases.
 */
const fields = (extra: Partial<PvpFields>): PvpFields => ({ ...controller.state, ...extra });

/**
 * Reads the inline colour of the element with exactly this text; getByText throws when there is no
 * match or more than one. Upper case makes the comparison independent of how the hex digits were
 * written.
 */
const colorOf = (text: string) => (screen.getByText(text) as HTMLElement).style.color.toUpperCase();

describe('the lobby', () => {
  it('lists the first five of the top players in gold, silver and bronze, then grey', () => {
    // Eight players with ratings 1500 down to 1493, more than the lobby shows, so the cut after
    // five can be seen: the fifth is 1500 - 4 = 1496.
    const rankings = Array.from({ length: 8 }, (_, i) => ({ name: `P${i + 1}`, pvpElo: 1500 - i }));
    render(<LobbyView fields={fields({ rankings: rankings })} controller={controller} />);
    expect(screen.getByText('TOP PLAYERS')).toBeTruthy();
    expect(['#1', '#2', '#3', '#4', '#5'].map(colorOf)).toEqual([
      '#FFD700',
      '#B0B0CC',
      '#CD7F32',
      '#6A6A8A',
      '#6A6A8A',
    ]);
    expect(screen.queryByText('#6')).toBeNull();
    expect(screen.getByText('1496 ELO')).toBeTruthy();
  });

  it('hides empty lists; shows a rating change of 0 as +0 in green and a loss in red', () => {
    // Without overrides both lists come from the controller's initial state, which this case needs
    // to be empty.
    const { rerender } = render(<LobbyView fields={fields({})} controller={controller} />);
    expect(screen.queryByText('TOP PLAYERS')).toBeNull();
    expect(screen.queryByText('RECENT MATCHES')).toBeNull();
    const history = [
      { won: true, opponent: 'Ann', eloChange: 0 },
      { won: false, opponent: 'Bo', eloChange: -14 },
    ];
    rerender(
      <LobbyView
        fields={fields({ history: history, errorText: 'Failed to submit score' })}
        controller={controller}
      />,
    );
    expect(colorOf('+0')).toBe('#76FF03');
    expect(colorOf('-14')).toBe('#FF1744');
    expect(screen.getByText('vs Bo')).toBeTruthy();
    expect(colorOf('Failed to submit score')).toBe('#FF1744');
  });
});

describe('the result', () => {
  // The last row feeds in a winner value the view does not know and expects the same defeat as for
  // 'opponent'.
  it.each([
    ['player', 'VICTORY', 500, '+16'],
    ['draw', 'DRAW', 100, '+0'],
    ['opponent', 'DEFEAT', 100, '-16'],
    ['anything else', 'DEFEAT', 100, '-16'],
  ])('winner %s shows %s with the credited reward', (winner, title, reward, change) => {
    // The signed text doubles as input: '+16' becomes 16, '-16' stays negative and '+0' becomes 0,
    // which the view must turn back into the same text.
    const eloChange = Number(change);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(
      <ResultView
        fields={fields({
          winner: winner,
          rewardCoins: reward,
          eloChange: eloChange,
          myScore: 800,
          opponentScore: 640,
          opponentName: 'Bo',
          canDoubleReward: true,
        })}
        controller={controller}
      />,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(`+${reward} COINS`)).toBeTruthy();
    expect(screen.getByText(`ELO: ${change}`)).toBeTruthy();
    expect(screen.getByText('WATCH AD TO 2X COINS')).toBeTruthy();
    expect(screen.getByText('640')).toBeTruthy();
  });

  it('names a recorded run and a forfeit, and offers no doubling once used', () => {
    // canDoubleReward is left out, so the missing button at the end depends on the controller's
    // initial state not offering it.
    render(
      <ResultView
        fields={fields({
          winner: 'player',
          rewardCoins: 1000,
          forfeit: 'opponent',
          recorded: true,
          opponentName: 'Ann',
        })}
        controller={controller}
      />,
    );
    expect(screen.getByText('Ann · RECORDED RUN')).toBeTruthy();
    expect(screen.getByText('Your opponent left the duel')).toBeTruthy();
    expect(screen.queryByText('WATCH AD TO 2X COINS')).toBeNull();
  });
});
