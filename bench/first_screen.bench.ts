// The first screen: gzip size of the JavaScript it loads, and the time from navigation until it shows.
// Targets: under 250 KB gzip and under 1.5 s (median of 5 cold loads in headless Chromium).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/support/browser.js';
import { startService } from '../service/app.js';

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist',
  host: '127.0.0.1',
  port: 0,
});
const base = url.replace('127.0.0.1', 'localhost');
const browser = await launchBrowser();
const times: number[] = [];
let scriptBytes = 0;
let scriptGzipBytes = 0;
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    const started = performance.now();
    await page.goto(base);
    await page.getByTestId('first-screen').waitFor({ state: 'visible' });
    times.push(performance.now() - started);
    if (run === 0) {
      for (const path of scripts) {
        const bytes = readFileSync(join('dist', path));
        scriptBytes += bytes.length;
        scriptGzipBytes += gzipSync(bytes, { level: 9 }).length;
      }
    }
    await context.close();
  }
} finally {
  await browser.close();
  await service.close();
}

const result = {
  firstScreenScriptBytes: scriptBytes,
  firstScreenScriptGzipKB: Math.round((scriptGzipBytes / 1024) * 10) / 10,
  targetGzipKB: 250,
  firstScreenMs: Math.round(median(times)),
  firstScreenRunsMs: times.map(Math.round),
  targetMs: 1500,
  measuredAt: new Date().toISOString(),
};
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/first_screen.json', `${JSON.stringify(result, null, 2)}\n`);
console.log(result);
