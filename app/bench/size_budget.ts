// `npm run size -w app [dist folder]`: fails when a build's initial download passes its gzip budget.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initialDownload, initialDownloadBudgetKiB, kib, totalGzipBytes } from './initial_download.ts';

/**
 * A folder given as the first argument resolves against the current directory; the default is
 * found from this script's own place, wherever it is started.
 */
const distDir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const files = await initialDownload(distDir);
const total = totalGzipBytes(files);
const summary = `initial download ${kib(total)} KiB gzip (budget ${initialDownloadBudgetKiB} KiB)`;
// The budget is in KiB and the total in bytes: 150 * 1024 = 153,600, and a total of exactly that
// still passes.
if (total > initialDownloadBudgetKiB * 1024) {
  // Sorts a copy, since sort reorders its array in place.
  const largest = [...files].sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, 5);
  console.error(`${summary}: over budget. Largest files:`);
  for (const entry of largest) console.error(`  ${entry.file}  ${kib(entry.gzipBytes)} KiB gzip`);
  console.error('Load screens away from the first path lazily (see CONTRIBUTING.md, "A screen").');
  process.exit(1);
}
console.log(summary);
