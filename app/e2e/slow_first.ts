import { basename } from 'node:path';
import { BaseSequencer } from 'vitest/node';

/** One test file as vitest's sequencer hands it over. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

// The files that take longest (the duels wait out real 90-second clocks), longest first. A clean
// clone has no timings from an earlier run, and started last they would keep the others waiting.
const slowest = ['pvp.e2e.ts', 'game.e2e.ts', 'account.e2e.ts', 'level_screen.e2e.ts', 'events.e2e.ts'];

const rank = (file: TestFile) => {
  const index = slowest.indexOf(basename(file.moduleId));
  return index === -1 ? slowest.length : index;
};

/** Vitest's order (failed, then slow, by the last run), with the known slowest files first. */
export class SlowFirst extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    // A stable sort: the rest keep vitest's order.
    return (await super.sort(files)).sort((a, b) => rank(a) - rank(b));
  }
}
