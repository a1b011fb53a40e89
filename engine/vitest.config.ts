/*
 * Runs the test files under `tests` in Node, after one global setup, allowing each test a minute.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    globalSetup: ['tests/global_setup.ts'],
    testTimeout: 60000,
  },
});
