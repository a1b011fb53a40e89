/*
 * Checks the achievements endpoint and the function that reads the achievements, on each database
 * backend. Reading the list is also what credits rewards, so the tests read more than once and
 * compare the answers with the player's balance and the ledger. The first group shares one server
 * and makes a fresh guest per test; the others start their own server and end by working on its
 * database directly. There they plant rows or inspect what the reads left behind.
 */
import {
  ACHIEVEMENTS,
  type AchievementAnswer,
  type AchievementsAnswer,
  STARTING_BALANCES,
} from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { readAchievements } from '../src/events/achievements.ts';
import { winLevel } from './support/results.ts';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

/**
 * The lookup fails quietly if the id leaves the catalogue: the ! only silences the type checker,
 * and the tests that use the reward would then break on undefined.
 */
const firstSteps = ACHIEVEMENTS.find((achievement) => achievement.id === 'first_steps')!;

const read = (server: TestServer, player: Player) =>
  server.call<AchievementsAnswer>('GET', '/events/achievements/', { token: player.access });

const byId = (answer: AchievementsAnswer) =>
  Object.fromEntries(answer.achievements.map((achievement) => [achievement.id, achievement]));

const earnedIds = (answer: AchievementsAnswer) =>
  answer.achievements.filter((achievement) => achievement.completed).map(({ id }) => id);

/**
 * Ordering by id gives the rows in the order they were written, which later assertions compare
 * with the catalogue's order. The delta is typed as a string here, so it goes through Number
 * before it is compared.
 */
const achievementLedger = (db: Database, playerId: number) =>
  db.query<{ reference: string; coins_delta: string }>(
    "SELECT reference, coins_delta FROM ledger WHERE player_id = $1 AND reason = 'achievement' ORDER BY id",
    [playerId],
  );

describe.each(backends)('achievements on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  // The server is shared by the tests of this group, so it is closed once, after the last of them.
  afterAll(() => server.close());

  it('lists the whole catalogue for a new guest, nothing earned and nothing credited', async () => {
    const guest = await server.guest();
    const answer = await read(server, guest);
    expect(answer.status).toBe(200);
    // toEqual on arrays checks order as well, so the answer must follow the catalogue's order.
    // Coin achievements already show progress, because a new guest starts with coins; the other
    // metrics start at 0.
    expect(answer.body.achievements).toEqual(
      ACHIEVEMENTS.map(
        (achievement): AchievementAnswer => ({
          id: achievement.id,
          name: achievement.name,
          description: achievement.description,
          category: achievement.category,
          progress: achievement.metric === 'coins' ? STARTING_BALANCES.coins : 0,
          target: achievement.target,
          reward: achievement.coins,
          nft: achievement.nft ?? null,
          completed: false,
        }),
      ),
    );
    // Balances come along only when a read credits something, so their absence shows that nothing
    // was credited.
    expect(answer.body).not.toHaveProperty('coins');
  });

  it('earns FIRST STEPS after level 1: its coins once, with the balances, and never again', async () => {
    const player = await server.guest();
    // The win's answer holds the coins after the level's own reward, which gives the base that the
    // achievement's coins are added to.
    const won = await winLevel(server, player, 1);
    const first = await read(server, player);
    expect(earnedIds(first.body)).toEqual(['first_steps']);
    expect(byId(first.body).first_steps.progress).toBe(1);
    expect(first.body).toMatchObject({ coins_earned: firstSteps.coins, coins: won.coins + firstSteps.coins });
    expect(first.body.lives).toBe((await server.me(player)).lives);

    // The second read must still list the achievement as earned but carry no balances. The
    // player's coins are then checked separately, since a silent second credit would not show in
    // the answer.
    const again = await read(server, player);
    expect(earnedIds(again.body)).toEqual(['first_steps']);
    expect(again.body).not.toHaveProperty('coins_earned');
    expect(again.body).not.toHaveProperty('coins');
    expect((await server.me(player)).coins).toBe(won.coins + firstSteps.coins);
  });

  it('answers only a signed-in player, and a forged token moves nobody’s coins', async () => {
    const player = await server.guest();
    await winLevel(server, player, 1);
    // The list has not been read yet, so the reward for level 1 is still outstanding. A refused
    // request that did credit it would change this figure.
    const coins = (await server.me(player)).coins;
    expectError(await server.call('GET', '/events/achievements/'), 401);
    const [header, payload] = player.access.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // The payload names the player's own account and the signature is replaced. A server that went
    // by the payload alone would answer 200 and pay the outstanding reward, so both the status and
    // the balance are checked.
    const forged = `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: String(player.id) })).toString('base64url')}.AAAA`;
    expectError(await server.call('GET', '/events/achievements/', { token: forged }), 401);
    expect((await server.me(player)).coins).toBe(coins);
  });
});

describe.each(backends)('achievement rewards under simultaneous reads on %s', (backend) => {
  it('credits each reward once however many reads arrive together, and only to the reader', async () => {
    const server = await startTestServer(backend);
    const [player, other] = [await server.guest(), await server.guest()];
    await winLevel(server, player, 1);
    // The second player has an unpaid reward too, which makes it visible if the first player's
    // reads credit the wrong account.
    await winLevel(server, other, 1);
    const otherCoins = (await server.me(other)).coins;
    const before = (await server.me(player)).coins;
    // The six reads start together without waiting for one another, so several may find the reward
    // unpaid at the same moment. Reading in sequence would not exercise that race.
    const reads = await Promise.all(Array.from({ length: 6 }, () => read(server, player)));
    expect(reads.map((answer) => answer.status)).toEqual(reads.map(() => 200));
    for (const answer of reads) expect(earnedIds(answer.body)).toEqual(['first_steps']);
    // One answer reports the coins; the other five show the achievement as earned without claiming
    // to have paid it.
    expect(reads.filter((answer) => answer.body.coins_earned !== undefined)).toHaveLength(1);
    expect((await server.me(player)).coins).toBe(before + firstSteps.coins);
    expect((await server.me(other)).coins).toBe(otherCoins);
    // The ledger is the final proof: a double credit would leave two rows here.
    const ledger = await server.closeAndInspect((db) => achievementLedger(db, player.id));
    expect(ledger.map((row) => [row.reference, Number(row.coins_delta)])).toEqual([
      ['first_steps', firstSteps.coins],
    ]);
  });
});

describe.each(backends)('achievement figures on %s', (backend) => {
  it('counts every figure from the server’s records, and an item given completes the collection’s first', async () => {
    const server = await startTestServer(backend);
    const [player, paidReferee, waitingReferee] = [
      await server.guest(),
      await server.guest(),
      await server.guest(),
    ];
    // The guild is made through the endpoint, so this has to happen before the server is closed.
    // It supplies the team_player figure of 1.
    const created = await server.call('POST', '/social/guild/create/', {
      token: player.access,
      body: { name: 'Figure Folk' },
    });
    expect(created.status).toBe(200);
    const now = new Date();
    const { answer, again, ledger, nfts } = await server.closeAndInspect(async (db) => {
      const id = player.id;
      // Levels 1 to 3 get 3 stars and level 4 gets 2, so the total is 3 + 3 + 3 + 2 = 11 and
      // perfectionist counts 3. The player row is updated to match, because these direct inserts
      // bypass the code that records a win.
      for (let level = 1; level <= 4; level++) {
        await db.query(
          'INSERT INTO level_progress (player_id, level, best_stars, best_score) VALUES ($1, $2, $3, 100)',
          [id, level, level === 4 ? 2 : 3],
        );
      }
      await db.query('UPDATE players SET max_level = 4, total_stars = 11 WHERE id = $1', [id]);
      // Two duel events and one level event separate the two figures: duel_champion counts the 2
      // duels, while guild_hero adds up 5 + 5 + 3 = 13 trophies.
      for (const [source, reference, trophies] of [
        ['duel', 'match-1', 5],
        ['duel', 'match-2', 5],
        ['level', 'result-1', 3],
      ] as const) {
        await db.query(
          'INSERT INTO trophy_events (player_id, source, reference, trophies, earned_at) VALUES ($1, $2, $3, $4, $5)',
          [id, source, reference, trophies, now],
        );
      }
      // Both referrals name this player as the referrer, but one has no payment time, so recruiter
      // is expected to be 1 and not 2.
      await db.query(
        `INSERT INTO referrals (referee_id, referrer_id, applied_at, referrer_paid_at)
         VALUES ($1, $3, $4, $4), ($2, $3, $4, NULL)`,
        [paidReferee.id, waitingReferee.id, id, now],
      );
      for (const post of ['1', '2']) {
        await db.query(
          "INSERT INTO share_claims (post_url, player_id, platform, claimed_at) VALUES ($1, $2, 'twitter', $3)",
          [`https://x.com/someone/status/${post}`, id, now],
        );
      }
      // Ten one-hour sessions start 1 to 10 days back. The latest began 24 hours ago and ended 23
      // hours ago, so they are all over and settled by the time of the read.
      for (let session = 0; session < 10; session++) {
        const started = new Date(now.getTime() - (session + 1) * 86_400_000);
        await db.query(
          `INSERT INTO mining_sessions (player_id, started_at, expires_at, rate_per_second, settled_at)
           VALUES ($1, $2, $3, 1, $3)`,
          [id, started, new Date(started.getTime() + 3600_000)],
        );
      }
      // Both reads use the same moment, so any difference between them comes from what the first
      // one stored.
      const answer = await readAchievements(db, id, now);
      return {
        answer,
        again: await readAchievements(db, id, now),
        ledger: await achievementLedger(db, id),
        nfts: await db.query<{ nft_id: string; source: string }>(
          'SELECT nft_id, source FROM player_nfts WHERE player_id = $1',
          [id],
        ),
      };
    });
    const progress = Object.fromEntries(answer.achievements.map((entry) => [entry.id, entry.progress]));
    // No collectible was planted, so a curator figure of 1 means the item given during this read
    // is already counted in its answer. The coin figure still shows the starting balance, without
    // the rewards of the same read.
    expect(progress).toMatchObject({
      getting_started: 4,
      star_collector: 11,
      perfectionist: 3,
      duel_champion: 2,
      team_player: 1,
      guild_hero: 13,
      recruiter: 1,
      influencer: 2,
      steady_miner: 10,
      curator: 1,
      coin_hoarder: STARTING_BALANCES.coins,
    });
    // The ids stand in catalogue order, because the same list is compared with both the answer and
    // the order of the ledger rows.
    const earned = [
      'first_steps',
      'first_duel',
      'team_player',
      'friendly_invite',
      'spread_the_word',
      'first_dig',
      'steady_miner',
      'first_collectible',
    ];
    expect(earnedIds(answer)).toEqual(earned);
    expect(nfts).toEqual([{ nft_id: 'storm_tile', source: 'achievement' }]);
    // The expected sum is taken from the catalogue, so changing a reward there does not break this
    // test.
    const coins = ACHIEVEMENTS.filter(({ id }) => earned.includes(id)).map(
      (achievement) => achievement.coins,
    );
    expect(answer.coins_earned).toBe(coins.reduce((sum, amount) => sum + amount, 0));
    expect(ledger.map((row) => row.reference)).toEqual(earned);
    expect(earnedIds(again)).toEqual(earned);
    expect(again.coins_earned).toBeUndefined();
  });

  it('keeps an achievement earned when its figure drops, showing it reached', async () => {
    const server = await startTestServer(backend);
    const player = await server.guest();
    const now = new Date();
    const later = await server.closeAndInspect(async (db) => {
      // Setting 10000 coins meets coin_hoarder's target exactly. The balance of 10500 shows that
      // its reward of 500 was paid on top.
      await db.query('UPDATE players SET coins = 10000 WHERE id = $1', [player.id]);
      const first = await readAchievements(db, player.id, now);
      expect(first.coins).toBe(10_500);
      await db.query('UPDATE players SET coins = 20 WHERE id = $1', [player.id]);
      return readAchievements(db, player.id, now);
    });
    // With the balance down at 20, the progress is reported as the target of 10000 and not as the
    // current figure, so a completed entry does not look unfinished.
    expect(byId(later).coin_hoarder).toMatchObject({ completed: true, progress: 10_000, target: 10_000 });
  });
});
