// Runs every bench/*.bench.ts in turn, each in a process of its own so that one cannot skew the next.
// `npm run bench -w app -- startup` runs only the files whose names contain "startup".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const appDir = join(benchDir, '..');
const filters = process.argv.slice(2);

if (!existsSync(join(appDir, 'dist', 'index.html'))) {
  console.log('Building the app for the benchmarks...');
  const build = spawnSync('npm', ['run', 'build'], { cwd: appDir, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, file)], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
if (failed > 0) {
  console.error(`\n${failed} of ${files.length} benchmarks failed`);
  process.exit(1);
}
