/*
 * Follows one customer from a write made without a connection to a single row at the service. The
 * page reads, writes and flushes through window.harness, and the test looks at the service's own
 * table before and after the flush. The steps build on each other: the list must be read online
 * before it can be compared with the offline one, and the queued write must exist before the
 * flush.
 */
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openHarness } from './support/harness';
import { browserSuite } from './support/suite';

const suite = browserSuite();

interface Customer {
  id: string;
  name: string;
  pending?: boolean;
}

/**
 * Casts without checking. A failed read is passed in as undefined and throws here, which fails the
 * test at that read.
 */
const itemsOf = (answer: unknown): Customer[] => (answer as { items: Customer[] }).items;

/**
 * This request leaves from the test process, so setOffline on the browser context does not stop
 * it, and the service can be inspected while the page is offline.
 */
async function customersNamed(name: string): Promise<unknown[]> {
  const response = await fetch(
    `${suite.standIn.url}/api/__test/records/customers?name=${encodeURIComponent(name)}`,
  );
  return ((await response.json()) as { rows: unknown[] }).rows;
}

describe('customers without a connection', () => {
  it('reads them from the phone, adds one offline as pending, and sends it exactly once when back', async () => {
    const context = await newContext(suite.browser);
    const page = await openHarness(context, suite.standIn.url);
    expect(await page.evaluate(() => window.harness.openDatabase())).toEqual({ ok: true });
    expect(
      await page.evaluate(() => window.harness.appSignIn('kopje', 'owner@kopje.example', 'OwnerDemo2026')),
    ).toBe(true);

    const online = await page.evaluate(() => window.harness.appRead('/customers', { page: 1, limit: 20 }));
    expect(online).toMatchObject({ ok: true, online: true });
    const known = itemsOf(online.ok ? online.answer : undefined);
    expect(known.length).toBeGreaterThan(0);

    await context.setOffline(true);
    const fromPhone = await page.evaluate(() => window.harness.appRead('/customers', { page: 1, limit: 20 }));
    expect(fromPhone).toMatchObject({ ok: true, online: false });
    // Compares the ids in order, so the phone must return the same customers in the same sequence
    // as the service did.
    expect(itemsOf(fromPhone.ok ? fromPhone.answer : undefined).map((c) => c.id)).toEqual(
      known.map((c) => c.id),
    );

    const added = await page.evaluate(() =>
      window.harness.appWrite('POST', '/customers', { name: 'Nyasha Offline', creditLimit: 0 }),
    );
    expect(added).toMatchObject({ ok: true, answer: { queued: true } });
    const withPending = await page.evaluate(() =>
      window.harness.appRead('/customers', { page: 1, limit: 20 }),
    );
    const pending = itemsOf(withPending.ok ? withPending.answer : undefined).filter(
      (c) => c.name === 'Nyasha Offline',
    );
    expect(pending).toEqual([
      expect.objectContaining({ pending: true, id: expect.stringMatching(/^local-/) }),
    ]);
    // While the write is queued the service must have no such row; otherwise the count of one
    // after the flush would prove nothing.
    expect(await customersNamed('Nyasha Offline')).toEqual([]);

    await context.setOffline(false);
    expect(await page.evaluate(() => window.harness.appFlush())).toEqual({ sent: 1, offline: false });
    // A second pass has nothing left to send, and sends nothing twice.
    expect(await page.evaluate(() => window.harness.appFlush())).toMatchObject({ sent: 0 });
    expect(await customersNamed('Nyasha Offline')).toHaveLength(1);
    expect(await page.evaluate(() => window.harness.outboxRows())).toEqual([]);

    const back = await page.evaluate(() => window.harness.appRead('/customers', { page: 1, limit: 20 }));
    const arrived = itemsOf(back.ok ? back.answer : undefined).filter((c) => c.name === 'Nyasha Offline');
    // The placeholder id starting with "local-" must be gone: the one entry left carries another
    // id, and the pending copy is not listed beside it.
    expect(arrived).toEqual([expect.objectContaining({ id: expect.not.stringMatching(/^local-/) })]);
    // The field is optional, so both false and a missing value count as not pending.
    expect(arrived[0].pending).toBeFalsy();
    await context.close();
  });
});
