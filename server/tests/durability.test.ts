/*
 * Tests that what the embedded database acknowledged is really stored. One test runs the server
 * under strace and watches for a disk sync before each answer; it is skipped where strace cannot
 * run. The other kills the server right after a burst of purchases and opens the same data
 * directory with a second process, which must show the purchases that were answered with 200 and
 * no others.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { POWER_UPS, STARTING_BALANCES } from 'brivane-rules';
import { describe, expect, it } from 'vitest';
import { playToWin } from './support/play.ts';
import { resultOf } from './support/results.ts';
import { childOf, guestOf, spawnServer } from './support/server_process.ts';
import { seededDataDir, type UserAnswer } from './support/test_server.ts';

// A verified win of level 1: each write sends it under a fresh id.
const WIN = playToWin(1);

/**
 * Traces a trivial command first: the status is 0 only where strace is installed and allowed to
 * trace, and null if it cannot be started.
 */
const straceWorks = spawnSync('strace', ['-f', '-o', '/dev/null', 'true']).status === 0;
const COMMITS = 30;

describe.runIf(straceWorks)('the embedded database', () => {
  it('syncs every acknowledged commit to disk before it answers', async () => {
    const dataDir = await seededDataDir();
    // Lies inside the data directory, so the clean-up removes it as well.
    const trace = join(dataDir, 'fsync.trace');
    // -f follows threads and child processes, so syncs made outside the main thread are recorded
    // too.
    const server = spawnServer({ DATA_DIR: dataDir }, [
      'strace',
      '-f',
      '-qq',
      '-e',
      'trace=fsync,fdatasync',
      '-o',
      trace,
    ]);
    try {
      const url = await server.ready;
      const count = () =>
        readFileSync(trace, 'utf8')
          .split('\n')
          .filter((line) => /fsync|fdatasync/.test(line)).length;
      const guest = await guestOf(url);
      // Counted after the guest was created, whose own syncs must not pass for those of the wins.
      const before = count();
      for (let i = 0; i < COMMITS; i++) {
        const answer = await fetch(`${url}/api/game/level/1/complete/`, {
          method: 'POST',
          headers: { authorization: `Bearer ${guest.tokens.access}`, 'content-type': 'application/json' },
          body: JSON.stringify(resultOf(WIN)),
        });
        expect(answer.status).toBe(200);
        // Read as soon as the answer is in: the sync has to have happened already.
        expect(count()).toBeGreaterThan(before + i);
      }
    } finally {
      // The spawned process is strace; the server is its child and has to get the signal itself.
      process.kill(childOf(server.child.pid!), 'SIGTERM');
      await server.exited;
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the embedded database killed right after it answered', () => {
  // Two server processes open the embedded database one after the other: slow on a loaded machine.
  it('keeps every purchase it let through side by side, and none it refused', {
    timeout: 90_000,
  }, async () => {
    const dataDir = await seededDataDir();
    const { price } = POWER_UPS.hammer;
    // With 200 coins and a price of 100 this is 2, so six requests go out, two succeed and four
    // get 400.
    const affordable = Math.floor(STARTING_BALANCES.coins / price);
    const first = spawnServer({ DATA_DIR: dataDir });
    let second: ReturnType<typeof spawnServer> | undefined;
    try {
      const url = await first.ready;
      const guest = await guestOf(url);
      const headers = { authorization: `Bearer ${guest.tokens.access}`, 'content-type': 'application/json' };
      // Sent at once, so the server commits them together; the balance pays for some of them only.
      const answers = await Promise.all(
        Array.from({ length: affordable + 4 }, () =>
          fetch(`${url}/api/economy/purchase/`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ item_id: 'hammer' }),
          }),
        ),
      );
      // SIGKILL leaves the process no chance to flush anything on the way out, so what survives
      // was on disk before.
      first.child.kill('SIGKILL');
      await first.exited;
      expect(answers.map((answer) => answer.status).sort()).toEqual([
        ...Array(affordable).fill(200),
        ...Array(4).fill(400),
      ]);

      second = spawnServer({ DATA_DIR: dataDir });
      const again = await second.ready;
      const me = (await (await fetch(`${again}/api/auth/me/`, { headers })).json()) as UserAnswer;
      expect(me).toMatchObject({
        coins: STARTING_BALANCES.coins - affordable * price,
        powerups: { hammer: affordable },
      });
    } finally {
      // The second server is undefined if the test failed early. The first has a null exitCode
      // after SIGKILL, so it is signalled once more without effect, and its exited promise has
      // already settled.
      for (const server of [first, second]) {
        if (server?.child.exitCode === null) {
          server.child.kill('SIGKILL');
          await server.exited;
        }
      }
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
