import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newContext } from './support/browser';
import {
  buildNextVersion,
  type DeployableStandIn,
  deployableStandIn,
  entryScriptOf,
} from './support/deployments';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, dialog, OWNER, openTillWithShift, signInFresh } from './support/sign_in_pages';

// Two builds of the app: the first is served, the second deployed over it while the app runs. A new
// version never cuts a sale short, a load while it waits is the new version's, and a part of the app gone
// from the server reloads it once.

declare global {
  interface Window {
    /** Set by a test; gone once the page has loaded again. */
    sameRun?: boolean;
  }
}

let browser: Browser;
let next: string;
const running: DeployableStandIn[] = [];

beforeAll(async () => {
  next = buildNextVersion();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  for (const standIn of running) await standIn.close();
  if (next) rmSync(next, { recursive: true, force: true });
});

async function standIn(): Promise<DeployableStandIn> {
  const started = await deployableStandIn('dist-e2e');
  running.push(started);
  return started;
}

const markRun = (page: Page) =>
  page.evaluate(() => {
    window.sameRun = true;
  });

/** True while the page is still the one marked; a page being loaded again counts as not yet. */
const stillSameRun = (page: Page) => page.evaluate(() => window.sameRun === true).catch(() => true);

const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

async function completedSales(url: string): Promise<unknown[]> {
  const response = await fetch(`${url}/api/__test/records/sales`);
  const { rows } = (await response.json()) as { rows: { status: string }[] };
  return rows.filter((sale) => sale.status === 'completed');
}

describe('a new version of the app', () => {
  it('that arrives during a sale is applied only once the receipt shows', async () => {
    const server = await standIn();
    const context = await newContext(browser);
    const page = await context.newPage();
    await openTillWithShift(page, server.url, OWNER);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await markRun(page);

    await page.getByLabel('Search or type a code').fill('cola');
    await page.getByRole('button', { name: /^Cola 500 ml/ }).click();
    await page.getByTestId('cart-bar').getByText('1 item').waitFor();

    // The next version is deployed; the old one's files are gone from the server.
    server.deploy(next);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await page.waitForFunction(() =>
      navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null && r?.waiting !== undefined),
    );
    await page.waitForTimeout(1_000);
    expect(await stillSameRun(page)).toBe(true);

    await page.getByLabel('Clear search').click();
    await page.getByRole('button', { name: /^Checkout, 1 item, \$1\.00/ }).click();
    await dialog(page).getByRole('button', { name: 'Charge $1.00' }).click();
    const payment = dialog(page).filter({ has: page.getByRole('heading', { name: 'Take payment' }) });
    await payment.getByTestId('total-due').getByText('$1.00').waitFor();
    await page.waitForTimeout(500);
    expect(await stillSameRun(page)).toBe(true);
    await payment.getByRole('button', { name: 'Complete sale' }).click();

    // The receipt is reached in the old version; then the app loads again, into the new one. The finished
    // sale holds the update until the address is the receipt's, so the reload starts there; the receipt is
    // no page of the frame to come back to, so the new version lands where a sign-in does.
    await page.waitForURL((url) => url.pathname.startsWith('/sell/receipt/'));
    await expect.poll(() => stillSameRun(page), { timeout: 20_000 }).toBe(false);
    // The new version's first load fetches and caches every file again, which is slow on a busy machine.
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 45_000 });
    expect(await runningEntry(page)).toBe(entryScriptOf(next));
    expect(await completedSales(server.url)).toHaveLength(1);
    await context.close();
  }, 120_000);

  it('loads the new version when the running worker keeps the switch waiting', async () => {
    const server = await standIn();
    const context = await newContext(browser);
    const page = await context.newPage();
    await signInFresh(page, server.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The running worker keeps an event open, as a slow answer would: Chromium then leaves the new version
    // waiting after it was told to take over, and the app loads again by itself, still under the old worker.
    const [running] = context.serviceWorkers();
    await running.evaluate(() => {
      self.addEventListener('message', (event) => {
        const held = event as unknown as { data: unknown; waitUntil(until: Promise<unknown>): void };
        if (held.data === 'hold') held.waitUntil(new Promise(() => undefined));
      });
    });
    await page.evaluate(() => navigator.serviceWorker.controller?.postMessage('hold'));
    await markRun(page);

    server.deploy(next);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect.poll(() => stillSameRun(page), { timeout: 20_000 }).toBe(false);
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 45_000 });
    await page
      .getByRole('button', { name: /^New sale/ })
      .first()
      .waitFor();
    expect(await runningEntry(page)).toBe(entryScriptOf(next));
    await context.close();
  }, 120_000);

  it('reloads the app once into itself when a page is fetched that the deployment removed', async () => {
    const server = await standIn();
    // Without a service worker, the page asks the server for every part it opens.
    const context = await newContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    await signInFresh(page, server.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await markRun(page);

    server.deploy(next);
    await openInApp(page, '/settings');
    await expect.poll(() => stillSameRun(page), { timeout: 20_000 }).toBe(false);
    // The new version's first load fetches and caches every file again, which is slow on a busy machine.
    // It comes back to the page that was asked for, which now opens.
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor({ timeout: 45_000 });
    await settledAt(page, '/settings');
    expect(await runningEntry(page)).toBe(entryScriptOf(next));
    await context.close();
  }, 120_000);
});
