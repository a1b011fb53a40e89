// The phases of `npm test`: each one timed, independent commands side by side, a table of the
// times at the end (also when a phase fails), and a failure of any command fails the run.
import { spawn } from 'node:child_process';
import { root } from './lib.mjs';

const timings = [];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

process.on('exit', () => {
  if (timings.length === 0) return;
  const width = Math.max(...timings.map(({ name }) => name.length));
  console.log('\nTimes of the phases (wall clock):');
  for (const { name, ms } of timings) {
    console.log(`  ${name.padEnd(width)}  ${(ms === undefined ? 'stopped' : seconds(ms)).padStart(8)}`);
  }
});

/** Runs an action (a function, possibly async) and records how long it took under `name`. */
export async function timed(name, action) {
  // Listed in the order the phases start; the time is filled in when it ends.
  const entry = { name, ms: undefined };
  timings.push(entry);
  const start = performance.now();
  try {
    return await action();
  } finally {
    entry.ms = performance.now() - start;
  }
}

/** Runs the commands one after the other; resolves to the output and whether all succeeded. */
async function runQuietly(commands, env) {
  const chunks = [];
  for (const [cmd, args] of commands) {
    const code = await new Promise((resolve) => {
      const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout.on('data', (chunk) => chunks.push(chunk));
      child.stderr.on('data', (chunk) => chunks.push(chunk));
      child.on('error', (error) => {
        chunks.push(Buffer.from(`${error.message}\n`));
        resolve(1);
      });
      child.on('close', (status, signal) => resolve(status ?? signal));
    });
    if (code !== 0) {
      chunks.push(Buffer.from(`\n${cmd} ${args.join(' ')} failed (exit ${code})\n`));
      return { output: Buffer.concat(chunks), ok: false };
    }
  }
  return { output: Buffer.concat(chunks), ok: true };
}

/**
 * Runs the jobs side by side, each a list of commands run in order. A job's output is held back
 * and printed whole when it ends, so the logs stay readable; the run stops after the group when
 * any job failed.
 */
export async function together(group, jobs, env = process.env) {
  // Piped output loses the terminal's colours unless asked for.
  const jobEnv = process.stdout.isTTY ? { FORCE_COLOR: '1', ...env } : env;
  const failed = [];
  await timed(`${group} (together)`, () =>
    Promise.all(
      jobs.map(({ name, commands }) =>
        timed(`  ${name}`, async () => {
          const start = performance.now();
          const { output, ok } = await runQuietly(commands, jobEnv);
          console.log(`\n── ${name} (${seconds(performance.now() - start)}) ${ok ? '' : 'FAILED '}──`);
          process.stdout.write(output);
          if (!ok) failed.push(name);
        }),
      ),
    ),
  );
  if (failed.length > 0) {
    console.error(`\nFailed: ${failed.join(', ')}`);
    process.exit(1);
  }
}
