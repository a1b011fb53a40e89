// Frame times while playing: 30 moves on a phone-sized touch viewport with the CPU slowed 4x, measured
// from requestAnimationFrame during each swap, its flash and its popups; the worst frames with when
// in the move they came and what ran in them (the browser's long-animation-frame entries). The HINT tap
// that finds each move is the bench's own input: its frames count in the totals, and are also told apart.
// BENCH_MOVES sets the number of moves; BENCH_TRACE_FILE keeps the browser's trace of the run there,
// with what invalidated each style pass: that tracking makes every DOM write dear (the swap's end 4-5x
// its CPU time), so figures of such a run are not to be compared with others.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from 'brivane-server/server';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/chromium.ts';
import { levelEnd, playHintedMove, tapButton } from '../tests/support/board_driver.ts';
import { type Sample, startProfile } from './frame_profile.ts';
import { cpuBetween, type Slice, startTrace, workBetween } from './frame_trace.ts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const moves = Number(process.env.BENCH_MOVES ?? 30);
const throttling = 4;
/** A move's feedback: the 180 ms swap, the 250 ms flash and the popups of up to 900 ms. */
const windowMs = 1100;
const frameBudgetMs = 1000 / 60;

/** A frame as the recorder saw it: when it ended, how long it took, how far into the move. */
interface Frame {
  end: number;
  gap: number;
  sinceMove: number;
  /** What the board showed when the frame ended; "+" marks what the frame brought in, "-" what it took away. */
  showing: string;
  /**
   * When the frame's callback really ran, and how long after the one before. A frame's time is its
   * vsync's, so work that held the thread up shows in the time of the frame after the one it changed.
   */
  ran: number;
  ranGap: number;
  /** The bench's own HINT tap that finds the move, or the move from its swipe on. */
  phase: Phase;
}

type Phase = 'hint' | 'move';

/** What the browser says ran in a frame of 50 ms or more. */
interface LongFrame {
  start: number;
  duration: number;
  /** Where style and layout began, and where rendering (rAF callbacks, style, layout, paint) did. */
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: Array<{ invoker: string; source: string; duration: number; forcedLayout: number }>;
}

declare global {
  interface Window {
    __frames?: Frame[];
    __longFrames?: LongFrame[];
    __recording?: boolean;
    __moveStart?: number;
    __phase?: Phase;
  }
}

/**
 * Records the gap between animation frames while `__recording` is set. Kept as page source: a bundled
 * function would carry the bundler's helpers into the page.
 */
const frameRecorder = `
  window.__frames = [];
  window.__longFrames = [];
  let last = 0;
  let lastRan = 0;
  let before = new Set();
  let shown = new Set();
  const markers = { swap: 'data-swap', flash: 'data-flash', popup: 'data-popup', coins: 'data-coin', dialog: 'data-dialog' };
  const names = Object.keys(markers);
  // The recorder's own work is inside every frame it measures: one walk of the page for all the markers,
  // and only in a frame after the page added, removed or re-marked something.
  const anyMarker = names.map((name) => '[' + markers[name] + ']').join(',');
  let changed = true;
  new MutationObserver(() => {
    changed = true;
  }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: Object.values(markers) });
  const tick = (now) => {
    if (changed) {
      changed = false;
      const found = new Set();
      for (const element of document.querySelectorAll(anyMarker)) {
        for (const name of names) if (element.hasAttribute(markers[name])) found.add(name);
      }
      shown = new Set(names.filter((name) => found.has(name)));
    }
    if (window.__recording && last > 0) {
      const gone = [...before].filter((name) => !shown.has(name)).map((name) => '-' + name);
      const showing = [...[...shown].map((name) => (before.has(name) ? name : '+' + name)), ...gone].join(' ') || 'board at rest';
      const ran = performance.now();
      window.__frames.push({ end: now, gap: now - last, sinceMove: now - (window.__moveStart ?? now), showing, ran, ranGap: ran - lastRan, phase: window.__phase ?? 'move' });
    }
    before = shown;
    last = now;
    lastRan = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (!window.__recording) return;
    for (const entry of list.getEntries()) {
      window.__longFrames.push({
        start: entry.startTime,
        duration: entry.duration,
        renderStart: entry.renderStart,
        styleAndLayoutStart: entry.styleAndLayoutStart,
        scripts: entry.scripts.map((script) => ({
          invoker: script.invoker,
          source: (script.sourceURL.split('/').pop() ?? '') + (script.sourceFunctionName ? ' ' + script.sourceFunctionName : ''),
          duration: script.duration,
          forcedLayout: script.forcedStyleAndLayoutDuration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame' });
`;

async function openLevel(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/');
  await page.locator('button', { hasText: /PLAY/i }).first().waitFor({ timeout: 20_000 });
  await tapButton(page, cdp, 'button:has-text("PLAY")');
  await page.locator('[data-board]').waitFor({ timeout: 20_000 });
}

/** The worst frames, each with the long-animation-frame entry that overlaps it, if any. */
function reportWorstFrames(frames: Frame[], longFrames: LongFrame[], trace: Slice[], count: number): void {
  const worst = [...frames].sort((a, b) => b.gap - a.gap).slice(0, count);
  console.log(
    `worst ${worst.length} frames, with what the board showed as each ended ("+": it came in that frame):`,
  );
  for (const frame of worst) {
    const start = frame.end - frame.gap;
    const long = longFrames.find((entry) => entry.start < frame.end && entry.start + entry.duration > start);
    console.log(
      `  ${frame.gap.toFixed(1).padStart(6)} ms, ${(frame.sinceMove - frame.gap).toFixed(0)} ms after the move began: ${frame.showing}${phaseTag(frame)}`,
    );
    const cpu = cpuBetween(trace, start, frame.end);
    console.log(
      `      main thread: ${describeWork(workBetween(trace, start, frame.end))}; its own CPU time ${cpu.toFixed(1)} ms`,
    );
    if (!long) continue;
    const render = long.start + long.duration - long.renderStart;
    const layout = long.start + long.duration - long.styleAndLayoutStart;
    const scripts = long.scripts.reduce((sum, script) => sum + script.duration, 0);
    console.log(
      `      long frame ${long.duration.toFixed(0)} ms: scripts ${scripts.toFixed(0)} ms, rendering ${render.toFixed(0)} ms (style, layout and paint ${layout.toFixed(0)} ms)`,
    );
    for (const script of [...long.scripts].sort((a, b) => b.duration - a.duration).slice(0, 4)) {
      const forced = script.forcedLayout > 0 ? `, forced layout ${script.forcedLayout.toFixed(0)} ms` : '';
      console.log(
        `      ${script.duration.toFixed(0).padStart(4)} ms ${script.invoker} (${script.source}${forced})`,
      );
    }
  }
}

/**
 * The frames by the main thread's own CPU time in them: what they would take with nothing else running
 * on the machine. The throttle's slowing is in it; the waits for other processes, which the frame
 * times above carry on a busy machine, are not.
 */
function reportOwnWork(frames: Frame[], trace: Slice[]): void {
  const measured = frames.map((frame) => ({
    frame,
    cpu: cpuBetween(trace, frame.ran - frame.ranGap, frame.ran),
  }));
  const cpus = (phase?: Phase) =>
    measured
      .filter(({ frame }) => phase === undefined || frame.phase === phase)
      .map(({ cpu }) => cpu)
      .sort((a, b) => a - b);
  summarise("the same frames by the main thread's own CPU time in them", cpus());
  summarise(phaseLabels.move, cpus('move'));
  summarise(phaseLabels.hint, cpus('hint'));
  reportChanges(measured, trace);
  for (const { frame, cpu } of measured.sort((a, b) => b.cpu - a.cpu).slice(0, 5)) {
    const start = frame.ran - frame.ranGap;
    console.log(
      `  ${cpu.toFixed(1).padStart(6)} ms, ${(frame.sinceMove - frame.gap).toFixed(0)} ms after the move began: ${frame.showing}${phaseTag(frame)}; ${describeWork(workBetween(trace, start, frame.ran))}`,
    );
  }
}

/**
 * The frames that brought something in or took it away, by what: where in a move the work lands. Timed
 * by when their callbacks really ran, so that the work that made a change counts in its frame.
 */
function reportChanges(measured: Array<{ frame: Frame; cpu: number }>, trace: Slice[]): void {
  const byChange = new Map<string, Array<{ gap: number; cpu: number; frame: Frame }>>();
  for (const { frame, cpu } of measured) {
    for (const change of frame.showing.split(' ').filter((word) => /^[+-]/.test(word))) {
      byChange.set(change, [...(byChange.get(change) ?? []), { gap: frame.ranGap, cpu, frame }]);
    }
  }
  console.log(
    'the frames in which something came (+) or went (-): time since the frame before and own CPU time, median / max',
  );
  for (const [change, list] of [...byChange].sort((a, b) => a[0].localeCompare(b[0]))) {
    const gaps = list.map((entry) => entry.gap).sort((a, b) => a - b);
    const cpus = list.map((entry) => entry.cpu).sort((a, b) => a - b);
    console.log(
      `  ${change.padEnd(8)} ${String(list.length).padStart(4)} frames: ${percentile(gaps, 0.5).toFixed(1)} / ${gaps.at(-1)?.toFixed(1)} ms, CPU ${percentile(cpus, 0.5).toFixed(1)} / ${cpus.at(-1)?.toFixed(1)} ms`,
    );
  }
  console.log('the same frames, their main thread time by kind of work, mean:');
  for (const [change, list] of [...byChange].sort((a, b) => a[0].localeCompare(b[0]))) {
    const work = new Map<string, number>();
    for (const { frame } of list) {
      for (const [name, ms] of workBetween(trace, frame.ran - frame.ranGap, frame.ran)) {
        work.set(name, (work.get(name) ?? 0) + ms / list.length);
      }
    }
    console.log(`  ${change.padEnd(8)} ${describeWork([...work].sort((a, b) => b[1] - a[1]))}`);
  }
}

const phaseLabels: Record<Phase, string> = {
  move: "  of which the move's, from its swipe on",
  hint: "  of which the HINT tap's before it (the bench's own input, not a move)",
};

function phaseTag(frame: Frame): string {
  return frame.phase === 'hint' ? ' [HINT tap]' : '';
}

function describeWork(work: Array<[string, number]>): string {
  const shown = work.filter(([, ms]) => ms >= 0.5).slice(0, 7);
  return shown.map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`).join(', ') || 'nothing';
}

function tally(label: string, keys: string[], top: number): void {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  console.log(label);
  for (const [key, count] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${((100 * count) / Math.max(1, keys.length)).toFixed(1).padStart(5)} %  ${key}`);
  }
}

/** Where the time of the frames over twice the budget went, summed over them all. */
function reportProfile(frames: Frame[], samples: Sample[], trace: Slice[]): void {
  const long = frames.filter((frame) => frame.gap > 2 * frameBudgetMs);
  const work = new Map<string, number>();
  for (const frame of long) {
    for (const [name, ms] of workBetween(trace, frame.end - frame.gap, frame.end)) {
      work.set(name, (work.get(name) ?? 0) + ms);
    }
  }
  console.log(
    `the main thread's work in the frames over ${(2 * frameBudgetMs).toFixed(1)} ms, summed: ${describeWork([...work].sort((a, b) => b[1] - a[1]))}`,
  );
  const inLong = samples.filter((sample) =>
    long.some((frame) => sample.at > frame.end - frame.gap && sample.at <= frame.end),
  );
  const over = `the ${long.length} frames over ${(2 * frameBudgetMs).toFixed(1)} ms`;
  tally(
    `${over}, by what the board showed as they ended:`,
    long.map((frame) => frame.showing),
    6,
  );
  tally(
    `${over}, by the part of the move they came in:`,
    long.map((frame) => (frame.phase === 'hint' ? 'the HINT tap' : 'the move')),
    2,
  );
  tally(
    `${over}: profile samples by the piece of our work they belong to:`,
    inLong.map((s) => s.task),
    10,
  );
  tally(
    `${over}: profile samples by the innermost of our functions (else a library or the browser):`,
    inLong.map((s) => s.where),
    15,
  );
  // The move's commit: the frame in which the swap ends and the new board comes.
  const commits = frames.filter((frame) => frame.showing.split(' ').includes('-swap'));
  const inCommits = samples.filter((sample) =>
    commits.some((frame) => sample.at > frame.ran - frame.ranGap && sample.at <= frame.ran),
  );
  tally(
    `the ${commits.length} frames in which the swap ends: profile samples by the innermost function:`,
    inCommits.map((s) => s.leaf),
    25,
  );
  // The same samples by whose work they are: the board's redraw, the HUD, the engine, the level's flow.
  tally(
    `the ${commits.length} frames in which the swap ends: profile samples by our function and what it called:`,
    inCommits.map((s) => s.where),
    15,
  );
  const costliest = [...commits].sort((a, b) => b.ranGap - a.ranGap).slice(0, 3);
  for (const frame of costliest) {
    const inFrame = samples.filter((s) => s.at > frame.ran - frame.ranGap && s.at <= frame.ran);
    tally(
      `  the swap's end in a frame of ${frame.ranGap.toFixed(0)} ms (${frame.showing}), by our function and what it called:`,
      inFrame.map((s) => s.where),
      8,
    );
  }
}

/**
 * The same recorder on a page that only runs a CSS animation: what this machine's frames are at best.
 * Measured in slices before, between and after the moves, since the machine's load changes meanwhile.
 */
async function referenceSlice(context: BrowserContext, gaps: number[]): Promise<void> {
  const page = await context.newPage();
  await page.setContent(
    '<style>@keyframes slide{to{transform:translateX(200px)}}div{width:80px;height:80px;background:#f44;animation:slide 1s linear infinite alternate}</style><div></div>',
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  await page.evaluate(frameRecorder);
  await page.evaluate(() => {
    window.__recording = true;
  });
  await page.waitForTimeout((moves * windowMs * 0.2) / referenceSlices);
  gaps.push(...(await page.evaluate(() => window.__frames ?? [])).map((frame) => frame.gap));
  await page.close();
}

const referenceSlices = 3;

function summarise(label: string, sorted: number[]): void {
  const over = sorted.filter((gap) => gap > frameBudgetMs + 0.5).length;
  const overTwice = sorted.filter((gap) => gap > 2 * frameBudgetMs).length;
  console.log(
    `${label} (${sorted.length} frames): median ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, ` +
      `p99 ${percentile(sorted, 0.99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms; ` +
      `over ${frameBudgetMs.toFixed(1)} ms: ${over} (${((100 * over) / Math.max(1, sorted.length)).toFixed(1)} %), over ${(2 * frameBudgetMs).toFixed(1)} ms: ${overTwice}`,
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** The app built as shipped, with source maps beside it, so that the profile names our functions. */
async function mappedBuild(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'brivane-bench-dist-'));
  const build = spawnSync('npx', ['vite', 'build', '--sourcemap', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    stdio: 'ignore',
  });
  if (build.status !== 0) throw new Error('the source-mapped build failed');
  return outDir;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'brivane-bench-'));
  const distDir = await mappedBuild();
  const server = await startServer({ port: 0, dataDir, staticDir: distDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...phoneContextOptions,
      baseURL: server.url,
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
      localStorage.setItem('CapacitorStorage.coach_game_first_play_shown', 'true');
      // No ads: the interstitial after every third win would cover the level-complete dialog.
      window.__brivaneAds = { fillRate: 0 };
    });
    console.log(
      `load average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`,
    );
    const reference: number[] = [];
    await referenceSlice(context, reference);
    const page = await context.newPage();
    await openLevel(page);
    const cdp = await context.newCDPSession(page);
    await page.evaluate(frameRecorder);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    const profile = await startProfile(page, cdp, distDir);
    const tracing = await startTrace(browser, page, process.env.BENCH_TRACE_FILE);

    let played = 0;
    let levels = 1;
    while (played < moves) {
      await page.evaluate(() => {
        window.__recording = true;
        window.__moveStart = performance.now();
        window.__phase = 'hint';
      });
      const ok = await playHintedMove(page, cdp, {
        beforeSwipe: () =>
          page.evaluate(() => {
            window.__phase = 'move';
          }),
      });
      await page.waitForTimeout(windowMs);
      await page.evaluate(() => {
        window.__recording = false;
      });
      if (ok) played++;
      if (ok && played < moves && played % Math.ceil(moves / (referenceSlices - 1)) === 0) {
        await referenceSlice(context, reference);
        await page.bringToFront();
      }
      const end = await levelEnd(page, 100);
      if (end !== null) {
        // Next level after a win, a fresh board after a loss: play on.
        await tapButton(page, cdp, `[data-dialog] button:has-text("${end === 'won' ? 'NEXT' : 'RETRY'}")`);
        await page.locator('[data-dialog]').waitFor({ state: 'detached' });
        // The next level's screen slides in over the old one; play on once the old board has gone.
        await page.waitForFunction(() => document.querySelectorAll('[data-board]').length === 1);
        levels++;
      } else if (!ok) {
        throw new Error('no move could be played');
      }
    }
    await referenceSlice(context, reference);
    const samples = await profile.stop();
    const trace = await tracing.stop();
    const frames = await page.evaluate(() => window.__frames ?? []);
    const longFrames = await page.evaluate(() => window.__longFrames ?? []);
    const sorted = frames.map((frame) => frame.gap).sort((a, b) => a - b);
    summarise(
      `reference: a page running one CSS animation, in ${referenceSlices} slices through the run`,
      reference.sort((a, b) => a - b),
    );
    console.log(`moves played: ${played} over ${levels} level(s), CPU throttled ${throttling}x`);
    summarise('frame times during swaps, flashes and popups', sorted);
    for (const phase of ['move', 'hint'] as const) {
      const gaps = frames.filter((frame) => frame.phase === phase).map((frame) => frame.gap);
      summarise(
        phaseLabels[phase],
        gaps.sort((a, b) => a - b),
      );
    }
    reportWorstFrames(frames, longFrames, trace, 8);
    reportOwnWork(frames, trace);
    reportProfile(frames, samples, trace);
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(distDir, { recursive: true, force: true });
  }
}

await main();
