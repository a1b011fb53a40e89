/*
 * Plays levels to a win, posts the results to a test server and checks what the server pays or
 * refuses, on each backend. A game comes from playToWin, resultOf turns it into a request body and
 * sendResult posts it, while the expected pay is worked out here with levelReward from the same
 * game. Power-ups and continues are first registered under an id, which the log then names as
 * spend_id or claim_id. The first suite makes new guests for its cases; the second mostly shares
 * one player, so its cases compare the account before and after.
 */
import { randomUUID } from 'node:crypto';
import {
  type LevelAction,
  levelReward,
  MAX_LOG_ACTIONS,
  POWER_UPS,
  type PowerUpKind,
  type PowerUpSpendAnswer,
  STARTING_BALANCES,
} from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playToWin } from './support/play.ts';
import { resultOf, sendResult, winLevel } from './support/results.ts';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

describe.each(backends)('verified level results on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    // The hourly cap of 3 continues is what the cap case below runs into on its fourth claim.
    server = await startTestServer(backend, { limits: { adCaps: { continue: { perHour: 3, perDay: 10 } } } });
  });
  afterAll(() => server.close());

  // Returns the whole answer, refused or not, so that a case can check either. A case passes its
  // own id when the log has to name the spend later; otherwise each call is a new spend.
  const spend = (player: Player, level: number, kind: PowerUpKind, id = randomUUID()) =>
    server.call<PowerUpSpendAnswer>('POST', '/game/powerup/', {
      token: player.access,
      body: { id, level, power_up: kind },
    });
  const claimContinue = (player: Player, level: number, id = randomUUID()) =>
    server.call('POST', `/game/level/${level}/continue/`, { token: player.access, body: { id } });
  /** A guest with enough coins for a few power-ups, having won level 1 (so level 2 is open). */
  const richGuest = async () => {
    const player = await server.guest();
    // The starting 200 coins pay for one extra_moves and nothing more, so the ad's coins are
    // needed before a case can also buy a hammer and a shuffle.
    await server.call('POST', '/economy/ad-reward/', {
      token: player.access,
      body: { reward_type: 'coins' },
    });
    await winLevel(server, player, 1);
    return player;
  };

  it('credits what the replay of the log scored, and answers the new state', async () => {
    const player = await server.guest();
    const game = playToWin(1);
    const body = resultOf(game);
    const answer = await sendResult(server, player, 1, body);
    expect(answer.status).toBe(200);
    const reward = levelReward(game.stars, game.score);
    // toEqual compares the whole answer, so a field added to it or dropped from it fails here too.
    // The 200 is the guest's starting coins, and the reward comes on top.
    expect(answer.body).toEqual({
      result_id: body.id,
      coins: 200 + reward.coins,
      gems: 10,
      lives: 5,
      next_life_at: null,
      powerups: {},
      max_level: 1,
      total_stars: game.stars,
      total_xp: reward.xp,
      player_level: 1,
      stars: game.stars,
      coins_earned: reward.coins,
      xp_earned: reward.xp,
    });
    // Reads the account again with a request of its own, which shows that the credited state was
    // stored and not just answered.
    expect(await server.me(player)).toMatchObject({
      coins: 200 + reward.coins,
      total_xp: reward.xp,
      max_level: 1,
      total_stars: game.stars,
    });
  });

  it('pays every win again but counts only stars beyond the level’s best', async () => {
    const player = await server.guest();
    const best = playToWin(1, { hintPercent: 50, seed: 4 });
    const weaker = playToWin(1, { hintPercent: 0, seed: 1 });
    // Guards the choice of seeds and hint percentages: if a change of the rules gave both games
    // the same stars, the checks below would no longer tell best from latest.
    expect(best.stars).toBeGreaterThan(weaker.stars);
    await sendResult(server, player, 1, resultOf(weaker));
    const second = await sendResult(server, player, 1, resultOf(best));
    expect(second.body).toMatchObject({ stars: best.stars, total_stars: best.stars });
    // The third win is the weaker game again, yet stars in the answer stays at the level's best.
    // This needs a new id from each resultOf call, since a repeated id would get its first answer
    // back.
    const third = await sendResult(server, player, 1, resultOf(weaker));
    expect(third.body).toMatchObject({ stars: best.stars, total_stars: best.stars, max_level: 1 });
    // Coins and XP are owed for each of the three wins by its own stars and score, so the weaker
    // game stands in the sum twice.
    const paid = [weaker, best, weaker].map((game) => levelReward(game.stars, game.score));
    expect(await server.me(player)).toMatchObject({
      coins: 200 + paid.reduce((sum, reward) => sum + reward.coins, 0),
      total_xp: paid.reduce((sum, reward) => sum + reward.xp, 0),
    });
  });

  it('replays power-ups and continues, paying with owned ones first, and uses each up once', async () => {
    const player = await richGuest();
    await server.call('POST', '/economy/purchase/', { token: player.access, body: { item_id: 'hammer' } });
    // Read after the purchase, so the hammer's price is already out of before.coins and the checks
    // below see only what the spends take.
    const before = await server.me(player);
    const [hammer, shuffle, extra, claim] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    // The owned hammer goes first: the coins stay as they were. The shuffle was never bought, so
    // its price comes off the coins instead.
    expect((await spend(player, 2, 'hammer', hammer)).body).toMatchObject({
      paid_with: 'owned',
      coins: before.coins,
      powerups: {},
    });
    expect((await spend(player, 2, 'shuffle', shuffle)).body).toMatchObject({
      paid_with: 'coins',
      coins: before.coins - POWER_UPS.shuffle.price,
    });
    await spend(player, 2, 'extra_moves', extra);
    expect((await claimContinue(player, 2, claim)).status).toBe(200);
    const afterSpends = await server.me(player);
    // Only the shuffle and the extra moves cost coins. The hammer was owned and the continue is
    // free, so neither shows in this difference.
    expect(afterSpends.coins).toBe(before.coins - POWER_UPS.shuffle.price - POWER_UPS.extra_moves.price);

    // The log carries the four ids registered above, which lets the replay match each boost with
    // its spend or claim. Without them the same moves would be refused, as the forged cases below
    // show.
    const game = playToWin(2, {
      boosts: {
        0: [{ type: 'hammer', spend_id: hammer }],
        1: [{ type: 'shuffle', spend_id: shuffle }],
        2: [
          { type: 'extra_moves', spend_id: extra },
          { type: 'continue', claim_id: claim },
        ],
      },
    });
    const answer = await sendResult(server, player, 2, resultOf(game));
    expect(answer.status).toBe(200);
    // The boosts were charged when they were spent, so the result itself only adds the reward to
    // the coins left after the spends.
    expect(answer.body.coins).toBe(afterSpends.coins + levelReward(game.stars, game.score).coins);
    // The +5s count in the budget: moves used is what the replay's final answer says.
    expect(game.moves_used).toBe(game.log.filter((action) => action.type === 'swap').length);

    // Each charge and claim serves one result.
    expectError(await sendResult(server, player, 2, resultOf(game)), 400, /already used/);
  });

  it('refuses a power-up neither owned nor affordable, and charges nothing', async () => {
    const player = await server.guest(); // 200 coins: one extra_moves
    expect((await spend(player, 1, 'extra_moves')).body).toMatchObject({ paid_with: 'coins', coins: 0 });
    expectError(await spend(player, 1, 'hammer'), 400, 'Not enough coins');
    // A level past the lock is no excuse either way: only the coins decide.
    expectError(await spend(player, 9, 'hammer'), 400, 'Not enough coins');
    // Neither refused spend took the balance below zero or left a hammer behind.
    expect(await server.me(player)).toMatchObject({ coins: 0, powerups: {} });
  });

  it('counts rewarded continues against the player’s cap', async () => {
    const player = await server.guest();
    // Each claim has a new id, so the three use up the hourly cap set in beforeAll, and the next
    // one is refused.
    for (let i = 0; i < 3; i++) expect((await claimContinue(player, 1)).status).toBe(200);
    expectError(await claimContinue(player, 1), 400, /limit/);
    // A guest without claims of its own still gets one on the same server: the cap is counted per
    // player, not for the whole server.
    expect((await claimContinue(await server.guest(), 1)).status).toBe(200);
  });

  it('takes a log of the longest length, and refuses a longer one', async () => {
    const player = await server.guest();
    const game = playToWin(1);
    // Hammers are the longest actions; these strike off the board.
    const padded = (count: number): LevelAction[] => [
      ...Array.from({ length: count - game.log.length }, () => ({
        type: 'hammer' as const,
        at: [15, 15] as [number, number],
        spend_id: randomUUID(),
      })),
      ...game.log,
    ];
    // A log of exactly the limit gets past the length check and into the replay, which stops at
    // the first hammer because it strikes off the board. With a limit of 500 and a game of 20
    // actions, padded would put 480 hammers in front. The status is 400 either way, so the message
    // has to show how far the log got.
    const longest = await sendResult(server, player, 1, resultOf(game, { log: padded(MAX_LOG_ACTIONS) }));
    expectError(longest, 400, /Action 1 of the log \(hammer\)/);
    const tooLong = await sendResult(server, player, 1, resultOf(game, { log: padded(MAX_LOG_ACTIONS + 1) }));
    expectError(tooLong, 400, /log/);
  });
});

describe.each(backends)('forged level results on %s', (backend) => {
  let server: TestServer;
  let player: Player;
  let other: Player;
  // Both games are played once while the suite is being collected, before beforeAll has run. The
  // cases build altered bodies from them and must leave the games themselves unchanged, because
  // later cases use them again.
  const level1 = playToWin(1);
  const level2 = playToWin(2);
  beforeAll(async () => {
    server = await startTestServer(backend);
    player = await server.guest();
    other = await server.guest();
    // The spends below take 400 coins: two wins pay for them whatever a win of level 1 scores.
    await winLevel(server, player, 1);
    await winLevel(server, player, 1);
  });
  afterAll(() => server.close());

  // Throws when the spend is refused. Otherwise a case could go on with an id that was never paid
  // for and get its 400 for another reason than the one it is about.
  const spend = async (who: Player, level: number, kind: PowerUpKind) => {
    const id = randomUUID();
    const answer = await server.call('POST', '/game/powerup/', {
      token: who.access,
      body: { id, level, power_up: kind },
    });
    if (answer.status !== 200) throw new Error(`spend refused: ${JSON.stringify(answer.body)}`);
    return id;
  };
  /** Level 1 won with a hammer first, paid by the given spend. */
  const withHammer = (spendId: string) =>
    playToWin(1, { boosts: { 0: [{ type: 'hammer', spend_id: spendId }] } });
  // The log ends with the action that wins, so adding this one again makes an action after the
  // win.
  const lastSwap = level1.log.at(-1)!;

  // Each row holds the case's name, a function that makes the request, and the message expected
  // back. The requests are made by functions because server, player and other have no value yet
  // when the table is built. The pattern matters, since every row ends in 400 and only the message
  // tells which check refused it. The level may be a string, so that a row can put text that is no
  // number into the path.
  const FORGED: [string, () => Promise<{ level: number | string; body: unknown }>, RegExp][] = [
    ['an absurd score', async () => ({ level: 1, body: resultOf(level1, { score: 20_200_000 }) }), /score/],
    [
      'too many moves',
      async () => ({ level: 1, body: resultOf(level1, { moves_used: level1.moves_used + 1 }) }),
      /moves_used/,
    ],
    [
      'more stars than played',
      async () => ({ level: 1, body: resultOf(level1, { stars: level1.stars + 1 }) }),
      /stars/,
    ],
    ['a log of another level', async () => ({ level: 1, body: resultOf(level2) }), /log/],
    [
      'a log that stops short of the win',
      async () => ({ level: 1, body: resultOf(level1, { log: level1.log.slice(0, -1) }) }),
      /not win|not possible/,
    ],
    [
      'a log that goes on after the win',
      async () => ({ level: 1, body: resultOf(level1, { log: [...level1.log, lastSwap] }) }),
      /not possible/,
    ],
    [
      'a swap off the board',
      async () => ({
        level: 1,
        body: resultOf(level1, { log: [{ type: 'swap', from: [15, 15], to: [15, 14] }, ...level1.log] }),
      }),
      /not possible/,
    ],
    [
      'an unknown build',
      async () => ({ level: 1, body: resultOf(level1, { engine_build: 'ab'.repeat(32) }) }),
      /Unknown engine build/,
    ],
    [
      'a spend of another player',
      async () => ({ level: 1, body: resultOf(withHammer(await spend(other, 1, 'hammer'))) }),
      /No hammer was paid/,
    ],
    [
      'a spend of another kind',
      async () => ({ level: 1, body: resultOf(withHammer(await spend(player, 1, 'shuffle'))) }),
      /is not a hammer/,
    ],
    [
      'a spend of another level',
      async () => ({ level: 1, body: resultOf(withHammer(await spend(player, 2, 'hammer'))) }),
      /is not a hammer of level 1/,
    ],
    [
      'a continue without a claim',
      async () => ({
        level: 1,
        body: resultOf(playToWin(1, { boosts: { 3: [{ type: 'continue', claim_id: randomUUID() }] } })),
      }),
      /No rewarded continue/,
    ],
    [
      'one spend named twice',
      async () => {
        // The spend is real, of the right kind, level and player, so the only thing left to refuse
        // is its second use in the same log.
        const id = await spend(player, 1, 'shuffle');
        const game = playToWin(1, {
          boosts: { 0: [{ type: 'shuffle', spend_id: id }], 2: [{ type: 'shuffle', spend_id: id }] },
        });
        return { level: 1, body: resultOf(game) };
      },
      /twice/,
    ],
    ['level 0', async () => ({ level: 0, body: resultOf(level1) }), /level/],
    ['a level past the last one', async () => ({ level: 9_999_999, body: resultOf(level1) }), /level/],
    ['a level that is no number', async () => ({ level: '1%20OR%201=1', body: resultOf(level1) }), /level/],
    ['stars above 3', async () => ({ level: 1, body: resultOf(level1, { stars: 4 }) }), /stars/],
    ['a missing log', async () => ({ level: 1, body: { ...resultOf(level1), log: undefined } }), /log/],
    ['an empty log', async () => ({ level: 1, body: resultOf(level1, { log: [] }) }), /log/],
    [
      'an action of no kind',
      async () => ({ level: 1, body: resultOf(level1, { log: [{ type: 'undo' } as never] }) }),
      /type/,
    ],
    [
      'a swap without its cells',
      async () => ({ level: 1, body: resultOf(level1, { log: [{ type: 'swap' } as never] }) }),
      /from/,
    ],
    [
      'an id that is no UUID',
      async () => ({ level: 1, body: resultOf(level1, { id: "1' OR '1'='1" }) }),
      /id/,
    ],
  ];

  it.each(FORGED)('refuses %s with 400 and credits nothing', async (_case, forge, message) => {
    // The request is made before the account is read, because some rows pay for a power-up while
    // making it. Read the other way round, that price would look like an effect of the refused
    // result.
    const { level, body } = await forge();
    const before = await server.me(player);
    expectError(await sendResult(server, player, level, body), 400, message);
    // Compares the whole account, so a refused result may not change lives, stars or power-ups any
    // more than coins.
    expect(await server.me(player)).toEqual(before);
  });

  it('pays a verified win past the lock without moving the account past it', async () => {
    // A device whose account was replaced plays on where it was; the new account only gets the pay.
    const fresh = await server.guest();
    const game = playToWin(3);
    const answer = await sendResult(server, fresh, 3, resultOf(game));
    expect(answer.status).toBe(200);
    const reward = levelReward(game.stars, game.score);
    // The win of level 3 adds its coins and stars, but max_level stays 0 because levels 1 and 2
    // were not won on this account.
    expect(await server.me(fresh)).toMatchObject({
      coins: STARTING_BALANCES.coins + reward.coins,
      max_level: 0,
      total_stars: game.stars,
    });
    // Level 1 is still the next one: its win moves the account on as usual.
    expect((await sendResult(server, fresh, 1, resultOf(playToWin(1)))).body).toMatchObject({ max_level: 1 });
  });

  it('answers a replayed id with the first answer and credits it once', async () => {
    // One body is sent twice on purpose: it holds the result id by which the server knows the
    // repeat.
    const body = resultOf(level1);
    const first = await sendResult(server, player, 1, body);
    // Read after the first win is credited, so anything the repeat paid would show as a
    // difference.
    const before = await server.me(player);
    const again = await sendResult(server, player, 1, body);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await server.me(player)).toEqual(before);
    // The same id for another kind of request is refused.
    const reused = await server.call('POST', '/game/powerup/', {
      token: player.access,
      body: { id: body.id, level: 1, power_up: 'hammer' },
    });
    // Ids are shared between kinds of request: one used for a result cannot pay for a power-up,
    // and the refusal is a 409 instead of the first answer.
    expectError(reused, 409, /already used/);
    expect(await server.me(player)).toEqual(before);
  });
});
