/*
 * Checks which files a page loads at the start and whether their gzip size keeps to the budget.
 * The first part parses a fixed page; the second writes that page and its files to a temporary
 * build folder, measures it directly, then runs the budget script on it as a separate process and
 * reads its exit code.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { eagerFiles, initialDownload, initialDownloadBudgetKiB } from '../bench/initial_download.ts';

const appDir = join(import.meta.dirname, '..');

const page = `<!doctype html><html><head>
<script type="module" crossorigin src="/static/index.js"></script>
<link rel="modulepreload" crossorigin href="/static/runtime.js">
<link rel="stylesheet" crossorigin href="/static/index.css">
<link rel="preload" href="/static/pixel.woff2" as="font" crossorigin>
<link rel="modulepreload" crossorigin href="/static/index.js">
<link rel="icon" href="/icons/icon.png">
<script src="https://cdn.example/tracker.js"></script>
<script src="//cdn.example/other.js"></script>
</head><body></body></html>`;

describe('the files of the initial download', () => {
  // `index.js` is named twice, as script and as modulepreload, yet counts once. The
  // `//cdn.example` address begins with a slash like a local path but belongs to another host.
  // Both sides are sorted, so the order found does not matter.
  it('counts same-origin scripts, preloads and stylesheets once each, not icons or other hosts', () => {
    expect(eagerFiles(page).sort()).toEqual(
      ['static/index.css', 'static/index.js', 'static/pixel.woff2', 'static/runtime.js'].sort(),
    );
  });
});

describe('the size budget', () => {
  let dist: string | undefined;
  afterEach(async () => {
    // With `force`, a folder that is already gone is no error.
    if (dist) await rm(dist, { recursive: true, force: true });
  });

  /** A build whose entry script is `entryKiB` of bytes that gzip cannot shrink. */
  async function buildOf(entryKiB: number): Promise<string> {
    dist = await mkdtemp(join(tmpdir(), 'brivane-size-'));
    await mkdir(join(dist, 'static'));
    await writeFile(join(dist, 'index.html'), page.replace(/<script src="\/\/[^>]*><\/script>/, ''));
    // Random bytes keep the gzip size close to the raw size, so `entryKiB` steers the measured
    // total; the other files hold one byte each and hardly add to it.
    await writeFile(join(dist, 'static', 'index.js'), randomBytes(entryKiB * 1024));
    for (const file of ['runtime.js', 'index.css', 'pixel.woff2'])
      await writeFile(join(dist, 'static', file), 'x');
    return dist;
  }

  // Runs under the same Node binary as the tests; `cwd` matters because the script's path is
  // relative to the app folder.
  const check = (dir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'bench/size_budget.ts', dir], {
      cwd: appDir,
      encoding: 'utf8',
    });

  it('sums every eager file at gzip size, index.html included', async () => {
    const files = await initialDownload(await buildOf(4));
    expect(files.map((entry) => entry.file)).toContain('index.html');
    const entry = files.find((file) => file.file === 'static/index.js')!;
    expect(entry.bytes).toBe(4096);
    // Gzip cannot shrink the 4096 random bytes and adds its own header and trailer, so the result
    // is larger than the input.
    expect(entry.gzipBytes).toBeGreaterThan(4096);
  });

  // The 10 KiB left free in the passing case make room for the page, the small files and gzip's
  // overhead; in the failing case the entry alone is over.
  it.each([
    { entryKiB: initialDownloadBudgetKiB - 10, status: 0 },
    { entryKiB: initialDownloadBudgetKiB + 1, status: 1 },
  ])('a build with a $entryKiB KiB entry exits with $status', async ({ entryKiB, status }) => {
    const run = check(await buildOf(entryKiB));
    // The script's error output is the assertion's message, so a wrong exit code shows its cause.
    expect(run.status, run.stderr).toBe(status);
    if (status !== 0) expect(run.stderr).toContain('static/index.js');
  });
});
