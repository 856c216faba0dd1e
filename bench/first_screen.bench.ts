// The first screen and the till after a sign-in, in headless Chromium against the production build.
// - firstScreenScriptGzipKB: the scripts Chromium really asked for until the splash showed, gzip level 9
//   in KiB; it must agree with the size check of `npm test` (sizeCheckFirstScreenGzipKB, from Vite's
//   manifest) within a few KiB. Target under 250, aim 200.
// - firstScreenMs: navigation until the splash shows, median of 5 cold loads; target under 1.5 s.
// - tillOpenAfterSignInMs: the owner signed in on a cold start, 2 s idle on the landing, then a tap on
//   "New sale" until the till's search field shows; median of 5, target under 300 ms.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { kib, measureBuild } from '../e2e/support/size_budget.js';
import { startService } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { saveFigures, sized } from './support/run.js';

const RUNS = sized(5, 1);
const IDLE_MS = sized(2_000, 200);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
const round = (value: number) => Math.round(value * 10) / 10;

const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist',
  host: '127.0.0.1',
  port: 0,
  seedDemo: true,
});
const base = url.replace('127.0.0.1', 'localhost');
const owner = readDemoSettings({}).owner;
const companyCode = readDemoSettings({}).organization.companyCode;

/** A cold start: a fresh profile, and no service worker, so every script comes from the server. */
async function coldPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
  });
  context.setDefaultTimeout(30_000);
  return context.newPage();
}

async function signIn(page: Page): Promise<void> {
  await page.goto(base);
  await page.waitForURL((address) => address.pathname === '/login');
  const asked = page
    .getByRole('dialog')
    .filter({ hasText: 'Enter the code your business uses with Tillary.' });
  await asked.getByLabel('Company code').fill(companyCode);
  await asked.getByRole('button', { name: 'Save' }).click();
  await page.getByLabel('Email Address').fill(owner.email);
  await page.getByLabel('Password', { exact: true }).fill(owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((address) => address.pathname === '/dashboard');
  const offer = page.getByRole('dialog').filter({ hasText: 'Sign in faster next time?' });
  await offer.getByRole('button', { name: 'Not now' }).click();
  await offer.waitFor({ state: 'detached' });
}

const newSale = (page: Page) => page.getByRole('button', { name: /^New sale/ }).first();
const searchField = (page: Page) => page.getByLabel('Search or type a code');

/** Opens the owner's shift once, so that every timed run finds the till ready to sell. */
async function openShift(browser: Browser): Promise<void> {
  const page = await coldPage(browser);
  await signIn(page);
  await newSale(page).click();
  const noShift = page.getByRole('heading', { name: 'No open shift at this outlet' });
  await noShift.or(searchField(page)).first().waitFor();
  if (await noShift.isVisible()) {
    await page.getByLabel('Cash in the drawer').fill('20');
    await page.getByRole('button', { name: 'Open shift' }).click();
    await searchField(page).waitFor();
  }
  await page.context().close();
}

const browser = await launchBrowser();
const firstScreenTimes: number[] = [];
const tillTimes: number[] = [];
let scriptBytes = 0;
let scriptGzipBytes = 0;
const firstScreenScripts: string[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const page = await coldPage(browser);
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    const started = performance.now();
    await page.goto(base);
    await page.getByTestId('first-screen').waitFor({ state: 'visible' });
    firstScreenTimes.push(performance.now() - started);
    if (run === 0) {
      for (const path of scripts) {
        const bytes = readFileSync(join('dist', path));
        firstScreenScripts.push(path);
        scriptBytes += bytes.length;
        scriptGzipBytes += gzipSync(bytes, { level: 9 }).length;
      }
    }
    await page.context().close();
  }

  await openShift(browser);
  for (let run = 0; run < RUNS; run++) {
    const page = await coldPage(browser);
    await signIn(page);
    await page.waitForTimeout(IDLE_MS);
    const started = performance.now();
    await newSale(page).click();
    await searchField(page).waitFor({ state: 'visible' });
    tillTimes.push(performance.now() - started);
    await page.context().close();
  }
} finally {
  await browser.close();
  await service.close();
}

const result = {
  firstScreenScriptBytes: scriptBytes,
  firstScreenScriptGzipKB: round(kib(scriptGzipBytes)),
  sizeCheckFirstScreenGzipKB: round(kib(measureBuild('dist').firstScreenGzipBytes)),
  firstScreenScripts,
  targetGzipKB: 250,
  aimGzipKB: 200,
  firstScreenMs: Math.round(median(firstScreenTimes)),
  firstScreenRunsMs: firstScreenTimes.map(Math.round),
  targetMs: 1500,
  tillOpenAfterSignInMs: Math.round(median(tillTimes)),
  tillOpenAfterSignInRunsMs: tillTimes.map(Math.round),
  tillTargetMs: 300,
  measuredAt: new Date().toISOString(),
};
saveFigures('first_screen', result);
console.log(result);
