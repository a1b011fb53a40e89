import { defineConfig } from 'vitest/config';

// Browser tests: a real Chromium against the built app served by the real server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/csp_watch.ts'],
    // A whole level played by touch takes a minute or more on a busy machine.
    testTimeout: 240_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    // One browser at a time: the files share the server, and parallel Chromiums starve each other.
    fileParallelism: false,
    maxWorkers: 1,
  },
});
