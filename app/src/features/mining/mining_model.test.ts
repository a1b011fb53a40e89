/*
 * Feeds made-up server answers to readMiningStatus and checks the figures at chosen moments. Times
 * are passed in, so no real clock affects a result, and amounts are bigints in millionths:
 * 10_500_000n is 10.5 tokens.
 */
import { describe, expect, it } from 'vitest';
import { figuresAt, readMiningStatus, serverNow, timeText } from './mining_model.ts';

const start = '2027-03-01T10:00:00.000Z';
const after = (seconds: number) => new Date(new Date(start).getTime() + seconds * 1000);

/**
 * A two-hour session answered 500 seconds after its start, received when the device's clock stood
 * at 1000 ms. Settled tokens come to 10.5 - 0.5 = 10; extra adds or replaces fields of the
 * session.
 */
const running = (extra: Record<string, unknown> = {}) =>
  readMiningStatus(
    {
      mining_active: true,
      mining_rate: '3.600000',
      briv_balance: '10.500000',
      session_earned: '0.500000',
      server_time: after(500).toISOString(),
      active_session: {
        session_started_at: start,
        expires_at: after(7200).toISOString(),
        elapsed_seconds: 500,
        ...extra,
      },
    },
    1000,
  );

describe('the mining figures', () => {
  it('adds the rate per second exactly, from the server time onwards', () => {
    const status = running();
    // 500 seconds at 1000 millionths each make 0.5, on top of the settled 10. Three seconds later
    // it is 3000 millionths more.
    expect(figuresAt(status, serverNow(status, 1000)).balance).toBe(10_500_000n);
    // 3.6 an hour is 0.001 a second.
    expect(figuresAt(status, serverNow(status, 4000)).balance).toBe(10_503_000n);
  });

  it('measures a two-hour session: half-way is 50 % with an hour left', () => {
    const figures = figuresAt(running(), after(3600));
    expect(figures).toMatchObject({ progress: 0.5, remainingSeconds: 3600, elapsedSeconds: 3600 });
    expect(timeText(figures.remainingSeconds)).toBe('01:00:00');
  });

  it('stops counting at the end of the session', () => {
    const status = running();
    const atEnd = figuresAt(status, after(7200));
    // 7200 seconds at 1000 millionths give 7.2 tokens, however late the question comes.
    expect(figuresAt(status, after(99_999))).toEqual(atEnd);
    expect(atEnd).toMatchObject({ progress: 1, remainingSeconds: 0, sessionEarned: 7_200_000n });
  });

  it('counts double inside the boost window', () => {
    const status = running({
      boost_started_at: after(600).toISOString(),
      boost_ends_at: after(2400).toISOString(),
    });
    // Of these 700 seconds 100 lie in the boost and count twice: 800 × 1000. At 3000 all 1800
    // boosted seconds are over: 3000 + 1800 = 4800.
    expect(figuresAt(status, after(700))).toMatchObject({ sessionEarned: 800_000n, boosted: true });
    expect(figuresAt(status, after(3000))).toMatchObject({ sessionEarned: 4_800_000n, boosted: false });
  });

  it.each([
    ['no session', { mining_active: false, briv_balance: '2.5' }, 2_500_000n],
    ['a number for a balance', { briv_balance: 4 }, 4_000_000n],
    ['text that is no number', { briv_balance: 'lots' }, 0n],
    ['too many places', { briv_balance: '0.0000001' }, 0n],
    [
      'an active flag without dates',
      { mining_active: true, briv_balance: '1', active_session: {} },
      1_000_000n,
    ],
  ])('reads %s leniently', (_case, answer, balance) => {
    const status = readMiningStatus(answer, 0);
    // Without a session the time has no influence; the balance is just the settled amount.
    expect(figuresAt(status, new Date()).balance).toBe(balance);
    expect(status.session).toBeUndefined();
  });

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [999_999, '277:46:39'],
  ])('writes %i seconds as %s', (seconds, text) => {
    // 999,999 is also the most that figuresAt gives as remaining seconds.
    expect(timeText(seconds)).toBe(text);
  });
});
