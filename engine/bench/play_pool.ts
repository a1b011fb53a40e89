// The play-test spread over worker threads, each with its own engine instance: levels are played
// independently, so a large sample costs its levels divided by the cores. `BENCH_WORKERS` sets how many.
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { loadTestingEngine } from '../src/node_loader.ts';
import { type LevelOutcome, playLevel } from './play_test.ts';

interface Job {
  levels: number[];
  withBot: boolean;
  wasm: string | undefined;
}

// A worker thread does not take the TypeScript loader from its parent's flags: it registers it, then
// loads this file.
const WORKER_START = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;

export function workerCount(levels: number): number {
  const wanted = Number(process.env.BENCH_WORKERS ?? Math.max(1, availableParallelism() - 1));
  return Math.max(1, Math.min(levels, Number.isFinite(wanted) ? Math.floor(wanted) : 1));
}

/** Plays every level (with the bot unless told otherwise); the outcomes in the order of `levels`. */
export async function playLevels(levels: number[], withBot = true): Promise<LevelOutcome[]> {
  const workers = workerCount(levels.length);
  // Interleaved shares: neighbouring levels cost alike, so every worker gets a like mix.
  const shares = Array.from({ length: workers }, (_, w) => levels.filter((_, k) => k % workers === w));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<LevelOutcome[]>((done, fail) => {
          const job: Job = { levels: share, withBot, wasm: process.env.ENGINE_WASM };
          const worker = new Worker(WORKER_START, { eval: true, workerData: job });
          worker.once('message', done);
          worker.once('error', fail);
          worker.once('exit', (code) => fail(new Error(`play-test worker exited with code ${code}`)));
        }),
    ),
  );
  const byLevel = new Map(results.flat().map((o) => [o.level, o]));
  return levels.map((level) => byLevel.get(level) as LevelOutcome);
}

if (!isMainThread && parentPort !== null) {
  const job = workerData as Job;
  const engine = loadTestingEngine(job.wasm);
  parentPort.postMessage(job.levels.map((level) => playLevel(engine, level, job.withBot)));
}
