// Which functions ran in the long frames: the page's CPU profile over the whole run (sampled by the
// browser), its samples inside each long frame, mapped through the build's source maps back to the
// app's own files.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface Sample {
  /** On the page's performance.now() clock. */
  at: number;
  /** The innermost of the app's own functions on the stack, else what the browser was doing. */
  where: string;
  /** The outermost of the app's own functions on the stack: the piece of work the time belongs to. */
  task: string;
  /** The innermost function on the stack, whoever's: a library's own function is named too. */
  leaf: string;
}

/** Starts sampling; `stop` answers every sample with its time on the page's clock and its place. */
export async function startProfile(page: Page, cdp: CDPSession, distDir: string) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  // A busy function of a known name, timed on the page's clock, ties the two clocks together.
  // Page source, not a bundled function: the bundler's helpers do not exist in the page.
  const calibratedAt = (await page.evaluate(`(() => {
    const started = performance.now();
    function __brivaneClock() {
      while (performance.now() - started < 30) {}
    }
    __brivaneClock();
    return started;
  })()`)) as number;
  return {
    async stop(): Promise<Sample[]> {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      let time = profile.startTime;
      const raw = profile.samples.map((id, i) => {
        time += profile.timeDeltas[i];
        return { time: time / 1000, node: byId.get(id)! };
      });
      const clock = raw.find((sample) => sample.node.callFrame.functionName === '__brivaneClock');
      const offset = clock ? clock.time - calibratedAt : 0;
      const names = await sourceNames(
        distDir,
        profile.nodes.map((node) => node.callFrame.url),
      );
      const parents = new Map<number, number>();
      for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
      const places = new Map<number, string>();
      const placeOf = (id: number): string => {
        const known = places.get(id);
        if (known !== undefined) return known;
        // Time in a library with none of our code above it (React rendering, say) goes to the library.
        let place = names(byId.get(id)!.callFrame).replace(
          /^\S+ (node_modules\/(?:@[^/]+\/)?[^/]+).*$/,
          '$1',
        );
        for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
          const name = names(byId.get(at)!.callFrame);
          if (name.includes(' src/')) {
            place = at === id ? name : `${name} > ${place}`;
            break;
          }
        }
        places.set(id, place);
        return place;
      };
      const taskOf = (id: number): string => {
        let task = '(no code of ours)';
        for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
          const name = names(byId.get(at)!.callFrame);
          if (name.includes(' src/')) task = name;
        }
        return task;
      };
      return raw.map((sample) => ({
        at: sample.time - offset,
        where: placeOf(sample.node.id),
        task: taskOf(sample.node.id),
        leaf: names(sample.node.callFrame),
      }));
    },
  };
}

/** The original file, line and name of a place in the built code; the browser's name elsewhere. */
async function sourceNames(distDir: string, urls: string[]) {
  const maps = new Map<string, SourceMapConsumer>();
  for (const url of new Set(urls.filter((url) => url.startsWith('http')))) {
    const text = await readFile(join(distDir, `${new URL(url).pathname}.map`), 'utf8').catch(() => undefined);
    if (text) maps.set(url, new SourceMapConsumer(JSON.parse(text)));
  }
  return (frame: ProfileNode['callFrame']): string => {
    const position = maps.get(frame.url)?.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    if (!position?.source) return frame.functionName || `(${frame.url.split('/').pop() || 'program'})`;
    const source = position.source.replace(/^.*\/(src|node_modules)\//, '$1/');
    return `${frame.functionName || position.name || '(anonymous)'} ${source}:${position.line}`;
  };
}
