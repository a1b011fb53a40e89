import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { SlowFirst } from './e2e/slow_first.ts';

// A file takes a Chromium and its own server: about two cores under load, and more than eight at
// once only wait on each other. E2E_WORKERS sets the count by hand (1: one file at a time).
const workers =
  Number(process.env.E2E_WORKERS) || Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)));

// Browser tests: a real Chromium against the built app served by the real server, one per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/file_server.ts', 'e2e/csp_watch.ts'],
    // A whole level played by touch takes a minute or more on a busy machine.
    testTimeout: 240_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    maxWorkers: workers,
    sequence: { sequencer: SlowFirst },
  },
});
