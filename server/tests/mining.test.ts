/*
 * Takes mining through ads, activation, boost and payout on a test server whose clock the tests
 * move by hand. Three counted ads unlock a session, activating uses them up, and a boost doubles
 * the rate for a while; status then works out the earnings from the time passed. The clock
 * variable is shared by the cases of the first suite and only moves forward, so expected times are
 * taken from its current value. One case closes the server to read the ledger and starts another
 * for the cases after it.
 */
import { randomUUID } from 'node:crypto';
import { MINING, type MiningAnswer } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

// 360 tokens an hour: 0.1 a second.
const RATE = '360';
/**
 * A fixed start keeps the timestamps in the answers independent of the day the tests run.
 */
const START = new Date('2027-03-01T10:00:00Z').getTime();

describe.each(backends)('mining on %s', (backend) => {
  let server: TestServer;
  let now = START;
  // Takes seconds and may take fractions: later(61.5) moves the clock by 61,500 ms. No real time
  // passes.
  const later = (seconds: number) => {
    now += seconds * 1000;
  };
  // A function of its own because it runs again after the ledger inspection. The new server reads
  // the same now, so time goes on from where it stood. The cap of 100 ads is far above what one
  // player watches here and stays out of the way.
  const start = async () => {
    server = await startTestServer(backend, {
      clock: () => new Date(now),
      miningRatePerHour: RATE,
      limits: { adCaps: { mining: { perHour: 100, perDay: 100 } } },
    });
  };
  beforeAll(start);
  afterAll(() => server.close());

  const status = async (player: Player) =>
    (await server.call<MiningAnswer>('GET', '/mining/status/', { token: player.access })).body;
  // A new id counts as a new ad. Passing the same id again is how the parallel case repeats one
  // ad.
  const watchAd = (player: Player, id = randomUUID()) =>
    server.call<MiningAnswer>('POST', '/mining/ad/', { token: player.access, body: { id } });
  const activate = (player: Player) =>
    server.call<MiningAnswer>('POST', '/mining/activate/', { token: player.access });
  const boost = (player: Player, id = randomUUID()) =>
    server.call<MiningAnswer>('POST', '/mining/boost/', { token: player.access, body: { id } });
  // Stops short of activating, so that each case starts the session itself and knows the moment
  // its time counts from.
  const unlocked = async () => {
    const player = await server.guest();
    for (let i = 0; i < MINING.adsToActivate; i++) expect((await watchAd(player)).status).toBe(200);
    return player;
  };

  it('refuses activation until the server has counted three ads, and keeps the count between visits', async () => {
    const player = await server.guest();
    expectError(await activate(player), 400, /Watch 3 ads/);
    await watchAd(player);
    await watchAd(player);
    // The two ads are read back from the server by a separate request, which shows the count is
    // stored and not kept by the client.
    expect(await status(player)).toMatchObject({ ads_watched: 2, ads_needed: 3, mining_active: false });
    expectError(await activate(player), 400, /2 watched/);
    await watchAd(player);
    // With three ads counted a fourth is refused even though no session runs yet, so ads cannot be
    // saved up for a later session.
    expectError(await watchAd(player), 409, 'Mining is already unlocked');
    const started = await activate(player);
    expect(started.status).toBe(200);
    expect(started.body).toMatchObject({
      mining_active: true,
      mining_rate: '360.000000',
      ads_watched: 0,
      session_earned: '0.000000',
      active_session: {
        session_started_at: new Date(now).toISOString(),
        expires_at: new Date(now + MINING.sessionSeconds * 1000).toISOString(),
        elapsed_seconds: 0,
        boost_ends_at: null,
      },
    });
    // The ads were used up: a second session needs three more.
    expectError(await activate(player), 409, 'already running');
    expectError(await watchAd(player), 409, 'already running');
  });

  it('reads the earnings from the stored start: rate times elapsed, exactly, balance included', async () => {
    const player = await unlocked();
    await activate(player);
    later(61.5);
    // Only whole seconds count: 61.5 s have passed, elapsed is 61, and 61 × 0.1 gives 6.1 and not
    // 6.15. The balance equals the session's earnings because a new guest starts without tokens.
    expect(await status(player)).toMatchObject({
      briv_balance: '6.100000',
      session_earned: '6.100000',
      active_session: { elapsed_seconds: 61 },
    });
    later(3600);
    // Counted from the start again, not added to the last read: 3661.5 s give 3661 whole seconds
    // and 366.1 tokens.
    expect((await status(player)).session_earned).toBe('366.100000');
  });

  it('doubles the rate for the boost window, once per session', async () => {
    const player = await unlocked();
    await activate(player);
    // The first 100 s run at the plain rate, so the check can tell a boost that counts from its
    // own start from one that reaches back to the session's.
    later(100);
    const boosted = await boost(player);
    expect(boosted.status).toBe(200);
    expect(boosted.body.active_session?.boost_ends_at).toBe(
      new Date(now + MINING.boostSeconds * 1000).toISOString(),
    );
    later(60);
    // 160 s at the rate, 60 of them twice.
    expect((await status(player)).session_earned).toBe('22.000000');
    expectError(await boost(player), 409, 'already boosted');
    later(3600);
    // By now 3760 s have passed and the boost window is over, so its full length counts once more
    // on top. Tokens are a tenth of that sum, and the fixed zeros hold only while the sum is a
    // multiple of ten.
    expect((await status(player)).session_earned).toBe(
      `${(100 + 60 + 3600 + MINING.boostSeconds) / 10}.000000`,
    );
  });

  it('stops at the end and pays the session into the ledger exactly once', async () => {
    const player = await unlocked();
    await activate(player);
    // The 500 s past the end must earn nothing. The session pays 8640 tokens, which at 0.1 a
    // second is 86,400 s.
    later(MINING.sessionSeconds + 500);
    // Three reads at once each find the session over, so each could try to settle it. The single
    // ledger row checked below shows that only one did.
    const reads = await Promise.all([status(player), status(player), status(player)]);
    for (const read of reads) {
      expect(read).toMatchObject({ mining_active: false, briv_balance: '8640.000000', active_session: null });
    }
    // The next session starts from the settled balance.
    for (let i = 0; i < 3; i++) await watchAd(player);
    await activate(player);
    later(10);
    // The settled 8640 plus 10 s of the new session at 0.1 a second.
    expect((await status(player)).briv_balance).toBe('8641.000000');
    const ledger = await server.closeAndInspect((db) =>
      db.query<{ tokens_delta: string; tokens_after: string }>(
        `SELECT tokens_delta::text, tokens_after::text FROM ledger WHERE player_id = $1 AND reason = 'mining'`,
        [player.id],
      ),
    );
    // The second session has earned a token but has no row: running earnings show in the balance
    // that is read and reach the ledger only when the session is settled.
    expect(ledger).toEqual([{ tokens_delta: '8640.000000', tokens_after: '8640.000000' }]);
    // The inspection closed the server; the next cases get a fresh one.
    await start();
  });

  it('counts a repeated or parallel ad once per id and starts one session for parallel activations', async () => {
    const player = await server.guest();
    const id = randomUUID();
    // Repeats of one id all get 200, as a client trying again would need, but together they count
    // as one ad.
    const same = await Promise.all([watchAd(player, id), watchAd(player, id), watchAd(player, id)]);
    expect(same.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect((await status(player)).ads_watched).toBe(1);
    // One ad is already counted, so only two of the six new ids fit below three. The others are
    // refused even when they arrive at the same time.
    const many = await Promise.all(Array.from({ length: 6 }, () => watchAd(player)));
    expect(many.filter((answer) => answer.status === 200)).toHaveLength(2);
    expect((await status(player)).ads_watched).toBe(3);
    // Activations and boosts race in the same way: whichever comes first gets 200 and the others
    // are refused.
    const starts = await Promise.all(Array.from({ length: 5 }, () => activate(player)));
    expect(starts.filter((answer) => answer.status === 200)).toHaveLength(1);
    const boosts = await Promise.all(Array.from({ length: 5 }, () => boost(player)));
    expect(boosts.filter((answer) => answer.status === 200)).toHaveLength(1);
  });

  // The token 'player' stands for the access token of a guest made for the case; any other value
  // is sent as it is, and undefined sends none. That guest has never activated, which is why the
  // last row finds nothing running.
  it.each([
    ['no token', 'POST', '/mining/activate/', undefined, undefined, 401],
    ['a forged token', 'GET', '/mining/status/', 'forged.token.here', undefined, 401],
    ['an ad without an id', 'POST', '/mining/ad/', 'player', {}, 400],
    ['an ad id that is not one', 'POST', '/mining/ad/', 'player', { id: "1' OR 1=1" }, 400],
    ['a boost with nothing running', 'POST', '/mining/boost/', 'player', { id: randomUUID() }, 409],
  ])('refuses %s', async (_case, method, path, token, body, code) => {
    const player = await server.guest();
    const answer = await server.call(method, path, {
      token: token === 'player' ? player.access : token,
      body,
    });
    expectError(answer, code);
  });
});

describe('mining ads against the cap', () => {
  it('refuses an ad beyond the cap and counts nothing for it', async () => {
    // Needs a server of its own, because with 2 ads an hour nobody could reach the three that
    // unlock a session.
    const server = await startTestServer('pglite', {
      limits: { adCaps: { mining: { perHour: 2, perDay: 10 } } },
    });
    try {
      const player = await server.guest();
      const post = () =>
        server.call('POST', '/mining/ad/', { token: player.access, body: { id: randomUUID() } });
      await post();
      await post();
      expectError(await post(), 400, 'Ad reward limit reached.');
      const read = await server.call<MiningAnswer>('GET', '/mining/status/', { token: player.access });
      // The refused third ad left the count at 2, so it brings the player no closer to unlocking.
      expect(read.body.ads_watched).toBe(2);
    } finally {
      // Closes the server even when a check above fails.
      await server.close();
    }
  });
});
