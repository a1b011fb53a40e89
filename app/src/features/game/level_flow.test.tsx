import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { swapCallbackProvider, tileTapCallbackProvider } from '../../state/game_state.ts';
import type { GameBoardState } from './game_board.tsx';
import { FakePlayer, type LevelFakes, levelFakes, testLifetime } from './level_fakes.ts';
import { LevelFlow, type LevelSettings } from './level_flow.tsx';
import { levelRewards } from './level_rewards.ts';
import { boardAnswer, moveAnswer } from './test_boards.ts';

let fakes: LevelFakes;
let lifetime: ReturnType<typeof testLifetime>;
let left: string[];
let flashes: { row: number; col: number }[][];

function makeFlow(settings: Partial<LevelSettings> = {}): LevelFlow {
  lifetime = testLifetime();
  left = [];
  flashes = [];
  const board = createRef<GameBoardState>() as { current: GameBoardState | null };
  board.current = { flashMatchedTiles: (positions) => void flashes.push([...positions]) };
  const none = { current: null };
  return new LevelFlow(
    { level: 7, isPvp: false, daily: false, challengeId: null, ...settings },
    fakes.services,
    {
      lifetime,
      board,
      targets: { hud: none, boardArea: none, powerUpBar: none },
      screenSize: () => ({ width: 390, height: 800 }),
      leave: () => left.push('leave'),
      openLevel: (level) => left.push(`open ${level}`),
    },
  );
}

async function flush() {
  await act(async () => {});
}

function press(label: string) {
  const button = screen.getByText(label).closest('[role="button"]') as HTMLElement;
  fireEvent.pointerDown(button, { pointerId: 9, button: 0, pointerType: 'touch' });
  fireEvent.pointerUp(button, { pointerId: 9, button: 0, pointerType: 'touch' });
}

const buttons = () =>
  [...document.querySelectorAll('[data-dialog] [role="button"]')].map((b) => b.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = levelFakes();
});

afterEach(async () => {
  lifetime?.end();
  cleanup();
  vi.useRealTimers();
});

describe('rewards', () => {
  it.each([
    // stars, score, maxMoves, movesRemaining -> coins, xp, movesUsed
    [2, 1234, 20, 5, 223, 100, 15],
    [3, 0, 20, 0, 150, 150, 20],
    [1, 9, 20, 20, 50, 50, 1],
    [1, 19, 20, 25, 51, 50, 1],
    [3, 99999, 25, 2, 10149, 150, 23],
  ])('%i stars, score %i, %i/%i moves', (stars, score, maxMoves, remaining, coins, xp, movesUsed) => {
    expect(levelRewards(stars, score, maxMoves, remaining)).toEqual({ coins, xp, movesUsed });
  });
});

describe('a won level', () => {
  const win = (extra = {}) =>
    moveAnswer({ levelComplete: true, stars: 2, totalScore: 1234, movesRemaining: 20, ...extra });

  it('grants, records, reports and shows the dialog', async () => {
    fakes.reports.completeLevel.mockResolvedValue({ coins: 900, max_level: 7, total_stars: 12, extra: 'x' });
    const flow = makeFlow();
    flow.start();
    fakes.engine.moves.push(win());
    flow._onSwap(1, 1, 1, 2);
    await flush();
    expect(fakes.player.log).toEqual([
      'addCoins(223)',
      'addXp(100)',
      'completedLevel(7,2)',
      'setCoins(900)',
      'syncField(maxLevelReached,7)',
      'syncField(totalStars,12)',
    ]);
    // Won on a move that left the whole budget: still at least one move used.
    expect(fakes.reports.completeLevel).toHaveBeenCalledWith(7, 1, 1234, 2);
    expect(fakes.reports.updateChallengeProgress).not.toHaveBeenCalled();
    expect(fakes.ads.interstitials).toBe(1);
    expect(fakes.sounds).toEqual(expect.arrayContaining(['level_complete', 'coin_earn', 'star_earn']));
    expect(screen.getByText('LEVEL COMPLETE!')).toBeTruthy();
    expect(screen.getByText('+223')).toBeTruthy();
    expect(document.querySelectorAll('[data-star="filled"]')).toHaveLength(2);
    expect(buttons()).toEqual(['TRIPLE COINS', 'HOME', 'NEXT']);
  });

  it('keeps the local grant when the report fails, and reports a daily challenge', async () => {
    fakes.reports.completeLevel.mockRejectedValue(new Error('offline'));
    fakes.reports.updateChallengeProgress.mockRejectedValue(new Error('offline'));
    const flow = makeFlow({ daily: true, challengeId: '42' });
    flow.start();
    fakes.engine.moves.push(win());
    flow._onSwap(1, 1, 1, 2);
    await flush();
    expect(fakes.player.log).toEqual(['addCoins(223)', 'addXp(100)', 'completedLevel(7,2)']);
    expect(fakes.reports.updateChallengeProgress).toHaveBeenCalledWith('42', 1234);
  });

  it('triples the coins once with an ad, and NEXT opens the next level', async () => {
    const flow = makeFlow();
    flow.start();
    fakes.engine.moves.push(win());
    flow._onSwap(1, 1, 1, 2);
    await flush();
    press('TRIPLE COINS');
    await flush();
    expect(fakes.player.log).toContain('addCoins(446)');
    expect(buttons()).toEqual(['HOME', 'NEXT']);
    press('NEXT');
    await flush();
    expect(left).toEqual(['open 8']);
  });

  it('without a ready ad offers only HOME and NEXT', async () => {
    fakes.ads.isRewardedAdReady = false;
    const flow = makeFlow();
    flow.start();
    fakes.engine.moves.push(win());
    flow._onSwap(1, 1, 1, 2);
    await flush();
    expect(buttons()).toEqual(['HOME', 'NEXT']);
    press('HOME');
    expect(left).toEqual(['leave']);
  });
});

describe('a lost level', () => {
  it.each([
    // lives before, ad ready -> buttons
    [5, true, '4 lives left', ['WATCH AD +5 MOVES', 'HOME', 'RETRY']],
    [5, false, '4 lives left', ['HOME', 'RETRY']],
    [1, true, '0 lives left', ['WATCH AD +5 MOVES', 'HOME']],
    [1, false, '0 lives left', ['HOME']],
  ])('with %i lives and ad ready %s', async (lives, adReady, livesText, expected) => {
    fakes = levelFakes(new FakePlayer(lives));
    fakes.ads.isRewardedAdReady = adReady;
    const flow = makeFlow();
    flow.start();
    fakes.engine.moves.push(moveAnswer({ gameOver: true, movesRemaining: 0 }));
    flow._onSwap(0, 0, 0, 1);
    await flush();
    expect(screen.getByText('LEVEL FAILED')).toBeTruthy();
    expect(screen.getByText('No moves left!')).toBeTruthy();
    expect(screen.getByText(livesText)).toBeTruthy();
    expect(buttons()).toEqual(expected);
    expect(fakes.sounds).toEqual(expect.arrayContaining(['level_fail', 'life_lost']));
  });

  it('RETRY destroys the board and starts afresh', async () => {
    const flow = makeFlow();
    flow.start();
    fakes.engine.moves.push(moveAnswer({ gameOver: true, movesRemaining: 0, totalScore: 300 }));
    flow._onSwap(0, 0, 0, 1);
    await flush();
    press('RETRY');
    await flush();
    expect(fakes.engine.calls.slice(-2)).toEqual(['destroyBoard(7)', 'newBoard(7)']);
    expect(fakes.services.game.state).toMatchObject({ score: 0, movesRemaining: 20, gameOver: false });
    expect(document.querySelector('[data-dialog]')).toBeNull();
  });

  it('WATCH AD +5 MOVES adds the engine moves but keeps the loss', async () => {
    const flow = makeFlow();
    flow.start();
    fakes.engine.moves.push(moveAnswer({ gameOver: true, movesRemaining: 0 }));
    flow._onSwap(0, 0, 0, 1);
    await flush();
    fakes.engine.addMovesAnswers.push({ success: true, movesRemaining: 5, maxMoves: 25 });
    press('WATCH AD +5 MOVES');
    await flush();
    expect(fakes.services.game.state).toMatchObject({ movesRemaining: 5, maxMoves: 25, gameOver: true });
    expect(fakes.player.livesLeft).toBe(4);
    expect(document.querySelector('[data-dialog]')).toBeNull();
    // The next move is played again, and a win after the continue may report more moves than the first budget.
    fakes.engine.moves.push(moveAnswer({ levelComplete: true, stars: 1, movesRemaining: 1, totalScore: 10 }));
    flow._onSwap(0, 0, 0, 1);
    await flush();
    expect(fakes.reports.completeLevel).toHaveBeenCalledWith(7, 24, 10, 1);
  });

  it('the clock running out with moves left says so', async () => {
    fakes.engine.board = boardAnswer({ maxTime: 3 });
    const flow = makeFlow();
    flow.start();
    act(() => vi.advanceTimersByTime(2000));
    expect(document.querySelector('[data-dialog]')).toBeNull();
    expect(fakes.services.game.state.timeRemaining).toBe(1);
    act(() => vi.advanceTimersByTime(1000));
    await flush();
    expect(screen.getByText("Time's up!")).toBeTruthy();
    expect(fakes.player.log).toEqual(['loseLife']);
    act(() => vi.advanceTimersByTime(5000));
    expect(fakes.player.log).toEqual(['loseLife']);
    press('RETRY');
    await flush();
    expect(fakes.services.game.state.timeRemaining).toBe(3);
    act(() => vi.advanceTimersByTime(1000));
    expect(fakes.services.game.state.timeRemaining).toBe(2);
  });
});

describe('opening a level', () => {
  it('with no lives shows the no-lives dialog and loads nothing', async () => {
    fakes = levelFakes(new FakePlayer(0));
    fakes.engine.board = boardAnswer({ maxTime: 30 });
    const flow = makeFlow();
    flow.start();
    await flush();
    expect(fakes.engine.calls).toEqual([]);
    expect(screen.getByText('NO LIVES LEFT')).toBeTruthy();
    expect(buttons()).toEqual(['WATCH AD +1', 'GO BACK']);
    press('WATCH AD +1');
    await flush();
    expect(fakes.player.log).toEqual(['addLife']);
    expect(fakes.engine.calls).toEqual(['newBoard(7)']);
    expect(swapCallbackProvider.get()).toBe(flow._onSwap);
  });

  it('with no lives and no ad offers only GO BACK', async () => {
    fakes = levelFakes(new FakePlayer(0));
    fakes.ads.isRewardedAdReady = false;
    makeFlow().start();
    await flush();
    expect(buttons()).toEqual(['GO BACK']);
    press('GO BACK');
    expect(left).toEqual(['leave']);
  });
});

describe('a move', () => {
  it('plays its feedback, updates the state and resets the combo 1.5 s later', () => {
    const flow = makeFlow();
    flow.start();
    fakes.engine.moves.push(
      moveAnswer({
        comboCount: 2,
        scoreGained: 120,
        coinsGained: 3,
        specials: [{}],
        cascadeSteps: [
          { matchedPositions: [{ row: 1, col: 1 }, { row: 1, col: 2 }, { row: 1, col: 3 }, { row: 'x' }] },
        ],
      }),
    );
    flow._onSwap(1, 1, 1, 2);
    expect(fakes.sounds.slice(1)).toEqual(['tile_swap', 'match_3', 'special_create', 'combo_2', 'coin_earn']);
    expect(fakes.services.haptics.vibrate).toHaveBeenCalledWith(50);
    expect(flashes).toEqual([
      [
        { row: 1, col: 1 },
        { row: 1, col: 2 },
        { row: 1, col: 3 },
      ],
    ]);
    const ui = flow.ui.getState();
    expect(ui.popupLayers.map((e) => e.key)).toEqual(['combo_1', 'score_2']);
    expect(ui.coinFlyLayers.map((e) => e.key)).toEqual(['coins_3']);
    expect(ui.popupLayers[1]).toMatchObject({ text: '+120', at: { x: 165, y: 240 } });
    expect(fakes.services.game.state.comboCount).toBe(2);
    act(() => vi.advanceTimersByTime(1499));
    expect(fakes.services.game.state.comboCount).toBe(2);
    act(() => vi.advanceTimersByTime(1));
    expect(fakes.services.game.state.comboCount).toBe(0);
  });

  it('a refused swap plays nothing and changes nothing', () => {
    const flow = makeFlow();
    flow.start();
    const before = fakes.services.game.state;
    flow._onSwap(1, 1, 1, 2);
    expect(fakes.services.game.state).toBe(before);
    expect(fakes.sounds).toEqual(['bgm']);
  });

  it('in a duel hands the score over and nothing else', async () => {
    const scores: number[] = [];
    const flow = makeFlow({ isPvp: true, onPvpComplete: (s) => scores.push(s) });
    flow.start();
    expect(fakes.services.game.state).toMatchObject({ timeRemaining: 90, maxTime: 90 });
    fakes.engine.moves.push(moveAnswer({ levelComplete: true, stars: 3, totalScore: 4321 }));
    flow._onSwap(1, 1, 1, 2);
    await flush();
    expect(scores).toEqual([4321]);
    expect(fakes.player.log).toEqual([]);
    expect(fakes.reports.completeLevel).not.toHaveBeenCalled();
    expect(document.querySelector('[data-dialog]')).toBeNull();
    expect(fakes.sounds).not.toContain('bgm');
  });
});

describe('power-ups', () => {
  it('the hammer serves one tap and costs nothing when the engine refuses', () => {
    const flow = makeFlow();
    flow.start();
    flow.powerUps._activateHammer(500);
    expect(flow.ui.getState().hammerMode).toBe(true);
    const onTap = tileTapCallbackProvider.get();
    expect(onTap).not.toBeNull();
    onTap?.(2, 3);
    expect(fakes.engine.calls).toContain('hammer(7,2,3)');
    expect(flow.ui.getState().hammerMode).toBe(false);
    expect(tileTapCallbackProvider.get()).toBeNull();
    expect(fakes.player.log).toEqual([]);
  });

  it('the hammer charges after success and keeps what the answer leaves out', () => {
    const flow = makeFlow();
    flow.start();
    flow.powerUps._activateHammer(500);
    fakes.engine.hammers.push({ success: true, board: boardAnswer().board, totalScore: 40 });
    tileTapCallbackProvider.get()?.(0, 0);
    expect(fakes.player.log).toEqual(['spendCoins(100)']);
    expect(fakes.services.game.state).toMatchObject({ score: 40, movesRemaining: 20 });
  });

  it('a second hammer press cancels targeting for free; closing the screen clears it too', () => {
    const flow = makeFlow();
    flow.start();
    flow.powerUps._activateHammer(500);
    flow.powerUps._activateHammer(500);
    expect(flow.ui.getState().hammerMode).toBe(false);
    expect(tileTapCallbackProvider.get()).toBeNull();
    flow.powerUps._activateHammer(500);
    flow.dispose();
    expect(tileTapCallbackProvider.get()).toBeNull();
    expect(fakes.engine.calls).toContain('destroyBoard(7)');
    expect(fakes.player.log).toEqual([]);
  });

  it.each([
    ['hammer', 99, 'hammer'],
    ['shuffle', 149, 'shuffle'],
    ['addMoves', 199, 'addMoves'],
  ])('%s is refused with %i coins', (_name, coins, kind) => {
    const flow = makeFlow();
    flow.start();
    if (kind === 'hammer') flow.powerUps._activateHammer(coins);
    if (kind === 'shuffle') flow.powerUps._activateShuffle(coins);
    if (kind === 'addMoves') flow.powerUps._activateAddMoves(coins);
    expect(tileTapCallbackProvider.get()).toBeNull();
    expect(fakes.engine.calls).toEqual(['newBoard(7)']);
  });

  it('+5 and shuffle charge only on success', () => {
    const flow = makeFlow();
    flow.start();
    flow.powerUps._activateAddMoves(200);
    flow.powerUps._activateShuffle(200);
    expect(fakes.player.log).toEqual([]);
    fakes.engine.addMovesAnswers.push({ success: true, movesRemaining: 25, maxMoves: 25 });
    fakes.engine.shuffles.push({ success: true, board: boardAnswer().board });
    flow.powerUps._activateAddMoves(200);
    flow.powerUps._activateShuffle(200);
    expect(fakes.player.log).toEqual(['spendCoins(200)', 'spendCoins(150)']);
    expect(fakes.services.game.state.movesRemaining).toBe(25);
  });

  it('a hint replaces the selection and clears it 2 s later; no hint does nothing', () => {
    const flow = makeFlow();
    flow.start();
    flow.powerUps._showHint();
    expect(fakes.services.game.state.selectedTile).toBeNull();
    fakes.services.game.selectTile(5, 5);
    fakes.engine.hints.push({ hasHint: true, fromRow: 2, fromCol: 4 });
    flow.powerUps._showHint();
    expect(fakes.services.game.state.selectedTile).toMatchObject({ row: 2, col: 4 });
    act(() => vi.advanceTimersByTime(2000));
    expect(fakes.services.game.state.selectedTile).toBeNull();
  });
});
