// What a player waits for on first start: the bytes index.html loads eagerly, and the time from
// navigation to the splash screen's first frame in Chromium (cold: empty cache; warm: a reload).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from 'brivane-server/server';
import type { Page } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/chromium.ts';
import { splashFirstFrameMark } from '../src/features/splash/splash_motion.ts';
import { initialDownload, initialDownloadBudgetKiB, kib, totalGzipBytes } from './initial_download.ts';

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const runs = 15;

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

async function firstFrameMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime,
    splashFirstFrameMark,
  );
  return Number(await handle.jsonValue());
}

function summary(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `${label}: median ${median.toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms (${samples.length} runs)`,
  );
}

async function measureFirstFrame(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-bench-'));
  const server = await startServer({ port: 0, dataDir, staticDir: distDir });
  const browser = await launchChromium();
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(server.url);
      cold.push(await firstFrameMs(page));
      await page.reload();
      warm.push(await firstFrameMs(page));
      await context.close();
    }
    summary('navigation to splash first frame, cold', cold);
    summary('navigation to splash first frame, warm', warm);
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await measureDownload();
await measureFirstFrame();
