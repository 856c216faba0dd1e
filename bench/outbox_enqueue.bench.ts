// Outbox enqueue in the browser: 10,000 events enqueued one after another through the sync service
// (Kysely, the page-to-worker trip, SQLite on the OPFS pool), beside the rate at which SQLite itself
// inserts the same rows inside the worker, measured in the same run. Target: above 5,000 events/s.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { openHarness } from '../e2e/support/harness.js';
// @ts-expect-error: plain JavaScript helper shared with the test script
import { findChromium } from '../scripts/chromium.mjs';
import { startService } from '../service/app.js';

const EVENTS = 10_000;
const TARGET = 5_000;

// The harness page that reaches the database lives only in the test build.
const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
if (build.status !== 0) throw new Error('The test build failed, so the benchmark cannot run.');

const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist-e2e',
  host: '127.0.0.1',
  port: 0,
});
// A profile on disk, as the installed app has: a private window keeps the origin's files in memory and
// answers every file call across processes, which is many times slower and says nothing of a phone.
const profile = mkdtempSync(join(tmpdir(), 'tillary-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
let measured: { enqueueMs: number; rawMs: number };
try {
  context.setDefaultTimeout(300_000);
  const page = await openHarness(context, url.replace('127.0.0.1', 'localhost'));
  const opened = await page.evaluate(() => window.harness.openDatabase());
  if (!opened.ok) throw new Error(`The database did not open: ${opened.message}`);
  measured = await page.evaluate((count) => window.harness.benchOutboxEnqueue(count), EVENTS);
} finally {
  await context.close();
  await service.close();
  rmSync(profile, { recursive: true, force: true });
}

const perSecond = (ms: number) => Math.round(EVENTS / (ms / 1000));
const result = {
  events: EVENTS,
  enqueueEventsPerSecond: perSecond(measured.enqueueMs),
  enqueueMs: Math.round(measured.enqueueMs),
  rawSqliteInsertsPerSecond: perSecond(measured.rawMs),
  rawSqliteMs: Math.round(measured.rawMs),
  targetEventsPerSecond: TARGET,
  measuredAt: new Date().toISOString(),
};
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/outbox_enqueue.json', `${JSON.stringify(result, null, 2)}\n`);
console.log(result);
