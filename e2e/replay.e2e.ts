import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readDemoSettings } from '../service/seed.js';
import { newContext } from './support/browser';
import { openHarness } from './support/harness';
import { browserSuite } from './support/suite';

const suite = browserSuite();

async function hook(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${suite.standIn.url}/api/__test${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return response.status === 204 ? undefined : response.json();
}

const batchesSeen = async () =>
  ((await hook('GET', '/requests?method=POST&path=/sync/batch')) as { count: number }).count;

/** A fresh page of the app, signed in as the cashier, as after the phone was closed and opened again. */
async function reopen(context: BrowserContext): Promise<Page> {
  const page = await openHarness(context, suite.standIn.url);
  const { organization, cashier } = readDemoSettings();
  await page.evaluate(
    ([code, email, password]) => window.harness.signIn(code, email, password),
    [organization.companyCode, cashier.email, cashier.password],
  );
  return page;
}

describe('the outbox replay in Chromium', () => {
  // A private profile answers every file call of the database across processes, hence the longer limit.
  it('takes every event exactly once, however often the page is closed with a batch on its way', async () => {
    const context = await newContext(suite.browser);
    let page = await reopen(context);
    await page.evaluate(() => window.harness.enqueueCustomers(300, 'Offline customer'));
    const queued = (await page.evaluate(() => window.harness.outboxRows())).map((row) => row.eventId);
    expect(queued).toHaveLength(300);

    // Each round lets some batches through, then closes the page while the next is held by the
    // service; the page may be anywhere in recording the answers that came before. The outbox holds
    // enough for every round even when each held batch is taken by the service.
    for (const through of [0, 2, 1]) {
      await hook('POST', '/faults', { path: '/sync/batch', delayMs: 400, always: true });
      const before = await batchesSeen();
      await page.evaluate(() => {
        void window.harness.flush();
      });
      await expect.poll(batchesSeen, { timeout: 15_000 }).toBe(before + through + 1);
      await page.close();
      await hook('DELETE', '/faults');
      page = await reopen(context);
    }

    // How much is left to send depends on what the service took before each page closed.
    expect(await page.evaluate(() => window.harness.flush())).toMatchObject({ offline: false });
    expect(await page.evaluate(() => window.harness.outboxRows())).toEqual([]);

    const { rows: ledger } = (await hook('GET', '/records/sync_events')) as { rows: { event_id: string }[] };
    const taken = ledger.map((entry) => entry.event_id).filter((id) => queued.includes(id));
    expect(taken.sort()).toEqual([...queued].sort());
    const { rows: customers } = (await hook('GET', '/records/customers')) as { rows: { name: string }[] };
    const made = customers.filter((customer) => customer.name.startsWith('Offline customer '));
    expect(made).toHaveLength(300);
    expect(new Set(made.map((customer) => customer.name)).size).toBe(300);
    await context.close();
  }, 120_000);
});
