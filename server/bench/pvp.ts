// Duels: pairings per second on PostgreSQL with several server processes, and what the replay of a
// 90-second duel's log costs.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DUEL_LEVEL_POOL, type PvpMatchAnswer, STARTING_BALANCES } from 'brivane-rules';
import pg from 'pg';
import { accessTokens } from '../src/auth/access_tokens.ts';
import { EngineBuilds } from '../src/game/replay/engine_builds.ts';
import { verifyDuelScore } from '../src/game/replay/verify.ts';
import { type PlayedDuel, playDuel } from '../tests/support/duel.ts';
import { currentBuild } from '../tests/support/play.ts';
import { spawnServer } from '../tests/support/server_process.ts';
import { freshSchema } from '../tests/support/test_server.ts';
import { startThrowawayPostgres } from './throwaway_postgres.ts';

/**
 * Measures two separate costs of duels. The replay part runs in this process with no server or
 * database: it plays duels up front, then times their verification. The pairing part starts a
 * server on a fresh schema or a temporary cluster, inserts players directly and lets them all
 * find, poll and cancel matches over HTTP until a shared deadline. pvpBench runs the replay first
 * and owns the database, which it releases only after pairingBench has stopped its server.
 */
const WORKERS = 4;
const PLAYERS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const POLL_MS = 20;
const REPLAY_ROUNDS = 2000;

function replayBench(): void {
  // A quick player: a swap every 1.5 s for the whole duel, where the board lasts that long.
  const duels: { level: number; duel: PlayedDuel }[] = DUEL_LEVEL_POOL.map((level) => ({
    level,
    duel: playDuel(level, 60, 1500),
  }));
  const swaps = duels.reduce((sum, { duel }) => sum + duel.log.length, 0) / duels.length;
  const builds = new EngineBuilds();
  // Rounds take the duels in turn, so short and long logs weigh about equally in the average.
  const run = (round: number) => {
    const { level, duel } = duels[round % duels.length];
    verifyDuelScore(builds, currentBuild, level, duel.log);
  };
  // Untimed rounds first, so that the timed ones mostly run code the engine has already compiled.
  for (let i = 0; i < 200; i++) run(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < REPLAY_ROUNDS; i++) run(i);
  // Nanoseconds to microseconds, then per replay: 1 s for 2000 rounds is 1e9 / 1e3 / 2000 = 500
  // µs, printed as 2000 /s.
  const micros = Number(process.hrtime.bigint() - start) / 1e3 / REPLAY_ROUNDS;
  console.log(
    `replay of a 90-second duel (${swaps.toFixed(1)} swaps, the ${duels.length} pool levels)   ${micros.toFixed(0)} µs   ${Math.round(1e6 / micros)} /s per process`,
  );
}

/** Players made straight in the database, with tokens signed by the servers' key: sign-in is not measured. */
async function makePlayers(url: string, secret: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const rows = await client.query<{ id: string }>(
    `INSERT INTO players (is_guest, coins, gems, lives) SELECT true, $1, $2, $3 FROM generate_series(1, $4) RETURNING id`,
    [STARTING_BALANCES.coins, STARTING_BALANCES.gems, STARTING_BALANCES.lives, PLAYERS],
  );
  await client.end();
  const tokens = accessTokens(secret, 3600);
  // The ids come back as strings, hence the conversion before a token is issued for each.
  return Promise.all(rows.rows.map((row) => tokens.issue(Number(row.id))));
}

async function pairingBench(databaseUrl: string): Promise<void> {
  // The server and makePlayers must share this secret, or the tokens signed here would not be
  // accepted.
  const secret = randomBytes(24).toString('hex');
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-bench-'));
  const server = spawnServer({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    WORKERS: String(WORKERS),
    JWT_SECRET: secret,
    LOG_LEVEL: 'silent',
  });
  try {
    const base = `${await server.ready}/api`;
    // Players are inserted only once the server is ready, and before the clock starts.
    const tokens = await makePlayers(databaseUrl, secret);
    const call = async (method: string, path: string, token: string) => {
      const answer = await fetch(`${base}${path}`, { method, headers: { authorization: `Bearer ${token}` } });
      // A refused call ends the whole benchmark with its status and text, so the rates never
      // include failed requests.
      if (!answer.ok) throw new Error(`${path} answered ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as PvpMatchAnswer;
    };
    // One deadline for all players. It is checked between requests, so a call already under way
    // still finishes.
    const until = Date.now() + SECONDS * 1000;
    let paired = 0;
    let requests = 0;
    // Each player: find, poll until paired, leave the duel at once, again.
    const player = async (token: string) => {
      while (Date.now() < until) {
        let match = await call('POST', '/pvp/match/find/', token);
        requests++;
        // The deadline is tested here too; otherwise a player left without an opponent could poll
        // forever.
        while (match.status === 'waiting' && Date.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, POLL_MS));
          match = await call('GET', `/pvp/match/${match.match_id}/`, token);
          requests++;
        }
        // Each player counts the duel on seeing it, so the two sides make two; the printed rate
        // halves the sum. A count of 6000 in 10 s is 300 pairings/s.
        if (match.status === 'playing') paired++;
        // Also sent for a match still waiting when time runs out, not just for a duel that began.
        await call('POST', `/pvp/match/${match.match_id}/cancel/`, token);
        requests++;
      }
    };
    const start = Date.now();
    await Promise.all(tokens.map(player));
    // The elapsed time is used rather than SECONDS, since the last requests end after the
    // deadline.
    const seconds = (Date.now() - start) / 1000;
    console.log(
      `pairings, PostgreSQL, ${WORKERS} processes, ${PLAYERS} players for ${SECONDS} s   ${Math.round(paired / 2 / seconds)} pairings/s   (${Math.round(requests / seconds)} req/s: find, polls every ${POLL_MS} ms, cancel)`,
    );
  } finally {
    server.child.kill('SIGTERM');
    // The server must be gone before its data folder is removed here and before the caller drops
    // the schema or stops the cluster.
    await server.exited;
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function pvpBench(): Promise<void> {
  replayBench();
  if (process.env.DATABASE_URL) {
    const schema = await freshSchema();
    try {
      await pairingBench(schema.url);
    } finally {
      await schema.drop();
    }
    return;
  }
  // Without DATABASE_URL the pairings run on a temporary cluster; when none can be started, only
  // the replay figure is printed.
  const cluster = await startThrowawayPostgres();
  if (!cluster) {
    console.log('Pairings skipped: set DATABASE_URL, or install the PostgreSQL server programs.');
    return;
  }
  try {
    await pairingBench(cluster.url);
  } finally {
    cluster.stop();
  }
}
