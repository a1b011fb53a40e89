/*
 * Runs the tests in Node, with 30 s for a test and 60 s for a hook unless one sets its own.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
    globalSetup: ['tests/support/global_setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
