import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Builds the test build once when a run starts without one (npm test builds it beforehand). */
export default function setup(): void {
  if (existsSync('dist-e2e/index.html') && existsSync('dist-e2e/e2e/harness/index.html')) return;
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error('The test build failed, so the browser tests cannot run.');
}
