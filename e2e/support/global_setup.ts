import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the test build is made from: a change to any of these makes the build in dist-e2e stale. */
const SOURCES = ['src', 'e2e/harness', 'contract', 'public', 'index.html', 'vite.config.ts'];
/** Pages the build writes; the oldest of them says when it was built. */
const BUILT_PAGES = ['dist-e2e/index.html', 'dist-e2e/e2e/harness/index.html'];

/**
 * Builds the test build when a run starts without one, or with one older than its sources (npm test
 * builds it beforehand, so there it is fresh; `npm run test:e2e` alone may follow an edit).
 */
export default function setup(): void {
  if (!stale()) return;
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error('The test build failed, so the browser tests cannot run.');
}

function stale(): boolean {
  if (!BUILT_PAGES.every((page) => existsSync(page))) return true;
  const builtAt = Math.min(...BUILT_PAGES.map((page) => statSync(page).mtimeMs));
  return SOURCES.some((source) => newerThan(source, builtAt));
}

/** Whether the file, or the folder or anything under it (a file added or taken away too), changed after `time`. */
function newerThan(path: string, time: number): boolean {
  if (!existsSync(path)) return false;
  const stat = statSync(path);
  if (stat.mtimeMs > time) return true;
  if (!stat.isDirectory()) return false;
  return readdirSync(path, { withFileTypes: true }).some((entry) => newerThan(join(path, entry.name), time));
}
