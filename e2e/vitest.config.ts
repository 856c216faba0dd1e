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
    // A test that fails is run once more before it counts: a few of these tests still miss a wait now and
    // then while three other files run beside them, and pass alone. A test that fails twice fails.
    retry: 1,
  },
});
