// What the page's main thread did in a stretch of time, from the browser's own trace: each trace
// event's self time (its length less what ran inside it), summed by the event's name, so that a long
// frame reads as "style 20 ms, paint 12 ms, our timer's script 30 ms, garbage collection 8 ms".
import { writeFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event, in µs: no time waiting, descheduled or held by the throttle. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface Slice {
  name: string;
  /** On the page's performance.now() clock, in ms. */
  start: number;
  end: number;
  self: number;
  /** Self time counted as the thread's CPU time. */
  selfCpu: number;
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  '__metadata',
];

/** The names the timeline gives its work, in words. */
const plainNames: Record<string, string> = {
  FunctionCall: 'script',
  TimerFire: 'script (timer)',
  FireAnimationFrame: 'script (animation frame)',
  EventDispatch: 'script (event)',
  EvaluateScript: 'script (evaluate)',
  'v8.callFunction': 'script',
  'v8.run': 'script',
  V8Execute: 'script',
  RunMicrotasks: 'script (microtasks)',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'layerize',
  Commit: 'commit',
  HitTest: 'hit test',
  ParseHTML: 'parse',
  ScheduleStyleRecalculation: 'style',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
  'V8.GCScavenger': 'garbage collection',
  'V8.GCIncrementalMarking': 'garbage collection',
  'V8.GCFinalizeMC': 'garbage collection',
  'V8.GCCompactor': 'garbage collection',
  BlinkGC: 'garbage collection',
  'CppGC.IncrementalSweep': 'garbage collection',
  RunTask: 'task (other)',
  ThreadControllerImpl_RunTask: 'task (other)',
};

/** What invalidated style and layout, and each paint's area: costly, so only in a trace kept to read. */
const detailCategories = [
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'disabled-by-default-devtools.timeline.frame',
];

/**
 * Starts the trace; `stop` answers the main thread's slices with their self time. Given `keepAs`, the
 * whole trace is also written there, with what invalidated each style pass, to open in DevTools.
 */
export async function startTrace(browser: Browser, page: Page, keepAs?: string) {
  await browser.startTracing(page, {
    categories: keepAs ? [...categories, ...detailCategories] : categories,
  });
  // A named mark ties the trace's clock to the page's.
  const markedAt = (await page.evaluate(`(() => {
    performance.mark('__brivaneTraceClock');
    return performance.getEntriesByName('__brivaneTraceClock').at(-1).startTime;
  })()`)) as number;
  return {
    async stop(): Promise<Slice[]> {
      const raw = await browser.stopTracing();
      if (keepAs) await writeFile(keepAs, raw);
      const { traceEvents } = JSON.parse(raw.toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      const mark = traceEvents.find((event) => event.name === '__brivaneTraceClock');
      if (!mark) return [];
      const main = traceEvents.find(
        (event) =>
          event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && event.pid === mark.pid,
      );
      const tid = main?.tid ?? mark.tid;
      const offset = mark.ts / 1000 - markedAt;
      const complete = traceEvents
        .filter((event) => event.pid === mark.pid && event.tid === tid && event.ph === 'X' && event.dur)
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      return selfTimes(complete, offset);
    },
  };
}

/** Each event less the events nested in it; events are sorted by start, the longer first on a tie. */
function selfTimes(events: TraceEvent[], offset: number): Slice[] {
  const slices: Slice[] = [];
  const open: Slice[] = [];
  for (const event of events) {
    const start = event.ts / 1000 - offset;
    const end = start + (event.dur ?? 0) / 1000;
    while (open.length > 0 && open[open.length - 1].end <= start) open.pop();
    const parent = open[open.length - 1];
    const cpu = (event.tdur ?? 0) / 1000;
    const slice = { name: plainNames[event.name] ?? event.name, start, end, self: end - start, selfCpu: cpu };
    // A child that outlasts its parent (clock rounding) is cut at the parent's end.
    if (parent) {
      parent.self -= Math.min(end, parent.end) - start;
      parent.selfCpu -= cpu;
    }
    slices.push(slice);
    open.push(slice);
  }
  return slices;
}

/** The main thread's time between `start` and `end`, by kind of work, longest first. */
export function workBetween(slices: Slice[], start: number, end: number): Array<[string, number]> {
  const byName = new Map<string, number>();
  for (const slice of slices) {
    if (slice.end <= start || slice.start >= end || slice.self <= 0) continue;
    // The part of a slice's self time inside the window, taken in proportion.
    const inside = (Math.min(slice.end, end) - Math.max(slice.start, start)) / (slice.end - slice.start);
    byName.set(slice.name, (byName.get(slice.name) ?? 0) + slice.self * inside);
  }
  return [...byName].sort((a, b) => b[1] - a[1]);
}

/** The main thread's own CPU time between `start` and `end`, in ms. */
export function cpuBetween(slices: Slice[], start: number, end: number): number {
  let cpu = 0;
  for (const slice of slices) {
    if (slice.end <= start || slice.start >= end || slice.selfCpu <= 0) continue;
    cpu +=
      (slice.selfCpu * (Math.min(slice.end, end) - Math.max(slice.start, start))) / (slice.end - slice.start);
  }
  return cpu;
}
