// Load from several generator processes at once: one autocannon process saturates its own core
// before a fast server does, and would measure itself.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EndpointName } from './endpoints.ts';
import type { GeneratorReport, LoadJob } from './load_generator.ts';

/**
 * Splits one load over several child processes and merges what they saw. generateLoad writes a job
 * file per generator into a temporary folder, runs the generators side by side and waits for each
 * one's JSON report. The latency buckets of the reports are added up in one map before a
 * percentile is read from it, because percentiles taken per process could not be combined
 * afterwards. Both p50 and p99 are in milliseconds.
 */
export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  total: number;
}

function runGenerator(jobFile: string): Promise<GeneratorReport> {
  return new Promise((resolve, reject) => {
    // The child's stdout is piped because it carries the report and nothing else may be mixed into
    // it; stderr is inherited so that a generator's errors show on the console.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'load_generator.ts'), jobFile],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out) as GeneratorReport);
      else reject(new Error(`a load generator exited with ${code}`));
    });
  });
}

function percentile(buckets: Map<number, number>, total: number, fraction: number): number {
  // Nearest rank: with counts 12→2, 15→2, 40→1, total 5 and fraction 0.5 the rank is 3; the
  // running count reaches 4 at bucket 15, which gives 1.5 ms.
  const rank = Math.ceil(total * fraction);
  let seen = 0;
  for (const bucket of [...buckets.keys()].sort((a, b) => a - b)) {
    seen += buckets.get(bucket)!;
    if (seen >= rank) return bucket / 10;
  }
  // Reached when no response was counted.
  return 0;
}

/** `connections` spread over `processes` generators for `seconds`; latencies merged exactly. */
export async function generateLoad(options: {
  url: string;
  endpoint: EndpointName;
  connections: number;
  seconds: number;
  processes: number;
  tokens?: string[];
}): Promise<LoadFigures> {
  const folder = await mkdtemp(join(tmpdir(), 'brivane-load-'));
  try {
    const tokens = options.tokens ?? [];
    const jobs = Array.from({ length: options.processes }, (_, i): LoadJob => {
      // 50 connections over 4 processes give a share of 12 with 2 left over, so 13, 13, 12 and 12.
      // With 50 tokens the generators start at tokens 0, 12, 25 and 37.
      const share = Math.floor(options.connections / options.processes);
      const connections = i < options.connections % options.processes ? share + 1 : share;
      return {
        url: options.url,
        endpoint: options.endpoint,
        connections,
        seconds: options.seconds,
        tokens,
        firstToken: Math.floor((i * tokens.length) / options.processes),
      };
    });
    const reports = await Promise.all(
      jobs.map(async (job, i) => {
        const file = join(folder, `job-${i}.json`);
        await writeFile(file, JSON.stringify(job));
        return runGenerator(file);
      }),
    );
    const buckets = new Map<number, number>();
    let total = 0;
    let failed = 0;
    for (const report of reports) {
      total += report.total;
      failed += report.failed;
      for (const [bucket, count] of report.buckets) buckets.set(bucket, (buckets.get(bucket) ?? 0) + count);
    }
    // Responses with a measured latency, refusals included. Failures also count errors and
    // timeouts, which may have no latency, so the subtraction below is held at zero.
    const answered = [...buckets.values()].reduce((sum, count) => sum + count, 0);
    return {
      // Refusals (a player out of coins) are quick and would flatter the rate.
      rps: Math.round(Math.max(0, answered - failed) / options.seconds),
      p50: percentile(buckets, answered, 0.5),
      p99: percentile(buckets, answered, 0.99),
      failed,
      total,
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
