/*
 * Runs the real `PvpController` against a scripted backend, outbox and ad service on a fake clock.
 * A test queues the replies it needs, calls the controller, moves the clock with `settle` and then
 * checks the state, the recorded requests, and the sounds, messages and balances handed out. Those
 * records are module variables that `beforeEach` renews and `makeController` wires into the
 * services, so two controllers in one test share them. Replies have to be queued before the step
 * that consumes them.
 */
import type { DuelLog } from 'brivane-rules';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testLifetime } from '../../../tests/support/level_fakes.ts';
import type { JsonObject } from '../../core/json.ts';
import { ApiException } from '../../core/services/api_service.ts';
import type { SendOutcome } from '../../core/services/outbox.ts';
import { PvpController, type PvpServices, PvpState } from './pvp_controller.ts';

/**
 * An `Error` makes the request fail; a promise lets the test decide when the answer arrives.
 */
type Reply = JsonObject | Error | Promise<JsonObject>;

/** A backend whose answers each test scripts, in order, per request; every request is written down. */
class ScriptedPvp {
  /**
   * Kept in the order sent, as the kind and the match id, such as `get m0`. Comparing the whole
   * list therefore also proves that no extra request went out.
   */
  readonly requests: string[] = [];
  readonly replies: Record<string, Reply[]> = { find: [], get: [], move: [], cancel: [] };
  readonly moves: { score: number; log: DuelLog; build: string }[] = [];

  /**
   * Takes the oldest reply of the kind. An empty queue rejects like a failed request, and the
   * controller swallows that while polling, so a forgotten reply shows up as a state that never
   * arrives and not as a thrown error.
   */
  private answer(kind: string): Promise<JsonObject> {
    const next = this.replies[kind].shift() ?? new Error(`no ${kind} answer scripted`);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  readonly api: PvpServices['api'] = {
    findPvpMatch: () => {
      this.requests.push('find');
      return this.answer('find');
    },
    getPvpMatch: (id) => {
      this.requests.push(`get ${id}`);
      return this.answer('get');
    },
    submitPvpMove: (id, score, replay) => {
      this.requests.push(`move ${id}`);
      this.moves.push({ score, log: replay.log, build: replay.engine_build });
      return this.answer('move');
    },
    // Answers at once without a scripted reply: the controller ignores the answer to a cancel, and
    // the tests look at `requests` alone.
    cancelPvpMatch: (id) => {
      this.requests.push(`cancel ${id}`);
      return Promise.resolve({});
    },
    // The second ranking row is empty on purpose of the lobby test, which expects the default name
    // and rating for it.
    getPvpRanking: async () => ({ rankings: [{ name: 'Ann', pvp_elo: 1200 }, {}] }),
    getPvpHistory: async () => [{ won: true, opponent: 'Bo', elo_change: 0 }],
  };
}

let pvp: ScriptedPvp;
let lifetime: ReturnType<typeof testLifetime>;
let sounds: string[];
let messages: string[];
/**
 * The claims a test expects, in order. A claim is removed when it is sent, so an empty list
 * afterwards means that it was really made.
 */
let claims: { path: string; outcome: SendOutcome }[];
/**
 * Says which kind of ad can be shown.
 */
let ads: { interstitial: boolean; rewarded: boolean };
let credited: JsonObject[];

/**
 * The API object is bound when the controller is made, but the callbacks read `ads` and `claims`
 * when they are called. A test can therefore swap the ads after building its controller.
 */
function makeController(): PvpController {
  const services: PvpServices = {
    api: pvp.api,
    outbox: {
      // Throws on a claim that was not announced or goes to another path, so a second claim for
      // the same reward cannot pass unnoticed.
      send: (path) => {
        const claim = claims.shift();
        if (!claim || claim.path !== path) throw new Error(`unexpected claim ${path}`);
        return { id: 'claim-1', outcome: Promise.resolve(claim.outcome) };
      },
    },
    ads: {
      // The reward is reported before the promise resolves, so the claim has already begun when
      // the controller learns that the ad was shown. A result of false sends it on to the other
      // kind of ad.
      showRewardedInterstitialAd: async (onReward) => {
        if (ads.interstitial) onReward(1);
        return ads.interstitial;
      },
      showRewardedAd: async (onReward) => {
        if (ads.rewarded) onReward(1);
        return ads.rewarded;
      },
    },
    sound: {
      play: (sfx) => sounds.push(sfx.key),
    },
    applyBalances: (answer) => credited.push(answer),
    engineBuild: () => 'b'.repeat(64),
    engineReady: async () => {},
    showMessage: (text) => messages.push(text),
    // Returns the key itself, so expectations name translation keys and do not depend on a
    // language.
    tr: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    // Reads the fake clock, which `settle` moves; deadlines and polls therefore run on the same
    // time.
    now: () => Date.now(),
  };
  return new PvpController(services, lifetime);
}

/**
 * A function, so that the deadline is counted from the fake time of the call. `extra` is spread
 * last and can replace any field, the deadline included.
 */
const playing = (extra: JsonObject = {}): JsonObject => ({
  status: 'playing',
  match_id: 'm1',
  opponent_name: 'Bo',
  opponent_elo: 1040,
  player_elo: 990,
  level_seed: 26,
  deadline: new Date(Date.now() + 110_000).toISOString(),
  ...extra,
});

const finished = (extra: JsonObject = {}): JsonObject => ({
  status: 'finished',
  match_id: 'm1',
  winner: 'player',
  my_score: 900,
  opponent_score: 400,
  elo_change: 16,
  reward_coins: 500,
  can_double: true,
  balances: { coins: 700 },
  player_elo: 1006,
  ...extra,
});

const swap: DuelLog = [{ type: 'swap', from: [0, 0], to: [0, 1], at_ms: 1200 }];

/**
 * With 0 ms it moves no time but lets promise callbacks already due run, which is enough for an
 * answer that needs no timer.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Found at once, then the 2 s of OPPONENT FOUND and the 3 s countdown. */
async function intoDuel(controller: PvpController, answer = playing()) {
  // After 2000 ms the countdown starts at 3; its ticks at 1, 2 and 3 s make it 2, then 1, then
  // start the duel, 5000 ms in all. It also works from a finished duel, which is how the tests
  // play a rematch.
  pvp.replies.find.push(answer);
  await controller.findMatch();
  await settle(2000 + 3000);
}

beforeEach(() => {
  vi.useFakeTimers();
  pvp = new ScriptedPvp();
  lifetime = testLifetime();
  sounds = [];
  messages = [];
  claims = [];
  ads = { interstitial: true, rewarded: true };
  credited = [];
});

afterEach(() => {
  lifetime.end();
  vi.useRealTimers();
});

describe('finding an opponent', () => {
  it('waits, polls every 2 s, shows OPPONENT FOUND for 2 s, counts 3-2-1 and starts the duel', async () => {
    const controller = makeController();
    pvp.replies.find.push({ status: 'waiting', match_id: 'm0' });
    // The polls come at 2, 4 and 6 s: the first fails, the second still waits, the third has the
    // opponent. The failure has to leave the search running.
    pvp.replies.get.push(new Error('offline'), { status: 'waiting', match_id: 'm0' }, playing());
    await controller.findMatch();
    expect(controller.state.phase).toBe(PvpState.searching);
    await settle(6000);
    expect(pvp.requests).toEqual(['find', 'get m0', 'get m0', 'get m0']);
    expect(controller.state).toMatchObject({
      phase: PvpState.matched,
      matchId: 'm1',
      opponentName: 'Bo',
      opponentElo: 1040,
      playerElo: 990,
      levelSeed: 26,
    });
    await settle(2000);
    expect(controller.state).toMatchObject({ phase: PvpState.countdown, countdown: 3 });
    const counts: number[] = [];
    // Reads the count before moving the clock, so the third step records 1 and then starts the
    // duel.
    for (let i = 0; i < 3; i++) {
      counts.push(controller.state.countdown);
      await settle(1000);
    }
    expect(counts).toEqual([3, 2, 1]);
    expect(controller.state.phase).toBe(PvpState.playing);
    // No poll outlives the search.
    await settle(10_000);
    expect(pvp.requests).toHaveLength(4);
  });

  it('a double tap on FIND MATCH sends one find', async () => {
    const controller = makeController();
    pvp.replies.find.push({ status: 'waiting', match_id: 'm0' });
    // Both calls start in the same turn. The first sets the phase to searching before its first
    // `await`, and the second sees that and returns.
    await Promise.all([controller.findMatch(), controller.findMatch()]);
    expect(pvp.requests).toEqual(['find']);
    expect(controller.state).toMatchObject({ phase: PvpState.searching, matchId: 'm0' });
  });

  it('a record without its fields yields Opponent, 1000, 1000 and level 1', async () => {
    const controller = makeController();
    pvp.replies.find.push({ status: 'playing', match_id: 'm1' });
    await controller.findMatch();
    expect(controller.state).toMatchObject({
      opponentName: 'Opponent',
      opponentElo: 1000,
      playerElo: 1000,
      levelSeed: 1,
    });
  });

  it('a find answer that arrives after Cancel is cancelled on the server too, and changes nothing here', async () => {
    const controller = makeController();
    let answer: (value: JsonObject) => void = () => {};
    // The promise's callback runs at once, so `answer` holds the resolver by the time the test
    // needs it.
    pvp.replies.find.push(new Promise<JsonObject>((resolve) => (answer = resolve)));
    const finding = controller.findMatch();
    // No match id is known yet, so cancelling sends nothing by itself. It does end the search, and
    // the late answer then finds itself outdated and cancels the match it names.
    controller.cancelSearch();
    answer(playing({ match_id: 'late' }));
    await finding;
    expect(pvp.requests).toEqual(['find', 'cancel late']);
    expect(controller.state.phase).toBe(PvpState.lobby);
    await settle(10_000);
    expect(controller.state.phase).toBe(PvpState.lobby);
  });

  it('a failed find returns to the lobby with its error; a cancelled search says so', async () => {
    const controller = makeController();
    pvp.replies.find.push(new Error('offline'));
    await controller.findMatch();
    expect(controller.state).toMatchObject({ phase: PvpState.lobby, errorText: 'pvp_find_failed' });
    pvp.replies.find.push({ status: 'waiting', match_id: 'm0' });
    pvp.replies.get.push({ status: 'cancelled', match_id: 'm0' });
    await controller.findMatch();
    await settle(2000);
    expect(controller.state).toMatchObject({ phase: PvpState.lobby, errorText: 'pvp_match_cancelled' });
  });

  it('leaving the screen gives up the search or the duel on the server', async () => {
    const searching = makeController();
    pvp.replies.find.push({ status: 'waiting', match_id: 'm0' });
    await searching.findMatch();
    // Going back and closing the screen both give up the match, yet one cancel is expected: the
    // second call finds the controller closed.
    searching.leave();
    searching.dispose();
    expect(pvp.requests).toEqual(['find', 'cancel m0']);
    const dueling = makeController();
    await intoDuel(dueling);
    dueling.dispose();
    expect(pvp.requests.at(-1)).toBe('cancel m1');
  });
});

describe('the score and the result', () => {
  it('a duel ends once: the score, the log and the engine build go in one request', async () => {
    const controller = makeController();
    await intoDuel(controller);
    pvp.replies.move.push(finished());
    controller.onDuelComplete(900, swap);
    // The second end must change nothing: the match is already marked as scored, so 900 stays the
    // score that is sent.
    controller.onDuelComplete(1500, swap);
    await settle();
    expect(pvp.moves).toEqual([{ score: 900, log: swap, build: 'b'.repeat(64) }]);
    expect(controller.state).toMatchObject({
      phase: PvpState.finished,
      winner: 'player',
      rewardCoins: 500,
      opponentScore: 400,
    });
    // What reaches the balances is the inner `balances` object, not the whole answer.
    expect(credited).toEqual([{ coins: 700 }]);
    expect(controller.state.playerElo).toBe(1006);
    expect(sounds).toContain('pvp_win');
  });

  it('waits for the opponent, then shows what the server decided and credited', async () => {
    const controller = makeController();
    await intoDuel(controller);
    pvp.replies.move.push(playing({ submitted: true }));
    // The first poll, 2 s after the score, finds the duel still running; the second, at 4 s,
    // brings the result.
    pvp.replies.get.push(playing(), finished({ winner: 'draw', reward_coins: 100, elo_change: 0 }));
    controller.onDuelComplete(900, swap);
    await settle();
    expect(controller.state).toMatchObject({
      phase: PvpState.finished,
      waitingForOpponent: true,
      myScore: 900,
    });
    await settle(4000);
    expect(controller.state).toMatchObject({
      waitingForOpponent: false,
      winner: 'draw',
      rewardCoins: 100,
      eloChange: 0,
    });
    // The winning sound is kept for `player` as the winner, so a draw plays the other one.
    expect(sounds).toContain('pvp_lose');
  });

  it('a score not sent offers RETRY and sends the same score again; no earlier VICTORY shows meanwhile', async () => {
    const controller = makeController();
    await intoDuel(controller);
    pvp.replies.move.push(finished());
    controller.onDuelComplete(900, swap);
    await settle();
    expect(controller.state.winner).toBe('player');
    // REMATCH: a new duel whose score does not get through.
    await intoDuel(controller, playing({ match_id: 'm2' }));
    pvp.replies.move.push(new Error('offline'));
    controller.onDuelComplete(300, swap);
    await settle();
    expect(controller.state).toMatchObject({
      phase: PvpState.finished,
      trouble: { kind: 'not_sent' },
      winner: null,
      rewardCoins: 0,
      canDoubleReward: false,
      errorText: 'pvp_submit_failed',
    });
    pvp.replies.move.push(
      finished({ match_id: 'm2', winner: 'opponent', reward_coins: 100, can_double: false }),
    );
    await controller.submit();
    // 900 belongs to the first duel; 300 appears twice because the retry sends the kept score
    // instead of asking the game again.
    expect(pvp.moves.map((m) => m.score)).toEqual([900, 300, 300]);
    expect(controller.state).toMatchObject({ trouble: null, winner: 'opponent', rewardCoins: 100 });
  });

  it('a score the server refuses shows its reason; one it already has is waited for', async () => {
    const controller = makeController();
    await intoDuel(controller);
    // A 400 ends in `refused` with the server's text. The 409 further down means the score is
    // already in, so no trouble is shown and the first poll, 2 s later, fetches the result.
    pvp.replies.move.push(new ApiException(400, 'Swap 3 of the log is not possible there'));
    controller.onDuelComplete(300, swap);
    await settle();
    expect(controller.state.trouble).toEqual({
      kind: 'refused',
      message: 'Swap 3 of the log is not possible there',
    });
    await intoDuel(controller, playing({ match_id: 'm2' }));
    pvp.replies.move.push(new ApiException(409, 'Score already submitted'));
    pvp.replies.get.push(finished({ match_id: 'm2' }));
    controller.onDuelComplete(300, swap);
    await settle(2000);
    expect(controller.state.winner).toBe('player');
  });

  it('the result poll stops at the deadline and offers the way back', async () => {
    const controller = makeController();
    await intoDuel(controller, playing({ deadline: new Date(Date.now() + 20_000).toISOString() }));
    pvp.replies.move.push(playing());
    // 60 s at one poll every 2 s is at most 30 polls, so the queue covers the whole wait. With
    // these failures the deadline plus its grace is what ends the polling.
    for (let i = 0; i < 30; i++) pvp.replies.get.push(new Error('offline'));
    controller.onDuelComplete(300, swap);
    await settle(60_000);
    expect(controller.state).toMatchObject({ waitingForOpponent: false, trouble: { kind: 'expired' } });
    const polls = pvp.requests.length;
    await settle(20_000);
    expect(pvp.requests).toHaveLength(polls);
    controller.backToLobby();
    expect(controller.state.phase).toBe(PvpState.lobby);
  });
});

describe('doubling the reward', () => {
  // Leaves the controller on a win with 500 coins shown and the doubling on offer.
  async function won(controller: PvpController) {
    await intoDuel(controller);
    pvp.replies.move.push(finished());
    controller.onDuelComplete(900, swap);
    await settle();
  }

  it('adds what the server credited, once, however often it is pressed', async () => {
    const controller = makeController();
    await won(controller);
    claims.push({
      path: '/pvp/match/m1/double/',
      outcome: { kind: 'answered', answer: { coins_added: 500, coins: 1200 } },
    });
    // The first press blocks the second while the ad and the claim run. The later press is stopped
    // by the withdrawn offer. The shown reward is 500 + 500 = 1000, from `coins_added` and not
    // from the `coins` total.
    await Promise.all([controller.doubleReward(), controller.doubleReward()]);
    await settle();
    expect(controller.state).toMatchObject({ rewardCoins: 1000, canDoubleReward: false });
    await controller.doubleReward();
    expect(claims).toEqual([]);
  });

  it('a refused claim adds nothing; with no ad of either kind, the offer stays', async () => {
    const refusedController = makeController();
    await won(refusedController);
    claims.push({
      path: '/pvp/match/m1/double/',
      outcome: { kind: 'refused', status: 409, message: 'This reward was already doubled' },
    });
    await refusedController.doubleReward();
    await settle();
    // The offer is withdrawn when the claim is sent and does not return after a refusal. Without
    // an ad no claim is sent, so further down the offer stays and can be pressed again.
    expect(refusedController.state).toMatchObject({ rewardCoins: 500, canDoubleReward: false });
    expect(messages).toEqual(['This reward was already doubled']);
    const noAds = makeController();
    await won(noAds);
    ads = { interstitial: false, rewarded: false };
    await noAds.doubleReward();
    expect(noAds.state).toMatchObject({ rewardCoins: 500, canDoubleReward: true });
    expect(messages.at(-1)).toBe('pvp_ad_not_ready');
  });
});

describe('the lobby', () => {
  it('loads the ranking and the history leniently', async () => {
    const controller = makeController();
    // `open` returns before the lists are there; `settle` lets both requests finish.
    controller.open();
    await settle();
    expect(controller.state.rankings).toEqual([
      { name: 'Ann', pvpElo: 1200 },
      { name: 'Player', pvpElo: 0 },
    ]);
    expect(controller.state.history).toEqual([{ won: true, opponent: 'Bo', eloChange: 0 }]);
  });
});
