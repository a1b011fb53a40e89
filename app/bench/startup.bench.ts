// What a player waits for on first start: the bytes index.html loads eagerly, and the time from
// navigation to the splash screen's first frame in Chromium (cold: empty cache; warm: a reload).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startServer } from 'brivane-server/server';
import type { Page } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/chromium.ts';
import { splashFirstFrameMark } from '../src/features/splash/splash_motion.ts';

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const runs = 15;

/** Scripts, stylesheets and module preloads named by index.html: what loads before anything shows. */
async function eagerFiles(): Promise<string[]> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]);
  return refs.filter((ref) => !/^https?:/.test(ref)).map((ref) => ref.replace(/^\//, ''));
}

async function measureDownload(): Promise<void> {
  const files = await eagerFiles();
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = await readFile(join(distDir, file));
    const packed = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzipped += packed;
    console.log(
      `  ${file.padEnd(40)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KiB  gzip ${(packed / 1024).toFixed(1).padStart(6)} KiB`,
    );
  }
  console.log(
    `initial download (JS + CSS, ${files.length} files): ${(raw / 1024).toFixed(1)} KiB, gzip ${(gzipped / 1024).toFixed(1)} KiB`,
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
