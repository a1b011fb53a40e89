// What a player waits for on first start: the bytes index.html loads eagerly, and the time from
// navigation to the first contentful paint on a phone with the CPU slowed 4x, cold (empty cache)
// and warm (a reload), beside a bare HTML page served the same way in the same run. Also the moment
// the splash screen's own first frame follows (the app taking over from the page's splash).
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from 'brivane-server/server';
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/chromium.ts';
import { splashFirstFrameMark } from '../src/features/splash/splash_motion.ts';
import { initialDownload, initialDownloadBudgetKiB, kib, totalGzipBytes } from './initial_download.ts';

// BENCH_DIST measures another build, such as one of an earlier commit.
const distDir = process.env.BENCH_DIST ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 9);
const throttling = 4;
// Chromium's "Fast 3G" preset.
const fast3g = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const barePage = 'bench-bare.html';

async function measureDownload(): Promise<void> {
  const files = await initialDownload(distDir);
  for (const { file, bytes, gzipBytes } of files) {
    console.log(`  ${file.padEnd(40)} ${kib(bytes).padStart(7)} KiB  gzip ${kib(gzipBytes).padStart(6)} KiB`);
  }
  const raw = files.reduce((sum, entry) => sum + entry.bytes, 0);
  console.log(
    `initial download (${files.length} files): ${kib(raw)} KiB, gzip ${kib(totalGzipBytes(files))} KiB (budget ${initialDownloadBudgetKiB} KiB)`,
  );
}

/**
 * Resolves with a paint or mark's time since navigation, once the page has it. Asked through the
 * DevTools protocol, a few words at a time: Playwright's own waiting (`waitForFunction`) first
 * installs its ~300 KB helper script in the page, which held the main thread for ~80 ms (CPU 4x
 * slower) before the page's first paint and so was measured as the app's.
 */
async function entryTime(cdp: CDPSession, name: string): Promise<number> {
  const expression = `performance.getEntriesByName(${JSON.stringify(name)})[0]?.startTime`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no ${name} within a minute`);
}

interface Samples {
  coldPaint: number[];
  coldFirstPaint: number[];
  warmPaint: number[];
  coldSplash: number[];
}

async function sample(browser: Browser, url: string, network: typeof fast3g | undefined, app: boolean) {
  const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.goto(url, { waitUntil: 'commit' });
  const coldPaint = await entryTime(cdp, 'first-contentful-paint');
  const coldFirstPaint = await entryTime(cdp, 'first-paint');
  const coldSplash = app ? await entryTime(cdp, splashFirstFrameMark) : Number.NaN;
  await page.reload({ waitUntil: 'commit' });
  const warmPaint = await entryTime(cdp, 'first-contentful-paint');
  await context.close();
  return { coldPaint, coldFirstPaint, warmPaint, coldSplash };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

async function measurePaint(baseUrl: string, network: typeof fast3g | undefined, label: string) {
  const browser = await launchChromium();
  const results: Record<'app' | 'bare', Samples> = {
    app: { coldPaint: [], coldFirstPaint: [], warmPaint: [], coldSplash: [] },
    bare: { coldPaint: [], coldFirstPaint: [], warmPaint: [], coldSplash: [] },
  };
  try {
    // Interleaved, so that the machine's load falls on both alike.
    for (let i = 0; i < runs; i++) {
      for (const kind of ['app', 'bare'] as const) {
        const url = kind === 'app' ? baseUrl : `${baseUrl}/${barePage}`;
        const run = await sample(browser, url, network, kind === 'app');
        results[kind].coldPaint.push(run.coldPaint);
        results[kind].coldFirstPaint.push(run.coldFirstPaint);
        results[kind].warmPaint.push(run.warmPaint);
        results[kind].coldSplash.push(run.coldSplash);
      }
    }
  } finally {
    await browser.close();
  }
  const { app, bare } = results;
  const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(1)}x the bare page`;
  console.log(`${label}, CPU ${throttling}x slower, median of ${runs}:`);
  console.log(
    `  first contentful paint, cold: app ${ms(median(app.coldPaint))}, bare page ${ms(median(bare.coldPaint))}  (${ratio(app.coldPaint, bare.coldPaint)})`,
  );
  console.log(
    `  first paint (any pixel), cold: app ${ms(median(app.coldFirstPaint))}, bare page ${ms(median(bare.coldFirstPaint))}  (${ratio(app.coldFirstPaint, bare.coldFirstPaint)})`,
  );
  console.log(
    `  first contentful paint, warm: app ${ms(median(app.warmPaint))}, bare page ${ms(median(bare.warmPaint))}  (${ratio(app.warmPaint, bare.warmPaint)})`,
  );
  console.log(
    `  the splash screen takes over, cold: ${ms(median(app.coldSplash))} (min ${ms(Math.min(...app.coldSplash))}, max ${ms(Math.max(...app.coldSplash))})`,
  );
}

async function main(): Promise<void> {
  console.log(
    `load average ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  await measureDownload();
  // The built app beside a page of one line of text, from the same server.
  const staticDir = await mkdtemp(join(tmpdir(), 'brivane-bench-static-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-bench-'));
  await cp(distDir, staticDir, { recursive: true });
  await writeFile(
    join(staticDir, barePage),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>bare</title></head><body><p>BRIVANE</p></body></html>',
  );
  const server = await startServer({ port: Number(process.env.BENCH_PORT ?? 0), dataDir, staticDir });
  try {
    await measurePaint(server.url, undefined, 'loopback');
    await measurePaint(server.url, fast3g, 'fast 3G');
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(staticDir, { recursive: true, force: true });
  }
  console.log(
    `load average after ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
}

await main();
