import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// A screen test walks a whole form (2 to 3 s on a quiet machine); on a busy one the default 5 s is crossed
// by a test that works. A real hang still fails, at this bound.
const testTimeout = 20_000;

export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.mjs'],
          environment: 'node',
          // This project does not extend the root's settings (it needs none of the app's plugins).
          testTimeout,
        },
      },
    ],
  },
});
