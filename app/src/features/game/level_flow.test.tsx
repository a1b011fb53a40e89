/*
 * Drives LevelFlow through whole levels with scripted services and checks what comes out: entries
 * sent to the outbox, coins and lives, dialogs, sounds, clock and navigation. makeFlow builds a
 * flow around fresh recorders; the other helpers feed engine answers through onSwap, press dialog
 * buttons, and let promises or frames run. The shared variables are replaced for each test. A test
 * that needs another player must assign `fakes` before makeFlow, because the flow receives
 * fakes.services when it is constructed. Timers are faked, so a level's clock moves only when a
 * test advances it.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { CONTINUE_SECONDS } from 'brivane-rules';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakePlayer,
  type LevelFakes,
  levelFakes,
  pressBack,
  testLifetime,
} from '../../../tests/support/level_fakes.ts';
import { tapOn } from '../../../tests/support/screen_host.tsx';
import { boardAnswer, engineBoard, moveAnswer } from '../../../tests/support/test_boards.ts';
import type { SendOutcome } from '../../core/services/outbox.ts';
import type { GameEffects } from '../../widgets/game_animations.tsx';
import type { GameBoardState } from './game_board.tsx';
import { LevelFlow, type LevelSettings } from './level_flow.tsx';

/**
 * Replaced in beforeEach, and again by tests that start with other lives, coins or owned
 * power-ups.
 */
let fakes: LevelFakes;
let lifetime: ReturnType<typeof testLifetime>;
/**
 * Where the flow asked to go, in order: 'leave' for closing the level, 'open 8' for opening level
 * 8.
 */
let left: string[];
/**
 * One entry per flash call, each holding a copy of the positions passed.
 */
let flashes: { row: number; col: number }[][];
/** The popups and coin flights the flow started, in order. */
let effectsShown: Array<Record<string, unknown> & { kind: string }>;
/** Work the flow left for later frames; null: each runs at once. */
let framesToCome: (() => void)[] | null;

/** Draws the frame being prepared: what waited for it runs. */
function drawFrame() {
  // splice(0) empties the queue before anything runs, so work scheduled by these callbacks waits
  // for the next drawFrame. Running the live queue instead would fold several frames into one.
  const due = framesToCome?.splice(0) ?? [];
  act(() => {
    for (const run of due) run();
  });
}

/**
 * Builds a flow for level 7 without starting it, so a test can still change the setup before
 * start(). It also clears the recorders and sets framesToCome back to null, so a test that steps
 * through frames must assign its array after this call.
 */
function makeFlow(settings: Partial<LevelSettings> = {}): LevelFlow {
  lifetime = testLifetime();
  framesToCome = null;
  left = [];
  flashes = [];
  effectsShown = [];
  const effects: GameEffects = {
    showScore: (text, at) => void effectsShown.push({ kind: 'score', text, at }),
    showCombo: (count, top) => void effectsShown.push({ kind: 'combo', count, top }),
    flyCoins: (start, end) => void effectsShown.push({ kind: 'coins', start, end }),
  };
  const board = createRef<GameBoardState>() as { current: GameBoardState | null };
  board.current = { flashMatchedTiles: (positions) => void flashes.push([...positions]) };
  // With no elements to measure, the positions of popups and coin flights depend on screenSize
  // below, which makes them exact numbers a test can state.
  const none = { current: null };
  return new LevelFlow(
    { level: 7, isPvp: false, daily: false, challengeId: null, ...settings },
    fakes.services,
    {
      lifetime,
      board,
      effects: { current: effects },
      targets: { hud: none, boardArea: none, powerUpBar: none },
      screenSize: () => ({ width: 390, height: 800 }),
      // Both schedulers share one queue, so drawFrame runs their work in the order it was asked
      // for. While the queue is null the work runs synchronously, inside the call that scheduled
      // it.
      nextFrame: (run) => (framesToCome ? framesToCome.push(run) : run()),
      afterPaint: (run) => (framesToCome ? framesToCome.push(run) : run()),
      leave: () => left.push('leave'),
      openLevel: (level) => left.push(`open ${level}`),
    },
  );
}

async function flush() {
  // An async act with nothing in it lets settled promises continue and React commit what they
  // changed. It moves no timers, so the clock stands still across a flush.
  await act(async () => {});
}

function press(label: string) {
  // The label may sit in an element inside the button, hence the climb to the closest one.
  // getByText throws when the text is missing or found twice, so a press also proves that the
  // label is on screen exactly once.
  tapOn(screen.getByText(label).closest('button')!, { pointerId: 9, pointerType: 'touch' });
}

/**
 * Labels come in document order, so comparing the list checks the order of the buttons as well as
 * which ones are offered.
 */
const buttons = () => [...document.querySelectorAll('[data-dialog] button')].map((b) => b.textContent);

beforeEach(() => {
  // Faked before any flow exists, so that the intervals and timeouts a flow sets are the ones
  // vi.advanceTimersByTime moves.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = levelFakes();
});

afterEach(async () => {
  // The lifetime ends first, so a timer that still fires finds the screen gone. After that,
  // cleanup unmounts any dialog left open, which would otherwise be found by the next test's
  // queries.
  lifetime?.end();
  cleanup();
  vi.useRealTimers();
});

/** An outcome the test settles by hand. */
function held() {
  // A promise runs its executor synchronously, so `settle` is already the real resolver when
  // held() returns; the empty function is there so the variable has a value from the start.
  let settle: (outcome: SendOutcome) => void = () => {};
  const outcome = new Promise<SendOutcome>((resolve) => {
    settle = resolve;
  });
  return { outcome, settle };
}

const refused = (message: string): SendOutcome => ({ kind: 'refused', status: 400, message });
/**
 * No answer from the server yet, as when offline. The tests expect such a send to take effect
 * locally all the same, whereas a refused one does not.
 */
const queued: SendOutcome = { kind: 'queued' };

/**
 * `extra` is spread last, so a test can override any of these fields, including movesRemaining,
 * which here equals the full budget of 20.
 */
const win = (extra = {}) =>
  moveAnswer({ levelComplete: true, stars: 2, totalScore: 1234, movesRemaining: 20, ...extra });

/** Starts level 7 and plays the given move answers through the swap handler. */
async function play(flow: LevelFlow, ...answers: ReturnType<typeof moveAnswer>[]) {
  // Each answer is queued right before its swap, so the two stay paired. The swap is the same
  // every time, (1,1) to (1,2), which is why the expected logs repeat one entry. A single flush at
  // the end lets the dialog of a deciding move appear.
  for (const answer of answers) {
    fakes.engine.moves.push(answer);
    flow.onSwap(1, 1, 1, 2);
  }
  await flush();
}

describe('a won level', () => {
  it('queues the result with its log and engine build, shows the reward at once and the dialog', async () => {
    const flow = makeFlow();
    flow.start();
    await play(flow, moveAnswer(), win());
    expect(fakes.outbox.sent).toEqual([
      {
        id: 'id-1',
        path: '/game/level/7/complete/',
        // Won on a move that left the whole budget: still at least one move used.
        body: {
          id: 'id-1',
          stars: 2,
          score: 1234,
          moves_used: 1,
          engine_build: 'b'.repeat(64),
          log: [
            { type: 'swap', from: [1, 1], to: [1, 2] },
            { type: 'swap', from: [1, 1], to: [1, 2] },
          ],
          challenge_id: null,
        },
        effect: { coins: 223, win: { level: 7, stars: 2, xp: 100 } },
      },
    ]);
    // 500 to start with plus the 223 of the result's effect, credited without waiting for a server
    // answer.
    expect(fakes.player.coinBalance).toBe(723);
    expect(fakes.ads.interstitials).toBe(1);
    // arrayContaining asks only that these sounds were played, in any order and among others.
    expect(fakes.sounds).toEqual(expect.arrayContaining(['level_complete', 'coin_earn', 'star_earn']));
    expect(screen.getByText('LEVEL COMPLETE!')).toBeTruthy();
    expect(screen.getByText('+223')).toBeTruthy();
    expect(document.querySelectorAll('[data-star="filled"]')).toHaveLength(2);
    expect(buttons()).toEqual(['TRIPLE COINS', 'HOME', 'NEXT']);
  });

  it('a daily challenge names its challenge in the result and sends nothing else', async () => {
    const flow = makeFlow({ daily: true, challengeId: '42' });
    flow.start();
    await play(flow, win());
    // The whole list of paths is compared, so a separate request for the challenge would fail
    // here.
    expect(fakes.outbox.paths()).toEqual(['/game/level/7/complete/']);
    expect(fakes.outbox.sent[0].body.challenge_id).toBe('42');
  });

  it('TRIPLE COINS claims twice the coins more for this result, once, and NEXT opens the next level', async () => {
    const flow = makeFlow();
    flow.start();
    await play(flow, win());
    press('TRIPLE COINS');
    await flush();
    // Tripling pays the difference: 223 is already credited, so the claim adds 2 x 223 = 446, for
    // 669 in all. The path names the result by its id, id-1, while the claim has an id of its own,
    // id-2.
    expect(fakes.outbox.sent[1]).toMatchObject({
      path: '/game/results/id-1/triple/',
      body: { id: 'id-2' },
      effect: { coins: 446 },
    });
    expect(fakes.player.coinBalance).toBe(500 + 223 + 446);
    // The offer is gone once claimed, so the same result cannot be tripled twice from this dialog.
    expect(buttons()).toEqual(['HOME', 'NEXT']);
    press('NEXT');
    await flush();
    expect(left).toEqual(['open 8']);
  });

  it('TRIPLE COINS refused by the server shows its message and keeps nothing', async () => {
    const flow = makeFlow();
    flow.start();
    await play(flow, win());
    // Queued after the win has been sent, so that it answers the triple claim and not the result
    // itself.
    fakes.outbox.outcomes.push(refused('Daily limit reached for this reward'));
    press('TRIPLE COINS');
    await flush();
    expect(fakes.messages).toEqual(['Daily limit reached for this reward']);
    // The level's own reward stays: 500 + 223, with none of the extra 446.
    expect(fakes.player.coinBalance).toBe(723);
    expect(fakes.sounds.filter((sound) => sound === 'coin_earn')).toHaveLength(2);
  });

  it('without a ready ad offers only HOME and NEXT', async () => {
    fakes.ads.isRewardedAdReady = false;
    const flow = makeFlow();
    flow.start();
    await play(flow, win());
    expect(buttons()).toEqual(['HOME', 'NEXT']);
    press('HOME');
    expect(left).toEqual(['leave']);
  });
});

describe('a lost level', () => {
  // The text shows the lives after the loss has been charged: 5 becomes 4 and 1 becomes 0. RETRY
  // needs a life to be left, while the ad button depends on the ad alone, so one life and no ad
  // leave just HOME.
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
    await play(flow, moveAnswer({ gameOver: true, movesRemaining: 0 }));
    // The loss is sent as soon as the level is lost, before any button is pressed, and the life is
    // charged through the entry's effect.
    expect(fakes.outbox.sent).toEqual([
      {
        id: 'id-1',
        path: '/game/level/7/fail/',
        body: { id: 'id-1', reason: 'lost' },
        effect: { lives: -1 },
      },
    ]);
    expect(screen.getByText('LEVEL FAILED')).toBeTruthy();
    expect(screen.getByText('No moves left!')).toBeTruthy();
    expect(screen.getByText(livesText)).toBeTruthy();
    expect(buttons()).toEqual(expected);
    expect(fakes.sounds).toEqual(expect.arrayContaining(['level_fail', 'life_lost']));
  });

  it('RETRY destroys the board and starts afresh, with a fresh log', async () => {
    const flow = makeFlow();
    flow.start();
    await play(flow, moveAnswer({ gameOver: true, movesRemaining: 0, totalScore: 300 }));
    press('RETRY');
    await flush();
    // The old board has to go before the new one is made, since both are addressed by the same
    // level number.
    expect(fakes.engine.calls.slice(-2)).toEqual(['destroyBoard(7)', 'newBoard(7)']);
    expect(fakes.services.game.state).toMatchObject({ score: 0, movesRemaining: 20, gameOver: false });
    expect(document.querySelector('[data-dialog]')).toBeNull();
    await play(flow, win());
    // The first entry sent was the loss, so the win is the second. Its log holds one swap: the
    // swap of the lost attempt must not be carried into the new one.
    expect(fakes.outbox.sent[1].body.log).toHaveLength(1);
  });

  it.each<[string, SendOutcome]>([
    ['answered', { kind: 'answered', answer: {} }],
    ['not reachable (play goes on offline)', queued],
  ])('WATCH AD +5 MOVES claimed and %s adds the moves and logs the continue', async (_, outcome) => {
    const flow = makeFlow();
    flow.start();
    await play(flow, moveAnswer({ gameOver: true, movesRemaining: 0 }));
    // Both answers must be waiting before the press: the claim is settled first, and then the
    // engine is asked for the moves.
    fakes.engine.addMovesAnswers.push({ success: true, movesRemaining: 5, maxMoves: 25 });
    fakes.outbox.outcomes.push(outcome);
    press('WATCH AD +5 MOVES');
    await flush();
    expect(fakes.outbox.sent[1]).toMatchObject({ path: '/game/level/7/continue/', body: { id: 'id-2' } });
    // Played on for real: the loss is lifted, so taps select again.
    expect(fakes.services.game.state).toMatchObject({ movesRemaining: 5, maxMoves: 25, gameOver: false });
    // The continue does not give back the life that the loss cost: 5 - 1 = 4.
    expect(fakes.player.livesLeft).toBe(4);
    expect(document.querySelector('[data-dialog]')).toBeNull();
    // The next move is played again, and a win after the continue may report more moves than the first budget.
    await play(flow, moveAnswer({ levelComplete: true, stars: 1, movesRemaining: 1, totalScore: 10 }));
    // Third entry, after the loss and the continue. moves_used is counted against the raised
    // budget: 25 - 1 remaining = 24. The log keeps the continue between the two swaps, in playing
    // order, and its claim_id is the id of the claim that was sent.
    expect(fakes.outbox.sent[2].body).toMatchObject({
      moves_used: 24,
      log: [
        { type: 'swap', from: [1, 1], to: [1, 2] },
        { type: 'continue', claim_id: 'id-2' },
        { type: 'swap', from: [1, 1], to: [1, 2] },
      ],
    });
  });

  it('leaving after a loss and a continue costs no second life', async () => {
    const flow = makeFlow();
    flow.start();
    await play(flow, moveAnswer({ gameOver: true, movesRemaining: 0 }));
    fakes.engine.addMovesAnswers.push({ success: true, movesRemaining: 5, maxMoves: 25 });
    fakes.outbox.outcomes.push({ kind: 'answered', answer: {} });
    press('WATCH AD +5 MOVES');
    await flush();
    await play(flow, moveAnswer());
    // Closing after an accepted move normally sends a fail with reason 'left'. This attempt has
    // already paid for its loss, so the one fail entry remains the 'lost' one.
    flow.dispose();
    const fails = fakes.outbox.sent.filter((entry) => entry.path === '/game/level/7/fail/');
    expect(fails.map((entry) => entry.body.reason)).toEqual(['lost']);
  });

  it('WATCH AD +5 MOVES refused shows the message, adds nothing and leaves the dialog up', async () => {
    const flow = makeFlow();
    flow.start();
    await play(flow, moveAnswer({ gameOver: true, movesRemaining: 0 }));
    // By now the loss itself has been sent, so this refusal meets the continue claim.
    fakes.outbox.outcomes.push(refused('Continue limit reached'));
    press('WATCH AD +5 MOVES');
    await flush();
    expect(fakes.messages).toEqual(['Continue limit reached']);
    // The claim is settled before the engine is touched, so a refusal leaves no moves to take
    // back.
    expect(fakes.engine.calls).not.toContain('addMoves(7)');
    expect(screen.getByText('LEVEL FAILED')).toBeTruthy();
  });

  it('the clock running out with moves left says so', async () => {
    fakes.engine.board = boardAnswer({ maxTime: 3 });
    const flow = makeFlow();
    flow.start();
    // Two ticks of a three-second clock: one second is left and the level is still in play. The
    // next tick ends it.
    act(() => vi.advanceTimersByTime(2000));
    expect(document.querySelector('[data-dialog]')).toBeNull();
    expect(fakes.services.game.state.timeRemaining).toBe(1);
    act(() => vi.advanceTimersByTime(1000));
    await flush();
    expect(screen.getByText("Time's up!")).toBeTruthy();
    expect(fakes.outbox.sent.map((entry) => entry.body.reason)).toEqual(['lost']);
    // The clock must have stopped at zero; if it kept ticking, these five seconds could report the
    // loss again.
    act(() => vi.advanceTimersByTime(5000));
    expect(fakes.outbox.sent).toHaveLength(1);
    press('RETRY');
    await flush();
    // RETRY sets the clock back to the board's full 3 seconds and starts it, as the tick to 2
    // below confirms.
    expect(fakes.services.game.state.timeRemaining).toBe(3);
    act(() => vi.advanceTimersByTime(1000));
    expect(fakes.services.game.state.timeRemaining).toBe(2);
  });
});

describe('the end of a level', () => {
  const lose = (flow: LevelFlow) => play(flow, moveAnswer({ gameOver: true, movesRemaining: 0 }));

  // The columns are the ending, how to reach it, and the data-dialog value by which its dialog is
  // found.
  it.each<[string, (flow: LevelFlow) => Promise<void>, string]>([
    ['level complete', (flow) => play(flow, win()), 'level-complete'],
    ['level failed', lose, 'game-over'],
  ])('back on the %s dialog means HOME: the dialog closes and the level is left', async (_, end, dialog) => {
    const flow = makeFlow();
    flow.start();
    await end(flow);
    expect(document.querySelector(`[data-dialog="${dialog}"]`)).not.toBeNull();
    act(() => pressBack());
    expect(document.querySelector('[data-dialog]')).toBeNull();
    expect(left).toEqual(['leave']);
  });

  it('back on the no-lives dialog goes back, loading nothing', () => {
    fakes = levelFakes(new FakePlayer(0));
    const flow = makeFlow();
    flow.start();
    act(() => pressBack());
    expect(left).toEqual(['leave']);
    // Lives are checked before anything is loaded, so the engine has no board for this level.
    expect(fakes.engine.calls).not.toContain('newBoard(7)');
  });

  it.each<[string, (flow: LevelFlow) => void]>([
    ['+5', (flow) => void flow.powerUps.activateAddMoves()],
    ['shuffle', (flow) => void flow.powerUps.activateShuffle()],
    ['hammer', (flow) => flow.powerUps.activateHammer()],
    ['hint', (flow) => flow.powerUps.showHint()],
  ])('after a loss %s is refused and charges nothing', async (_, use) => {
    const flow = makeFlow();
    flow.start();
    await lose(flow);
    // The loss has already been sent, so the check below compares with this count and not with
    // zero.
    const sent = fakes.outbox.sent.length;
    // The engine stands ready to grant the moves, so if the press got through it would show. The
    // refusal has to come from the flow itself.
    fakes.engine.addMovesAnswers.push({ success: true, movesRemaining: 5, maxMoves: 25 });
    use(flow);
    await flush();
    expect(fakes.outbox.sent).toHaveLength(sent);
    expect(fakes.player.coinBalance).toBe(500);
    expect(flow.powerUps.hammerMode).toBe(false);
    // Starting and losing the level account for newBoard and applyMove; whatever is left after the
    // filter would be a power-up reaching the engine.
    expect(fakes.engine.calls.filter((call) => !/^(newBoard|applyMove)/.test(call))).toEqual([]);
  });

  it("+5 after Time's up! runs the clock again, and the level can be lost on time once more", async () => {
    fakes.engine.board = boardAnswer({ maxTime: 2 });
    const flow = makeFlow();
    flow.start();
    act(() => vi.advanceTimersByTime(2000));
    await flush();
    expect(screen.getByText("Time's up!")).toBeTruthy();
    // No move was made before time ran out, so the whole budget of 20 is still there and five more
    // make 25.
    fakes.engine.addMovesAnswers.push({ success: true, movesRemaining: 25, maxMoves: 25 });
    press('WATCH AD +5 MOVES');
    await flush();
    // Nothing was left on the clock, so the continue grants CONTINUE_SECONDS. A level lost on
    // moves keeps its remaining seconds instead, as the next test shows.
    expect(fakes.services.game.state).toMatchObject({ timeRemaining: CONTINUE_SECONDS, gameOver: false });
    act(() => vi.advanceTimersByTime(1000));
    expect(fakes.services.game.state.timeRemaining).toBe(CONTINUE_SECONDS - 1);
    // Power-ups work again once the level has come back.
    fakes.engine.hints.push({ hasHint: true, fromRow: 0, fromCol: 1 });
    flow.powerUps.showHint();
    expect(fakes.services.game.state.selectedTile).toMatchObject({ row: 0, col: 1 });
    // One of the granted seconds has already passed, so this goes beyond the end of the clock and
    // the level is lost on time again.
    act(() => vi.advanceTimersByTime(CONTINUE_SECONDS * 1000));
    await flush();
    expect(screen.getByText("Time's up!")).toBeTruthy();
  });

  it('+5 after running out of moves on a timed level goes on with the seconds that were left', async () => {
    fakes.engine.board = boardAnswer({ maxTime: 60 });
    const flow = makeFlow();
    flow.start();
    act(() => vi.advanceTimersByTime(10_000));
    await lose(flow);
    // Time spent on the failed dialog must not count: the clock stood at 60 - 10 = 50 when the
    // moves ran out and still does after these five seconds.
    act(() => vi.advanceTimersByTime(5000));
    fakes.engine.addMovesAnswers.push({ success: true, movesRemaining: 5, maxMoves: 25 });
    press('WATCH AD +5 MOVES');
    await flush();
    expect(fakes.services.game.state.timeRemaining).toBe(50);
    act(() => vi.advanceTimersByTime(1000));
    expect(fakes.services.game.state.timeRemaining).toBe(49);
  });
});

describe('leaving a level', () => {
  // The last column lists the reasons of the fail entries sent by the end. Leaving adds 'left'
  // only when a move was accepted and the level is still undecided; a refused swap is no attempt,
  // and a won or lost level is already settled.
  it.each<[string, (flow: LevelFlow) => Promise<void>, string[]]>([
    ['before the first move costs nothing', async () => {}, []],
    ['after a move costs a life', (flow) => play(flow, moveAnswer()), ['left']],
    ['after a refused swap costs nothing', (flow) => play(flow, { valid: false }), []],
    ['after a win costs nothing more', (flow) => play(flow, win()), []],
    ['after a loss costs nothing more', (flow) => play(flow, moveAnswer({ gameOver: true })), ['lost']],
  ])('%s', async (_, before, reasons) => {
    const flow = makeFlow();
    flow.start();
    await before(flow);
    flow.dispose();
    const fails = fakes.outbox.sent.filter((entry) => entry.path === '/game/level/7/fail/');
    expect(fails.map((entry) => entry.body.reason)).toEqual(reasons);
  });
});

describe('pausing a level', () => {
  const pausedDialog = () => document.querySelector('[data-dialog="paused"]');
  const clock = () => fakes.services.game.state.timeRemaining;

  /** A timed level paused 2.6 s in: two seconds gone, 600 ms into the third. */
  async function pausedTimedLevel(): Promise<LevelFlow> {
    // The board must be set before start(), which asks the engine for it.
    fakes.engine.board = boardAnswer({ maxTime: 60 });
    const flow = makeFlow();
    flow.start();
    act(() => vi.advanceTimersByTime(2600));
    act(() => flow.pause());
    await flush();
    return flow;
  }

  it('holds the clock, the board and the power-ups under the PAUSED dialog', async () => {
    const flow = await pausedTimedLevel();
    expect(screen.getByText('PAUSED')).toBeTruthy();
    expect(buttons()).toEqual(['RESUME', 'LEAVE LEVEL']);
    // Half a minute under the dialog would use up half of the 60 seconds if the clock were
    // running; it stays at 58.
    act(() => vi.advanceTimersByTime(30_000));
    expect(clock()).toBe(58);
    // With a valid answer waiting, a swap that got past the pause would appear in the engine's
    // calls. The hint below is queued for the same reason.
    fakes.engine.moves.push(moveAnswer());
    flow.onSwap(1, 1, 1, 2);
    fakes.engine.hints.push({ hasHint: true, fromRow: 0, fromCol: 1 });
    flow.powerUps.showHint();
    await flow.powerUps.activateShuffle();
    expect(fakes.engine.calls).toEqual(['newBoard(7)']);
    expect(fakes.outbox.sent).toEqual([]);
    // A second press while paused opens nothing more.
    act(() => flow.pause());
    expect(document.querySelectorAll('[data-dialog="paused"]')).toHaveLength(1);
  });

  // On this dialog back means going on with the level, unlike on the won and lost dialogs, where
  // it means HOME.
  it.each<[string, () => void]>([
    ['RESUME', () => press('RESUME')],
    ['the back button', () => pressBack()],
  ])('%s goes on with the clock where it stopped, the held second included', async (_, resume) => {
    const flow = await pausedTimedLevel();
    act(resume);
    await flush();
    expect(pausedDialog()).toBeNull();
    // 600 ms of the running second were gone: the next tick comes 400 ms later, then one a second.
    act(() => vi.advanceTimersByTime(399));
    expect(clock()).toBe(58);
    act(() => vi.advanceTimersByTime(1));
    expect(clock()).toBe(57);
    act(() => vi.advanceTimersByTime(1000));
    expect(clock()).toBe(56);
    // Play goes on, and the level can be paused again.
    fakes.engine.moves.push(moveAnswer());
    // A swap reaching the engine shows that the pause was lifted for the board as well as for the
    // clock.
    flow.onSwap(1, 1, 1, 2);
    expect(fakes.engine.calls).toContain('applyMove(7,1,1,1,2)');
    act(() => flow.pause());
    await flush();
    expect(pausedDialog()).not.toBeNull();
  });

  it('a level without a clock starts none on RESUME', async () => {
    const flow = makeFlow();
    flow.start();
    act(() => flow.pause());
    await flush();
    press('RESUME');
    await flush();
    // maxTime 0 means the level has no clock. Resuming must not start one, or the level could be
    // lost on time it never had.
    act(() => vi.advanceTimersByTime(5000));
    expect(fakes.services.game.state).toMatchObject({ maxTime: 0, gameOver: false });
    expect(document.querySelector('[data-dialog]')).toBeNull();
  });

  it('LEAVE LEVEL leaves as the back button does: the closed level then costs the life of an attempt', async () => {
    const flow = await pausedTimedLevel();
    // The level is resumed for one accepted move first, because leaving without one would cost
    // nothing and there would be no entry to check.
    press('RESUME');
    await flush();
    await play(flow, moveAnswer());
    act(() => flow.pause());
    await flush();
    press('LEAVE LEVEL');
    await flush();
    expect(pausedDialog()).toBeNull();
    // The button asks to leave and does no more; the life is charged when the flow is disposed of
    // below.
    expect(left).toEqual(['leave']);
    // The page's closing disposes of the level, as it does when the back button pops it.
    flow.dispose();
    expect(fakes.outbox.sent.map((entry) => entry.body.reason)).toEqual(['left']);
  });

  // Each case builds a flow and brings it into a state where pausing must do nothing. The flow is
  // returned so that the test can then try.
  it.each<[string, () => Promise<LevelFlow>]>([
    [
      'after a win',
      async () => {
        const flow = makeFlow();
        flow.start();
        await play(flow, win());
        return flow;
      },
    ],
    [
      'after a loss',
      async () => {
        const flow = makeFlow();
        flow.start();
        await play(flow, moveAnswer({ gameOver: true, movesRemaining: 0 }));
        return flow;
      },
    ],
    [
      'with no lives, before the level is loaded',
      async () => {
        fakes = levelFakes(new FakePlayer(0));
        const flow = makeFlow();
        flow.start();
        return flow;
      },
    ],
    [
      'in a duel',
      async () => {
        const flow = makeFlow({ isPvp: true });
        flow.start();
        return flow;
      },
    ],
    [
      "while a power-up's spend runs",
      async () => {
        const flow = makeFlow();
        flow.start();
        // This outcome is not settled, so the spend is still running when the pause is tried.
        // Awaiting activateShuffle here would hang the test, hence the `void`.
        fakes.outbox.outcomes.push(held().outcome);
        void flow.powerUps.activateShuffle();
        return flow;
      },
    ],
  ])('is refused %s', async (_, reach) => {
    const flow = await reach();
    act(() => flow.pause());
    await flush();
    expect(pausedDialog()).toBeNull();
  });
});

describe('opening a level', () => {
  it('with no lives shows the no-lives dialog; the ad life is claimed, then the level loads', async () => {
    fakes = levelFakes(new FakePlayer(0));
    fakes.engine.board = boardAnswer({ maxTime: 30 });
    const flow = makeFlow();
    flow.start();
    await flush();
    // The no-lives dialog comes instead of loading: the engine is asked for a board only after the
    // life has been claimed.
    expect(fakes.engine.calls).toEqual([]);
    expect(screen.getByText('NO LIVES LEFT')).toBeTruthy();
    expect(buttons()).toEqual(['WATCH AD +1', 'GO BACK']);
    press('WATCH AD +1');
    await flush();
    expect(fakes.outbox.sent).toEqual([
      {
        id: 'id-1',
        path: '/economy/ad-reward/',
        body: { id: 'id-1', reward_type: 'life' },
        effect: { lives: 1 },
      },
    ]);
    expect(fakes.engine.calls).toEqual(['newBoard(7)']);
    // The level is in play: a swap on the board reaches the engine.
    flow.onSwap(1, 1, 1, 2);
    expect(fakes.engine.calls).toEqual(['newBoard(7)', 'applyMove(7,1,1,1,2)']);
  });

  it('a refused ad life shows the message and loads nothing', async () => {
    fakes = levelFakes(new FakePlayer(0));
    // Nothing is sent before the ad claim, so the first queued outcome is the one that answers it.
    fakes.outbox.outcomes.push(refused('Hourly limit reached for this reward'));
    makeFlow().start();
    await flush();
    press('WATCH AD +1');
    await flush();
    expect(fakes.messages).toEqual(['Hourly limit reached for this reward']);
    // A refused claim leaves the player without a life, so the level stays closed and the dialog
    // stays up for another try.
    expect(fakes.player.livesLeft).toBe(0);
    expect(fakes.engine.calls).toEqual([]);
    expect(screen.getByText('NO LIVES LEFT')).toBeTruthy();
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
    flow.onSwap(1, 1, 1, 2);
    // toEqual fixes the order as well as the set: the swap first, then the match, the special
    // tile, the combo and the coins.
    expect(fakes.sounds).toEqual(['tile_swap', 'match_3', 'special_create', 'combo_2', 'coin_earn']);
    expect(fakes.services.haptics.vibrate).toHaveBeenCalledWith(50);
    // The fourth position, with a row of 'x' and no column, is dropped instead of reaching the
    // board. The three usable ones arrive together in one flash.
    expect(flashes).toEqual([
      [
        { row: 1, col: 1 },
        { row: 1, col: 2 },
        { row: 1, col: 3 },
      ],
    ]);
    // On a 390 x 800 screen: the combo across it, the score above its middle, coins to the balance.
    expect(effectsShown).toEqual([
      { kind: 'combo', count: 2, top: 280 },
      { kind: 'score', text: '+120', at: { x: 165, y: 240 } },
      { kind: 'coins', start: { x: 195, y: 360 }, end: { x: 330, y: 45 } },
    ]);
    expect(fakes.services.game.state.comboCount).toBe(2);
    // Stopping one millisecond short and then adding it pins the reset to exactly 1500 ms.
    act(() => vi.advanceTimersByTime(1499));
    expect(fakes.services.game.state.comboCount).toBe(2);
    act(() => vi.advanceTimersByTime(1));
    expect(fakes.services.game.state.comboCount).toBe(0);
  });

  it('spreads its feedback over frames: the board and flash at once, popups, then coins, then the end dialog', async () => {
    const flow = makeFlow();
    flow.start();
    // Assigned after start(), so that what opening the level schedules has already run and the
    // queue holds the move's work alone.
    framesToCome = [];
    // A function, so that every check reads the state, the flashes, the effects and the document
    // as they are at that moment.
    const shown = () => {
      const board = fakes.services.game.state;
      return {
        moves: board.movesRemaining,
        flashes: flashes.length,
        layers: effectsShown.map((e) => e.kind),
        dialog: document.querySelector('[data-dialog]') !== null,
      };
    };
    fakes.engine.moves.push(
      win({
        comboCount: 2,
        scoreGained: 120,
        coinsGained: 3,
        cascadeSteps: [{ matchedPositions: [{ row: 1, col: 1 }] }],
      }),
    );
    flow.onSwap(1, 1, 1, 2);
    // The result is queued with the move, not a frame later: closing the page then loses nothing.
    expect(fakes.outbox.sent).toHaveLength(1);
    expect(shown()).toEqual({ moves: 20, flashes: 1, layers: [], dialog: false });
    drawFrame();
    expect(shown().layers).toEqual(['combo', 'score']);
    drawFrame();
    expect(shown().layers).toEqual(['combo', 'score', 'coins']);
    drawFrame();
    // The second coin flight takes a frame of its own, and the dialog still has to wait for the
    // one after it.
    expect(shown()).toMatchObject({ layers: ['combo', 'score', 'coins', 'coins'], dialog: false });
    drawFrame();
    // Drawing the frame is not enough for the dialog to be seen; pending promises have to run as
    // well.
    await flush();
    expect(shown().dialog).toBe(true);
    expect(fakes.musicPrepared).toBe(0);
    drawFrame();
    // The next level's music is decoded under the dialog, a frame after it came.
    expect(fakes.musicPrepared).toBe(1);
    // Nothing is left waiting, so the whole ending took the five frames drawn above.
    expect(framesToCome).toEqual([]);
  });

  it('a lost level shows its dialog a frame after the move', async () => {
    const flow = makeFlow();
    flow.start();
    framesToCome = [];
    // No score is gained by this move, and one frame is enough to bring the dialog, against four
    // for the win above.
    fakes.engine.moves.push(moveAnswer({ gameOver: true, scoreGained: 0 }));
    flow.onSwap(1, 1, 1, 2);
    await flush();
    expect(document.querySelector('[data-dialog]')).toBeNull();
    drawFrame();
    await flush();
    expect(document.querySelector('[data-dialog]')).not.toBeNull();
  });

  it('a refused swap plays nothing and changes nothing', () => {
    const flow = makeFlow();
    flow.start();
    const before = fakes.services.game.state;
    // No answer is queued, so the engine refuses this swap.
    flow.onSwap(1, 1, 1, 2);
    // toBe compares identity: replacing the state with an equal copy would fail here too, so
    // whatever watches it sees no change.
    expect(fakes.services.game.state).toBe(before);
    expect(fakes.sounds).toEqual([]);
  });

  it('in a duel hands the score over and nothing else', async () => {
    const scores: number[] = [];
    const flow = makeFlow({ isPvp: true, onPvpComplete: (s) => scores.push(s) });
    flow.start();
    // The clock comes from the duel and not from the board, whose default has none: a normal level
    // started the same way has maxTime 0.
    expect(fakes.services.game.state).toMatchObject({ timeRemaining: 90, maxTime: 90 });
    fakes.engine.moves.push(moveAnswer({ levelComplete: true, stars: 3, totalScore: 4321 }));
    flow.onSwap(1, 1, 1, 2);
    await flush();
    expect(scores).toEqual([4321]);
    // No entry means no reward and no life charged; the score handed to onPvpComplete is the
    // duel's whole result.
    expect(fakes.outbox.sent).toEqual([]);
    expect(document.querySelector('[data-dialog]')).toBeNull();
  });

  it('a duel ends once: after the clock runs out no swap reaches the engine and no second score goes', () => {
    const ends: { score: number; swaps: number[][] }[] = [];
    const flow = makeFlow({
      isPvp: true,
      // Flattens each logged swap into four numbers, so (2,3) to (2,4) reads as [2, 3, 2, 4].
      onPvpComplete: (score, log) => ends.push({ score, swaps: log.map((s) => [...s.from, ...s.to]) }),
    });
    flow.start();
    fakes.engine.moves.push(moveAnswer({ totalScore: 300 }));
    flow.onSwap(2, 3, 2, 4);
    act(() => vi.advanceTimersByTime(90_000));
    expect(ends).toEqual([{ score: fakes.services.game.state.score, swaps: [[2, 3, 2, 4]] }]);
    const calls = fakes.engine.calls.length;
    // A winning answer is waiting, so a swap let through after the end would be visible as an
    // engine call and a second score.
    fakes.engine.moves.push(moveAnswer({ levelComplete: true, stars: 3, totalScore: 9999 }));
    flow.onSwap(1, 1, 1, 2);
    expect(fakes.engine.calls).toHaveLength(calls);
    expect(ends).toHaveLength(1);
  });
});

describe('power-ups', () => {
  it('a spend is awaited: nothing happens on the board until the server answers', async () => {
    const flow = makeFlow();
    flow.start();
    const answer = held();
    fakes.outbox.outcomes.push(answer.outcome);
    fakes.engine.shuffles.push({ success: true, board: boardAnswer().board });
    const shuffled = flow.powerUps.activateShuffle();
    // The spend goes out with its price of 150 while the engine has still seen nothing but
    // newBoard. Shuffling first would change the board before it is known whether the spend is
    // accepted.
    expect(fakes.outbox.sent).toEqual([
      {
        id: 'id-1',
        path: '/game/powerup/',
        body: { id: 'id-1', level: 7, power_up: 'shuffle' },
        effect: { coins: -150 },
      },
    ]);
    expect(fakes.engine.calls).toEqual(['newBoard(7)']);
    expect(flow.ui.getState().spending).toBe('shuffle');
    // Locked while it runs: a second press sends nothing.
    await flow.powerUps.activateAddMoves();
    expect(fakes.outbox.sent).toHaveLength(1);
    // Settling the outcome by hand marks the point after which the shuffle may reach the engine
    // and the lock is released.
    answer.settle({ kind: 'answered', answer: {} });
    await shuffled;
    expect(fakes.engine.calls).toEqual(['newBoard(7)', 'shuffle(7)']);
    expect(flow.ui.getState().spending).toBeNull();
    await play(flow, win());
    // The shuffle stands before the swap, as it was played, and its spend_id points to the entry
    // that paid for it.
    expect(fakes.outbox.sent[1].body.log).toEqual([
      { type: 'shuffle', spend_id: 'id-1' },
      { type: 'swap', from: [1, 1], to: [1, 2] },
    ]);
  });

  it('a refused spend shows the server message and applies nothing', async () => {
    const flow = makeFlow();
    flow.start();
    fakes.outbox.outcomes.push(refused('Not enough coins'));
    await flow.powerUps.activateAddMoves();
    expect(fakes.messages).toEqual(['Not enough coins']);
    // addMoves is missing from the calls, so the refusal stopped the power-up before the engine,
    // and the 500 coins are untouched.
    expect(fakes.engine.calls).toEqual(['newBoard(7)']);
    expect(fakes.player.coinBalance).toBe(500);
  });

  it('offline the effect is applied on the local balance and the spend stays queued', async () => {
    const flow = makeFlow();
    flow.start();
    fakes.outbox.outcomes.push(queued);
    fakes.engine.addMovesAnswers.push({ success: true, movesRemaining: 25, maxMoves: 25 });
    await flow.powerUps.activateAddMoves();
    expect(fakes.services.game.state.movesRemaining).toBe(25);
    // The price comes off the local balance although no server has answered: 500 - 200 = 300.
    expect(fakes.player.coinBalance).toBe(300);
  });

  it('an owned power-up is used before coins', async () => {
    // Five lives, no coins and two hammers: with an empty balance, only the owned stock can pay
    // for the strike.
    fakes = levelFakes(new FakePlayer(5, 0, { hammer: 2 }));
    const flow = makeFlow();
    flow.start();
    flow.powerUps.activateHammer();
    fakes.engine.hammers.push({ success: true, board: boardAnswer().board, totalScore: 40 });
    flow.powerUps.takeTap(0, 0);
    await flush();
    expect(fakes.outbox.sent[0]).toMatchObject({
      body: { power_up: 'hammer' },
      effect: { powerups: { hammer: -1 } },
    });
    // One of the two hammers is used up, matching the -1 in the effect above, which takes the
    // place of a coin price.
    expect(fakes.player.owned('hammer')).toBe(1);
    // The score follows the engine's answer, while the moves stay at 20: a strike is not a move.
    expect(fakes.services.game.state).toMatchObject({ score: 40, movesRemaining: 20 });
  });

  it('a hammer that meets the objectives wins at once, and the result ends with it', async () => {
    fakes = levelFakes(new FakePlayer(5, 0, { hammer: 1 }));
    const flow = makeFlow();
    flow.start();
    flow.powerUps.activateHammer();
    // The strike's answer itself reports the level as complete, so the flow has to check for a win
    // here as it does after a swap.
    fakes.engine.hammers.push({
      success: true,
      board: boardAnswer().board,
      totalScore: 300,
      movesRemaining: 20,
      maxMoves: 20,
      levelComplete: true,
      stars: 3,
    });
    flow.powerUps.takeTap(0, 0);
    await flush();
    expect(screen.getByText('LEVEL COMPLETE!')).toBeTruthy();
    const result = fakes.outbox.sent.find((entry) => entry.path === '/game/level/7/complete/');
    // All 20 moves remain, which would give 20 - 20 = 0 used, but the result reports at least 1.
    // The winning strike must already be in the log when the result is built.
    expect(result?.body).toMatchObject({
      stars: 3,
      score: 300,
      moves_used: 1,
      log: [{ type: 'hammer', at: [0, 0] }],
    });
  });

  it('the hammer serves one tap, and charges nothing for a cell it cannot strike', async () => {
    // A 6 x 6 board whose cell at row 2, column 3 is empty, which leaves the hammer nothing to
    // strike there.
    fakes.engine.board = boardAnswer({
      board: engineBoard(6, 6, (r, c) => ({ is_empty: r === 2 && c === 3 })),
    });
    const flow = makeFlow();
    flow.start();
    flow.powerUps.activateHammer();
    expect(flow.ui.getState().hammerMode).toBe(true);
    flow.powerUps.takeTap(2, 3);
    await flush();
    // The tap used up the targeting even though it struck nothing. The next tap gets false,
    // meaning that the power-up did not take it.
    expect(flow.ui.getState().hammerMode).toBe(false);
    expect(flow.powerUps.takeTap(0, 0)).toBe(false);
    expect(fakes.outbox.sent).toEqual([]);
  });

  it('a second hammer press cancels targeting for free; closing the screen clears it too', () => {
    const flow = makeFlow();
    flow.start();
    flow.powerUps.activateHammer();
    flow.powerUps.activateHammer();
    expect(flow.ui.getState().hammerMode).toBe(false);
    expect(flow.powerUps.takeTap(0, 0)).toBe(false);
    flow.powerUps.activateHammer();
    // The hammer is armed again at this point, so the false below shows that closing the screen
    // disarmed it.
    flow.dispose();
    expect(flow.powerUps.takeTap(0, 0)).toBe(false);
    expect(fakes.engine.calls).toContain('destroyBoard(7)');
    // No move was played either, so closing sends no fail entry and costs no life.
    expect(fakes.outbox.sent).toEqual([]);
  });

  it.each(['hammer', 'shuffle'] as const)('a %s keeps the tiles it left alone', async (kind) => {
    fakes = levelFakes(new FakePlayer(5, 0, { [kind]: 1 }));
    const flow = makeFlow();
    flow.start();
    const before = fakes.services.game.state.board;
    // The answer changes one tile; every other one reads as before.
    const answer = {
      success: true,
      board: engineBoard(6, 6, (r, c) => (r === 0 && c === 0 ? { color: 4 } : {})),
    };
    // A hammer needs a tap to strike and a flush to let its spend finish, while activateShuffle
    // returns a promise that can be awaited directly.
    if (kind === 'hammer') {
      fakes.engine.hammers.push(answer);
      flow.powerUps.activateHammer();
      flow.powerUps.takeTap(0, 0);
      await flush();
    } else {
      fakes.engine.shuffles.push(answer);
      await flow.powerUps.activateShuffle();
    }
    const after = fakes.services.game.state.board;
    expect(after[0][0]).toMatchObject({ color: 4 });
    // The engine's answer is made of new objects, so identity holds only if the flow puts the old
    // tiles back. An untouched row keeps its array too, which lets code that compares by reference
    // skip it.
    expect(after[0][1]).toBe(before[0][1]);
    expect(after[1]).toBe(before[1]);
  });

  // Each amount is one coin short of the price: 100 for the hammer, 150 for the shuffle, 200 for
  // the extra moves.
  it.each([
    ['hammer', 99],
    ['shuffle', 149],
    ['extra moves', 199],
  ] as const)('%s with %i coins and none owned sends nothing', async (kind, coins) => {
    fakes = levelFakes(new FakePlayer(5, coins));
    const flow = makeFlow();
    flow.start();
    if (kind === 'hammer') flow.powerUps.activateHammer();
    if (kind === 'shuffle') await flow.powerUps.activateShuffle();
    if (kind === 'extra moves') await flow.powerUps.activateAddMoves();
    // False here also shows that a hammer the player cannot pay for is not armed in the first
    // place.
    expect(flow.powerUps.takeTap(0, 0)).toBe(false);
    expect(fakes.outbox.sent).toEqual([]);
    expect(fakes.engine.calls).toEqual(['newBoard(7)']);
  });

  it('a hint replaces the selection and clears it 2 s later; no hint does nothing', () => {
    const flow = makeFlow();
    flow.start();
    // No hint is queued yet, so the engine reports none and the selection must stay empty.
    flow.powerUps.showHint();
    expect(fakes.services.game.state.selectedTile).toBeNull();
    // The player's own selection at (5,5) gives way to the hinted tile at (2,4).
    fakes.services.game.selectTile(5, 5);
    fakes.engine.hints.push({ hasHint: true, fromRow: 2, fromCol: 4 });
    flow.powerUps.showHint();
    expect(fakes.services.game.state.selectedTile).toMatchObject({ row: 2, col: 4 });
    act(() => vi.advanceTimersByTime(2000));
    expect(fakes.services.game.state.selectedTile).toBeNull();
    // Hints are free: neither the one that was found nor the one that was not sends a spend.
    expect(fakes.outbox.sent).toEqual([]);
  });

  // The last two columns are the row and column that must still be selected once the first hint's
  // timer has fired.
  it.each([
    ['a tile the player selected since', (_flow: LevelFlow) => fakes.services.game.selectTile(5, 5), 5, 5],
    [
      'a newer hint',
      (flow: LevelFlow) => {
        fakes.engine.hints.push({ hasHint: true, fromRow: 3, fromCol: 1 });
        flow.powerUps.showHint();
      },
      3,
      1,
    ],
  ])("a hint's timer leaves %s selected", (_, selectAgain, row, col) => {
    const flow = makeFlow();
    flow.start();
    fakes.engine.hints.push({ hasHint: true, fromRow: 2, fromCol: 4 });
    flow.powerUps.showHint();
    // The first hint clears at 2000 ms, so the new selection is made 100 ms before that. A newer
    // hint from this moment has its own two seconds, until 3900 ms, and the older timer must not
    // cut them short.
    act(() => vi.advanceTimersByTime(1900));
    selectAgain(flow);
    act(() => vi.advanceTimersByTime(100));
    expect(fakes.services.game.state.selectedTile).toMatchObject({ row, col });
  });
});
