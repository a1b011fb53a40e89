/*
 * Takes one player through rewards, a purchase, power-ups, wins and losses, then rebuilds each
 * balance from the ledger. The starting value plus the deltas must match the running total stored
 * in every ledger row, then the player's row, and last the account the server answers. The order
 * of the requests matters, since the ledger's reasons are compared as a sequence.
 */
import { randomUUID } from 'node:crypto';
import { LIFE_REFILL_SECONDS, STARTING_BALANCES } from 'brivane-rules';
import { describe, expect, it } from 'vitest';
import { playToWin } from './support/play.ts';
import { resultOf, sendResult } from './support/results.ts';
import { backends, startTestServer } from './support/test_server.ts';

/**
 * Each balance has a pair of columns, the change and the value after it. The check below builds
 * both column names from the balance's name, so the two must keep the same prefix.
 */
interface LedgerRow {
  reason: string;
  coins_delta: number;
  gems_delta: number;
  lives_delta: number;
  xp_delta: number;
  stars_delta: number;
  coins_after: number;
  gems_after: number;
  lives_after: number;
  xp_after: number;
  stars_after: number;
}

/**
 * The names are the column prefixes in the ledger and also the aliases in the players query. XP
 * and stars start at 0.
 */
const BALANCES = [
  ['coins', STARTING_BALANCES.coins],
  ['gems', STARTING_BALANCES.gems],
  ['lives', STARTING_BALANCES.lives],
  ['xp', 0],
  ['stars', 0],
] as const;

describe.each(backends)('the money on %s', (backend) => {
  it('is always the starting balances plus the ledger, after a whole session', async () => {
    let now = new Date('2027-06-01T08:00:00Z');
    const server = await startTestServer(backend, { clock: () => now });
    const player = await server.guest();
    // Every step must succeed, or the ledger compared later would be short of a row; the message
    // names the path and the answer of the step that failed.
    const post = async (path: string, body: unknown) => {
      const answer = await server.call<Record<string, unknown>>('POST', path, { token: player.access, body });
      expect(answer.status, `${path}: ${JSON.stringify(answer.body)}`).toBe(200);
      return answer.body;
    };

    await post('/economy/ad-reward/', { id: randomUUID(), reward_type: 'coins' });
    await post('/economy/purchase/', { id: randomUUID(), item_id: 'hammer' });
    const [hammer, shuffle, claim] = [randomUUID(), randomUUID(), randomUUID()];
    await post('/game/powerup/', { id: hammer, level: 1, power_up: 'hammer' });
    await post('/game/powerup/', { id: shuffle, level: 1, power_up: 'shuffle' });
    await post('/game/level/1/continue/', { id: claim });
    const game = playToWin(1, {
      boosts: {
        1: [{ type: 'hammer', spend_id: hammer }],
        2: [
          { type: 'shuffle', spend_id: shuffle },
          { type: 'continue', claim_id: claim },
        ],
      },
    });
    const win = await post('/game/level/1/complete/', resultOf(game));
    await post(`/game/results/${win.result_id}/triple/`, { id: randomUUID() });
    await post('/game/level/2/fail/', { id: randomUUID(), reason: 'lost' });
    // A life comes back; the next loss books it before taking one.
    now = new Date(now.getTime() + (LIFE_REFILL_SECONDS + 60) * 1000);
    await post('/game/level/2/fail/', { id: randomUUID(), reason: 'left' });
    // One body sent twice has one result id, so both requests get 200 but only the first is
    // booked.
    const twice = resultOf(playToWin(2));
    await post('/game/level/2/complete/', twice);
    await post('/game/level/2/complete/', twice);
    // A forged result changes nothing.
    expect((await sendResult(server, player, 2, resultOf(game))).status).toBe(400);
    // Has to come before the inspection, which closes the server.
    const me = await server.me(player);

    const { row, ledger } = await server.closeAndInspect(async (db) => ({
      row: (
        await db.query<Record<string, number>>(
          'SELECT coins, gems, lives, total_xp AS xp, total_stars AS stars FROM players WHERE id = $1',
          [player.id],
        )
      )[0],
      ledger: await db.query<LedgerRow>('SELECT * FROM ledger WHERE player_id = $1 ORDER BY id', [player.id]),
    }));
    // Fewer rows than requests: the owned hammer, the free continue, the repeated win and the
    // refused result move no balance listed here and leave no row. The one powerup row is the
    // shuffle paid in coins. The returned life has a row of its own before level_left.
    expect(ledger.map((entry) => entry.reason)).toEqual([
      'ad_reward',
      'purchase',
      'powerup',
      'level_complete',
      'triple_coins',
      'level_lost',
      'life_refill',
      'level_left',
      'level_complete',
    ]);
    for (const [name, start] of BALANCES) {
      const key = name as 'coins' | 'gems' | 'lives' | 'xp' | 'stars';
      let running: number = start;
      // With lives starting at 5, the total goes to 4 at level_lost, back to 5 at life_refill and
      // to 4 at level_left. Checking after each row names the first entry that went wrong, where a
      // check of the final sum could let two errors cancel out.
      for (const entry of ledger) {
        running += entry[`${key}_delta`];
        expect(entry[`${key}_after`], `${key} after ${entry.reason}`).toBe(running);
      }
      expect(row[key], key).toBe(running);
    }
    expect(me).toMatchObject({
      coins: row.coins,
      gems: row.gems,
      lives: row.lives,
      total_xp: row.xp,
      total_stars: row.stars,
      max_level: 2,
    });
  });
});
