// What the browser benchmarks share: the test build (the harness page that reaches the database lives
// only there), and Chromium on a profile on disk.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
// @ts-expect-error: plain JavaScript helper shared with the test script
import { findChromium } from '../../scripts/chromium.mjs';

/**
 * Builds the app for tests, unless the runner has built it for every benchmark already (BENCH_BUILT=1,
 * set by `npm run bench` and by `npm test`'s smoke step).
 */
export function buildForTests(): void {
  if (process.env.BENCH_BUILT === '1') return;
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error('The test build failed, so the benchmark cannot run.');
}

/**
 * Runs `work` in Chromium with a profile on disk, as the installed app has: a private window keeps the
 * origin's files in memory and answers every file call across processes, which is many times slower
 * and says nothing of a phone.
 */
export async function withChromiumProfile<T>(
  work: (context: BrowserContext) => Promise<T>,
  extraArgs: readonly string[] = [],
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'tillary-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...extraArgs,
    ],
  });
  try {
    context.setDefaultTimeout(600_000);
    return await work(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
