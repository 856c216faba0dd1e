import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own stand-in service (in-memory database, test hooks on)
// that serves the test build from dist-e2e, and drives it in Debian's Chromium.
export default defineConfig({
  test: {
    name: 'browser',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
  },
});
