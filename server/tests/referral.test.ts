import { randomUUID } from 'node:crypto';
import { REFERRAL, type ReferralAnswer, STARTING_BALANCES } from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { winLevel } from './support/results.ts';
import { expectError } from './support/shapes.ts';
import {
  backends,
  type Player,
  type SignInAnswer,
  startTestServer,
  type TestServer,
} from './support/test_server.ts';

const DAY = 24 * 3600 * 1000;

describe.each(backends)('referral codes on %s', (backend) => {
  let server: TestServer;
  // Accounts are created at the database's time: the clock starts there and moves on.
  let now = Date.now();
  beforeAll(async () => {
    server = await startTestServer(backend, {
      clock: () => new Date(now),
      limits: { registerPerIp: { max: 1000, windowSeconds: 3600 } },
    });
  });
  afterAll(() => server.close());

  const status = async (player: Player) =>
    (await server.call<ReferralAnswer>('GET', '/referral/code/', { token: player.access })).body;
  const apply = (player: Player, code: string, id?: string) =>
    server.call<{ coins: number; coins_earned: number }>('POST', '/referral/apply/', {
      token: player.access,
      body: { code, id },
    });
  const registered = async (): Promise<Player> => {
    const guest = await server.guest();
    const answer = await server.call<SignInAnswer>('POST', '/auth/register/', {
      token: guest.access,
      body: { email: `p${randomUUID()}@example.com`, name: 'Player', password: 'password123' },
    });
    expect(answer.status).toBe(201);
    return { ...answer.body.tokens, id: answer.body.user.id };
  };
  const reachMilestone = async (player: Player) => {
    for (let level = 1; level <= REFERRAL.milestoneLevelsWon; level++) await winLevel(server, player, level);
  };

  it('gives each player one code from the clear alphabet, the same at every read', async () => {
    const player = await server.guest();
    const first = await status(player);
    expect(first.referral_code).toMatch(new RegExp(`^[${REFERRAL.codeAlphabet}]{${REFERRAL.codeLength}}$`));
    expect((await status(player)).referral_code).toBe(first.referral_code);
    expect(first).toMatchObject({ total_referrals: 0, rewards_earned: 0, coins: STARTING_BALANCES.coins });
  });

  it('pays the referee at once and the referrer only after the referee registered and won levels', async () => {
    const referrer = await server.guest();
    const { referral_code: code } = await status(referrer);
    const referee = await registered();
    // Typed in small letters with spaces around it: the same code.
    const applied = await apply(referee, `  ${code.toLowerCase()} `);
    expect(applied.status).toBe(200);
    expect(applied.body).toMatchObject({
      coins_earned: REFERRAL.refereeCoins,
      coins: STARTING_BALANCES.coins + REFERRAL.refereeCoins,
    });
    expect(await status(referrer)).toMatchObject({
      total_referrals: 1,
      pending_referrals: 1,
      rewards_earned: 0,
    });
    await winLevel(server, referee, 1);
    expect((await status(referrer)).rewards_earned).toBe(0);
    await winLevel(server, referee, 2);
    await winLevel(server, referee, 3);
    const paid = await status(referrer);
    expect(paid).toMatchObject({
      pending_referrals: 0,
      rewards_earned: REFERRAL.referrerCoins,
      coins: STARTING_BALANCES.coins + REFERRAL.referrerCoins,
    });
    // Paid once, however often it is read.
    await Promise.all([status(referrer), status(referrer), status(referrer)]);
    expect((await server.me(referrer)).coins).toBe(paid.coins);
  });

  it('pays nothing for a referee who stays a guest, whatever they win', async () => {
    const referrer = await server.guest();
    const referee = await server.guest();
    expect((await apply(referee, (await status(referrer)).referral_code)).status).toBe(200);
    await reachMilestone(referee);
    expect(await status(referrer)).toMatchObject({ pending_referrals: 1, rewards_earned: 0 });
  });

  it('caps what one referrer is paid per day and pays the rest on later days', async () => {
    const referrer = await server.guest();
    const { referral_code: code } = await status(referrer);
    const referees = [];
    for (let i = 0; i < REFERRAL.referrerPaysPerDay + 1; i++) {
      const referee = await registered();
      expect((await apply(referee, code)).status).toBe(200);
      await reachMilestone(referee);
      referees.push(referee);
    }
    expect(await status(referrer)).toMatchObject({
      pending_referrals: 1,
      rewards_earned: REFERRAL.referrerPaysPerDay * REFERRAL.referrerCoins,
    });
    now += DAY;
    expect(await status(referrer)).toMatchObject({
      pending_referrals: 0,
      rewards_earned: referees.length * REFERRAL.referrerCoins,
    });
  });

  it('refuses one’s own code, a second code, a code of one’s own referee, and old accounts', async () => {
    const a = await server.guest();
    const b = await server.guest();
    const codeA = (await status(a)).referral_code;
    const codeB = (await status(b)).referral_code;
    expectError(await apply(a, codeA), 400, 'You cannot use your own referral code');
    expect((await apply(b, codeA)).status).toBe(200);
    expectError(await apply(b, codeA), 409, 'You have already used a referral code');
    expectError(await apply(a, codeB), 400, 'You cannot use the code of a player you referred');
    const late = await server.guest();
    now += (REFERRAL.applyWithinDays + 1) * DAY;
    try {
      expectError(await apply(late, codeA), 400, /first 7 days/);
    } finally {
      now -= (REFERRAL.applyWithinDays + 1) * DAY;
    }
    expect((await server.me(a)).coins).toBe(STARTING_BALANCES.coins);
  });

  it.each([
    ['a code of the wrong length', 'ABC'],
    ['a code with look-alike letters', 'OOOO1111'],
    ['a code of nobody', '22222222'],
  ])('refuses %s with a reason and no pay', async (_case, code) => {
    const player = await server.guest();
    const answer = await apply(player, code);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).toEqual({ error: expect.stringMatching(/referral code/) });
    expect((await server.me(player)).coins).toBe(STARTING_BALANCES.coins);
  });

  it('lets one of many parallel applies through, and a repeated id answers the same', async () => {
    const player = await server.guest();
    const owners = await Promise.all(Array.from({ length: 5 }, () => server.guest()));
    const codes = await Promise.all(owners.map(async (owner) => (await status(owner)).referral_code));
    const answers = await Promise.all(codes.map((code) => apply(player, code)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    const other = await server.guest();
    const id = randomUUID();
    const twice = await Promise.all([apply(other, codes[0], id), apply(other, codes[0], id)]);
    expect(twice.map((answer) => answer.status)).toEqual([200, 200]);
    expect((await server.me(other)).coins).toBe(STARTING_BALANCES.coins + REFERRAL.refereeCoins);
  });

  it('lets only one of two players who apply each other’s codes at once through', async () => {
    for (let round = 0; round < 5; round++) {
      const pair = [await server.guest(), await server.guest()];
      const [codeA, codeB] = await Promise.all(pair.map(async (p) => (await status(p)).referral_code));
      const answers = await Promise.all([apply(pair[0], codeB, randomUUID()), apply(pair[1], codeA)]);
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
      const coins = await Promise.all(pair.map(async (p) => (await server.me(p)).coins));
      expect(coins.sort((x, y) => x - y)).toEqual([
        STARTING_BALANCES.coins,
        STARTING_BALANCES.coins + REFERRAL.refereeCoins,
      ]);
    }
  });

  it('limits the attempts of one player, refused ones included', async () => {
    const player = await server.guest();
    for (let i = 0; i < REFERRAL.applyAttemptsPerHour; i++) await apply(player, '22222222');
    expectError(await apply(player, '22222222'), 400, /Too many referral attempts/);
  });
});
