// Soak: many players on PostgreSQL with 4 workers for SOAK_MINUTES (default 10) while the database
// is restarted twice (down 3 s each time) and a worker is killed with -9 every minute. Prints the requests, the 5xx
// outside the outage windows, acknowledged writes the database lost, whether the ledger adds up
// to every balance, and each worker's memory at the start and the end.

import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STARTING_BALANCES } from 'brivane-rules';
import pg from 'pg';
import { playToWin } from '../tests/support/play.ts';
import { resultOf } from '../tests/support/results.ts';
import { spawnServer } from '../tests/support/server_process.ts';
import { startThrowawayPostgres } from './throwaway_postgres.ts';

// A verified win of level 1; every level write replays it under a fresh id.
const WIN = resultOf(playToWin(1, { hintPercent: 30, seed: 7 }));

/**
 * Players sign in one after another, then each runs its own request loop until a shared end time,
 * while a second loop restarts the database and kills workers. The two sides meet in the outages,
 * the kills and the tally: one records each disturbance, the other looks it up to decide whether a
 * failure is excused. When both have finished, the ledger is read straight from the database and
 * compared with the writes each player saw acknowledged.
 */
const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const PLAYERS = Number(process.env.SOAK_PLAYERS ?? 200);
const WORKERS = 4;
const KILL_EVERY_MS = 60_000;
const DOWN_SECONDS = 3;
// After a restart ends, the pools reconnect and the probes see the database back.
const RECOVERY_MS = 5000;
/**
 * A successful answer to one of these raises the player's acknowledged count, which is later held
 * against the number of ledger rows.
 */
const WRITES = new Set(['level', 'purchase', 'ad']);

type Action = 'me' | 'level' | 'purchase' | 'ad' | 'shop' | 'daily' | 'refresh';
/**
 * The weights add up to 100, the range that pick() rolls in; raise one and another has to fall.
 */
const MIX: [Action, number][] = [
  ['me', 30],
  ['level', 25],
  ['purchase', 15],
  ['ad', 10],
  ['shop', 10],
  ['daily', 5],
  ['refresh', 5],
];

interface Player {
  id: number;
  access: string;
  refresh: string;
  address: string;
  acknowledged: number;
  /**
   * Writes that ended in a 5xx or a dropped connection. They may have been committed, so they are
   * reported apart and never counted as lost.
   */
  uncertain: number;
}

interface Outage {
  from: number;
  /** Infinity while the database is still down. */
  to: number;
  /**
   * Stays 0 when no 5xx fell inside the window, which the report then shows as 0.0 s.
   */
  last5xx: number;
}

interface Tally {
  requests: number;
  /**
   * Keyed by the status code as text, plus 'dropped' for requests that got no complete exchange.
   */
  byStatus: Map<string, number>;
  fiveHundredsOutside: string[];
  droppedOutside: number;
  dropCauses: Map<string, number>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Walks down the weights until the roll goes negative: 42 minus 30 leaves 12, minus 25 is below
 * zero, so the action is 'level'.
 */
function pick(): Action {
  let roll = Math.random() * 100;
  for (const [action, weight] of MIX) {
    roll -= weight;
    if (roll < 0) return action;
  }
  return 'me';
}

/**
 * Built anew for each send, so it carries the player's current access token even after a refresh
 * has replaced it.
 */
function request(player: Player, action: Action): { path: string; init: RequestInit } {
  const headers: Record<string, string> = {
    authorization: `Bearer ${player.access}`,
    'content-type': 'application/json',
    'x-forwarded-for': player.address,
  };
  const post = (path: string, body: unknown) => ({
    path,
    init: { method: 'POST', headers, body: JSON.stringify(body) },
  });
  switch (action) {
    case 'level':
      return post('/api/game/level/1/complete/', { ...WIN, id: randomUUID() });
    case 'purchase':
      return post('/api/economy/purchase/', { id: randomUUID(), item_id: 'hammer' });
    case 'ad':
      return post('/api/economy/ad-reward/', { id: randomUUID(), reward_type: 'coins' });
    case 'refresh':
      return post('/api/auth/refresh/', { refresh: player.refresh });
    case 'shop':
      return { path: '/api/economy/shop/', init: { headers } };
    case 'daily':
      return { path: '/api/events/daily/', init: { headers } };
    default:
      return { path: '/api/auth/me/', init: { headers } };
  }
}

/**
 * Reads the primary's child processes from Linux's /proc on each call, because a replacement
 * worker has a new pid. The filter matters for an empty list: without it the empty string would
 * become pid 0.
 */
function workerPids(primary: number): number[] {
  return readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
}

/**
 * VmRSS is in kB, so 102400 gives "100 MB". A process that exits between the listing and this read
 * has no status file, hence 'gone'.
 */
function rssMb(pid: number): string {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return `${(kb / 1024).toFixed(0)} MB`;
  } catch {
    return 'gone';
  }
}

async function signIn(base: string, index: number): Promise<Player> {
  // Spreads the index over three bytes so that each player has an address of its own: 300 becomes
  // 10.0.1.44.
  const address = `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
  // Tries again every 200 ms, without a limit, until the server answers 201.
  for (;;) {
    const answer = await fetch(`${base}/api/auth/guest/`, {
      method: 'POST',
      headers: { 'x-forwarded-for': address },
    });
    if (answer.status === 201) {
      const body = (await answer.json()) as {
        tokens: { access: string; refresh: string };
        user: { id: number };
      };
      return { id: body.user.id, ...body.tokens, address, acknowledged: 0, uncertain: 0 };
    }
    await sleep(200);
  }
}

export async function soakBench(): Promise<void> {
  const database = await startThrowawayPostgres();
  if (!database) {
    console.log(
      'Soak skipped: it needs the PostgreSQL server programs (Debian: apt-get install postgresql).',
    );
    return;
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-soak-'));
  const server = spawnServer({
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    WORKERS: String(WORKERS),
    TRUST_PROXY: 'loopback',
    LOG_LEVEL: 'error',
    JWT_SECRET: randomBytes(24).toString('hex'),
  });
  const outages: Outage[] = [];
  try {
    const base = await server.ready;
    const players: Player[] = [];
    for (let i = 0; i < PLAYERS; i++) players.push(await signIn(base, i + 1));
    const primary = server.child.pid!;
    // Taken after the sign-ins and before the traffic. Keyed by pid, so the report can tell
    // surviving workers from replacements.
    const startMemory = new Map(workerPids(primary).map((pid) => [pid, rssMb(pid)]));
    const durationMs = MINUTES * 60_000;
    const started = Date.now();
    const ends = started + durationMs;
    console.log(
      `Soak: ${PLAYERS} players, ${WORKERS} workers, ${MINUTES} min; the database restarts at 1/3 and 2/3, a worker is killed -9 every minute.`,
    );

    const kills: number[] = [];
    const tally: Tally = {
      requests: 0,
      byStatus: new Map(),
      fiveHundredsOutside: [],
      droppedOutside: 0,
      dropCauses: new Map(),
    };
    // An outage counts from its start until 5 s after its end. While the database is down, the end
    // is Infinity and every later moment matches.
    const outageAt = (at: number) =>
      outages.find((outage) => at >= outage.from && at <= outage.to + RECOVERY_MS);
    // A request in flight on a killed worker loses its connection; that is the kill, not a fault.
    const nearKill = (at: number) => kills.some((kill) => at >= kill && at <= kill + 2000);
    const count = (key: string) => tally.byStatus.set(key, (tally.byStatus.get(key) ?? 0) + 1);

    const play = async (player: Player) => {
      while (Date.now() < ends) {
        const action = pick();
        const { path, init } = request(player, action);
        const sent = Date.now();
        tally.requests++;
        try {
          const answer = await fetch(`${base}${path}`, init);
          // The body is read whatever the status; one that isn't JSON becomes undefined instead of
          // landing in the catch as a dropped connection.
          const body = (await answer.json().catch(() => undefined)) as
            | { access?: string; refresh?: string }
            | undefined;
          count(String(answer.status));
          if (answer.ok && WRITES.has(action)) player.acknowledged++;
          if (answer.ok && action === 'refresh' && body?.access && body.refresh) {
            player.access = body.access;
            player.refresh = body.refresh;
          }
          if (answer.status >= 500) {
            if (WRITES.has(action)) player.uncertain++;
            // Both moments are tried: a request may be sent before an outage and fail in it, or be
            // sent during one and be answered after the window.
            const outage = outageAt(Date.now()) ?? outageAt(sent);
            if (outage) outage.last5xx = Date.now();
            else tally.fiveHundredsOutside.push(`${answer.status} ${action}`);
          }
        } catch (error) {
          count('dropped');
          // Node's fetch rejects with a general error and puts the network failure, with its code,
          // in the cause.
          const cause = (error as { cause?: { code?: string } }).cause?.code ?? 'other';
          tally.dropCauses.set(cause, (tally.dropCauses.get(cause) ?? 0) + 1);
          if (WRITES.has(action)) player.uncertain++;
          if (!outageAt(sent) && !outageAt(Date.now()) && !nearKill(Date.now())) tally.droppedOutside++;
        }
      }
    };
    // Not awaited yet, so that the loop below disturbs the database and the workers while the
    // traffic runs.
    const traffic = Promise.all(players.map(play));

    const chaos = (async () => {
      // With 10 minutes, the restarts fall due 200 s and 400 s after the start.
      const restarts = [started + durationMs / 3, started + (2 * durationMs) / 3];
      let nextKill = started + KILL_EVERY_MS;
      while (Date.now() < ends) {
        await sleep(250);
        const now = Date.now();
        if (restarts.length > 0 && now >= restarts[0]) {
          restarts.shift();
          const from = Date.now();
          // Open until the database is up again: answers meanwhile are inside it.
          const outage: Outage = { from, to: Number.POSITIVE_INFINITY, last5xx: 0 };
          // Pushed before the restart begins, so failures during the shutdown already find their
          // outage.
          outages.push(outage);
          // This loop waits here while the players go on; a kill that falls due meanwhile happens
          // on a later pass.
          await database.restart(DOWN_SECONDS);
          outage.to = Date.now();
          console.log(
            `  database down and back at ${((from - started) / 1000).toFixed(0)} s: ${((Date.now() - from) / 1000).toFixed(1)} s`,
          );
        }
        // No worker is killed in the last 5 s of the run.
        if (now >= nextKill && now < ends - 5000) {
          // Steps from the planned time, not from now, so late passes don't make the schedule
          // drift.
          nextKill += KILL_EVERY_MS;
          const workers = workerPids(primary);
          console.log(
            `  at ${((now - started) / 1000).toFixed(0)} s: ${tally.requests} requests, ${tally.byStatus.get('dropped') ?? 0} dropped, ${tally.byStatus.get('503') ?? 0} 503; workers ${workers.map((pid) => `${pid} ${rssMb(pid)}`).join(', ')}`,
          );
          const victim = workers[Math.floor(Math.random() * workers.length)];
          // Noted before the signal goes out, so the connections it cuts already count as near a
          // kill.
          kills.push(Date.now());
          process.kill(victim, 'SIGKILL');
          console.log(`  worker ${victim} killed -9 at ${((now - started) / 1000).toFixed(0)} s`);
        }
      }
    })();
    await Promise.all([traffic, chaos]);
    const endMemory = new Map(workerPids(primary).map((pid) => [pid, rssMb(pid)]));

    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    const rows = await db.query<{
      id: string;
      coins: string;
      gems: string;
      lives: string;
      entries: string;
      coins_sum: string;
      gems_sum: string;
      lives_sum: string;
      /**
       * Whether the newest ledger entry's balances match the player's row. A player without
       * entries has nothing to compare and counts as true.
       */
      last_ok: boolean;
    }>(
      `SELECT p.id, p.coins, p.gems, p.lives, count(l.id) AS entries,
              COALESCE(sum(l.coins_delta), 0) AS coins_sum, COALESCE(sum(l.gems_delta), 0) AS gems_sum,
              COALESCE(sum(l.lives_delta), 0) AS lives_sum,
              COALESCE((SELECT last.coins_after = p.coins AND last.gems_after = p.gems AND last.lives_after = p.lives
                        FROM ledger last WHERE last.player_id = p.id ORDER BY last.id DESC LIMIT 1), true) AS last_ok
       FROM players p LEFT JOIN ledger l ON l.player_id = p.id GROUP BY p.id`,
    );
    await db.end();
    const byId = new Map(rows.rows.map((row) => [Number(row.id), row]));
    let lost = 0;
    let uncertain = 0;
    let acknowledged = 0;
    for (const player of players) {
      const row = byId.get(player.id);
      const entries = row ? Number(row.entries) : 0;
      // Entries may outnumber acknowledged writes, since uncertain ones can land too. Clamping per
      // player keeps one player's surplus from hiding another's loss: 12 acknowledged with 14
      // entries gives 0, with 10 entries gives 2.
      lost += Math.max(0, player.acknowledged - entries);
      acknowledged += player.acknowledged;
      uncertain += player.uncertain;
    }
    // Two checks on each player: the last entry agrees with the row, and the starting balances
    // plus all deltas reach the same totals.
    const unbalanced = rows.rows.filter(
      (row) =>
        !row.last_ok ||
        Number(row.coins) !== STARTING_BALANCES.coins + Number(row.coins_sum) ||
        Number(row.gems) !== STARTING_BALANCES.gems + Number(row.gems_sum) ||
        Number(row.lives) !== STARTING_BALANCES.lives + Number(row.lives_sum),
    ).length;

    const statuses = [...tally.byStatus.entries()]
      .sort()
      .map(([status, n]) => `${status}: ${n}`)
      .join(', ');
    console.log(`Requests: ${tally.requests} (${statuses})`);
    console.log(
      `5xx outside the outage windows: ${tally.fiveHundredsOutside.length} (target 0)${tally.fiveHundredsOutside.length > 0 ? ` ${[...new Set(tally.fiveHundredsOutside)].join(', ')}` : ''}`,
    );
    // A last 5xx from before the database was back gives a negative difference, shown as 0.0 s.
    const recovered = outages.map(
      (outage) => `${(Math.max(0, outage.last5xx - outage.to) / 1000).toFixed(1)} s`,
    );
    console.log(
      `Last 5xx after the database was back: ${recovered.join(', ')} (window ${RECOVERY_MS / 1000} s)`,
    );
    const causes = [...tally.dropCauses.entries()].map(([cause, n]) => `${cause}: ${n}`).join(', ');
    console.log(
      `Connections dropped outside outages and kills: ${tally.droppedOutside} (target 0); all drops by cause: ${causes || 'none'}`,
    );
    console.log(
      `Acknowledged writes: ${acknowledged}; lost: ${lost} (target 0); unanswered or 503 (may or may not have landed): ${uncertain}`,
    );
    console.log(
      `Ledger equal to balances: ${unbalanced === 0 ? 'exact' : `${unbalanced} players differ`} (${rows.rows.length} players)`,
    );
    console.log('Worker memory (RSS):');
    for (const [pid, rss] of startMemory)
      console.log(`  worker ${pid}: start ${rss}, end ${endMemory.get(pid) ?? 'killed during the run'}`);
    for (const [pid, rss] of endMemory)
      if (!startMemory.has(pid)) console.log(`  worker ${pid} (a replacement): end ${rss}`);
  } finally {
    // The order matters: the server exits first, while its database still runs, and the data
    // folder goes once nothing uses it.
    server.child.kill('SIGTERM');
    await server.exited;
    database.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
