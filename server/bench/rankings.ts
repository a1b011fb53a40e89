// Leaderboards: how long the top 100 of each scope takes to read with many players, off its index
// and, for comparison, with the index dropped. PGlite always; PostgreSQL too when DATABASE_URL names one.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LEADERBOARD_SCOPES, type LeaderboardScope } from 'brivane-rules';
import pg from 'pg';
import type { Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open_database.ts';
import { rankingQuery } from '../src/rankings/leaderboard.ts';

/**
 * Each database gets the same run: migrate, seed, time every scope with the indexes in place, drop
 * them, time again. The figures of the first pass wait in a map so that the second can print the
 * ratio. PGlite lives in a temporary folder that is deleted afterwards; PostgreSQL works inside a
 * randomly named schema that is dropped at the end, so the database behind DATABASE_URL keeps its
 * own tables.
 */
const PLAYERS = Number(process.env.RANKING_PLAYERS ?? 200_000);
const READS = 200;
const INDEXES: Record<LeaderboardScope, string> = {
  stars: 'players_stars_rank_idx',
  level: 'players_level_rank_idx',
  pvp: 'players_pvp_rank_idx',
};

async function seed(db: Database): Promise<void> {
  // Stars and levels bunch up the way real ones do (many equal values); every tenth player has duelled.
  await db.query(
    `INSERT INTO players (display_name, coins, gems, lives, total_stars, max_level, pvp_elo,
       stars_reached_at, level_reached_at, pvp_elo_reached_at)
     SELECT 'p' || n, 0, 0, 5, (random() * 900)::int + 1, (random() * 300)::int + 1, 800 + (random() * 600)::int,
       now() - random() * interval '300 days', now() - random() * interval '300 days',
       CASE WHEN n % 10 = 0 THEN now() - random() * interval '300 days' END
     FROM generate_series(1, $1) n`,
    [PLAYERS],
  );
  // Gathers planner statistics after the bulk insert, so the timed plans are chosen for the seeded
  // rows, not for an empty table.
  await db.query('ANALYZE players');
}

/**
 * Needs an ascending, non-empty array. With 200 samples, 0.5 reads index 100 and 0.95 reads index
 * 190; the minimum keeps p = 1 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function timeReads(db: Database, sql: string): Promise<{ median: number; p95: number }> {
  // Ten reads outside the timing warm the caches first, so that cold reads don't skew the figures.
  for (let i = 0; i < 10; i++) await db.query(sql);
  const times: number[] = [];
  for (let i = 0; i < READS; i++) {
    const start = process.hrtime.bigint();
    await db.query(sql);
    // Nanoseconds to milliseconds: a difference of 1500000 becomes 1.5.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 0.5), p95: percentile(times, 0.95) };
}

async function measure(name: string, db: Database): Promise<void> {
  await migrate(db);
  await seed(db);
  console.log(`${name}, ${PLAYERS.toLocaleString('en')} players, top 100 read ${READS} times:`);
  const indexed = new Map<LeaderboardScope, { median: number; p95: number }>();
  // Every scope must be timed before the loop below drops the first index.
  for (const scope of LEADERBOARD_SCOPES) indexed.set(scope, await timeReads(db, rankingQuery(scope)));
  // The database is the benchmark's own: the indexes go, for the comparison.
  for (const index of Object.values(INDEXES)) await db.query(`DROP INDEX ${index}`);
  for (const scope of LEADERBOARD_SCOPES) {
    const off = indexed.get(scope)!;
    const without = await timeReads(db, rankingQuery(scope));
    console.log(
      `  ${scope.padEnd(5)} off its index: median ${off.median.toFixed(2)} ms, p95 ${off.p95.toFixed(2)} ms; ` +
        `without it: median ${without.median.toFixed(2)} ms (${(without.median / off.median).toFixed(0)}x)`,
    );
  }
}

export async function rankingsBench(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-bench-rankings-'));
  const pglite = await openDatabase({ dataDir });
  try {
    await measure('PGlite', pglite);
  } finally {
    await pglite.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  const base = process.env.DATABASE_URL;
  if (!base) return;
  // Letters, an underscore and hex digits only, so the name can stand unquoted in the DDL, where a
  // query parameter is not allowed.
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  // Connections opened from this URL start in the new schema, so unqualified table names resolve
  // there.
  url.searchParams.set('options', `-c search_path=${schema}`);
  const postgres = await openDatabase({ dataDir, databaseUrl: url.toString() });
  try {
    await measure('PostgreSQL', postgres);
  } finally {
    // The benchmark's connections close before the drop, so none of them can hold a lock that it
    // would wait for.
    await postgres.close();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}
