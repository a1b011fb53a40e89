// Reads a V8 CPU profile (node --cpu-prof) and sums self time by function and by package.
import { readFileSync } from 'node:fs';

/**
 * Turns a sampling profile into two ranked tables of self time. The profile is a call tree plus a
 * list of samples, each naming the node that was running; summarise adds each sample's time to its
 * node, then folds nodes into functions and packages, with where() reducing a script URL to a
 * package name.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function where(url: string): string {
  const modules = url.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = url.slice(modules + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (url.startsWith('node:')) return url;
  if (url === '') return '(native)';
  return url.includes('/dist/') ? 'server' : url.split('/').slice(-2).join('/');
}

export function summarise(file: string, top = 40): string {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    // Time deltas are in microseconds, and run parallel to the samples.
    const delta = profile.timeDeltas[i] ?? 0;
    self.set(id, (self.get(id) ?? 0) + delta);
    total += delta;
  });
  const byFunction = new Map<string, number>();
  const byPackage = new Map<string, number>();
  for (const [id, micros] of self) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    // V8 counts lines from zero. A function called from several places has several nodes, which
    // this key merges.
    const key = `${functionName || '(anonymous)'} ${where(url)}:${lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + micros);
    byPackage.set(where(url), (byPackage.get(where(url)) ?? 0) + micros);
  }
  const lines = (map: Map<string, number>, count: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([key, micros]) => `${((100 * micros) / total).toFixed(1).padStart(5)} %  ${key}`);
  return [
    `total ${(total / 1e6).toFixed(2)} s sampled`,
    '-- by package',
    ...lines(byPackage, 20),
    '-- by function (self)',
    ...lines(byFunction, top),
  ].join('\n');
}
