import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openHarness, signedInTill } from './support/harness';
import { browserSuite } from './support/suite';

const suite = browserSuite();

/**
 * Fetches from the test's own process, not from the page, so it still reaches the service while
 * the browser context is offline.
 */
async function serviceRows(table: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${suite.standIn.url}/api/__test/records/${table}`);
  return ((await response.json()) as { rows: Record<string, unknown>[] }).rows;
}

/**
 * Throws when the rule is refused; otherwise the test would go on with no answer lost and prove
 * nothing.
 */
async function fault(rule: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${suite.standIn.url}/api/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  if (!response.ok) throw new Error(`The fault was not set: ${response.status}`);
}

/**
 * Gives a list and not a yes or no, so `toHaveLength(1)` fails on a doubled sale as well as on a
 * missing one.
 */
const completed = async (saleId: string) =>
  (await serviceRows('sales')).filter((row) => row.id === saleId && row.status === 'completed');
const paymentsOf = async (saleId: string) =>
  (await serviceRows('sale_payments')).filter((row) => row.sale_id === saleId);

describe('the till in Chromium', () => {
  it('completes one sale online and one offline; back online, the service holds each once', async () => {
    const context = await newContext(suite.browser);
    const page = await signedInTill(context, suite.standIn.url);

    expect(await page.evaluate(() => window.harness.tillAddProducts(2))).toMatchObject({ lines: 2 });
    const online = await page.evaluate(() => window.harness.tillCharge());
    if (!online.ok) throw new Error(online.message);
    await page.evaluate(() => window.harness.tillReset());
    expect(await completed(online.saleId)).toHaveLength(1);

    await context.setOffline(true);
    expect(await page.evaluate(() => window.harness.tillAddProducts(1))).toMatchObject({ lines: 1 });
    const offline = await page.evaluate(() => window.harness.tillCharge());
    if (!offline.ok) throw new Error(offline.message);
    await page.evaluate(() => window.harness.tillReset());
    expect(offline.saleId).not.toBe(online.saleId);
    // Exactly one row: the offline sale waits here, and the online one has left nothing behind.
    expect(await page.evaluate(() => window.harness.outboxRows())).toEqual([
      expect.objectContaining({ eventType: 'SALE_COMPLETED', aggregateId: offline.saleId }),
    ]);
    expect(await completed(offline.saleId)).toEqual([]);

    await context.setOffline(false);
    await page.evaluate(() => window.harness.syncRun());
    // Counting at the service before the outbox is empty could find the offline sale still on its
    // way.
    await expect
      .poll(() => page.evaluate(() => window.harness.outboxRows()), { timeout: 10_000 })
      .toEqual([]);
    for (const saleId of [online.saleId, offline.saleId]) {
      expect(await completed(saleId)).toHaveLength(1);
      expect(await paymentsOf(saleId)).toHaveLength(1);
    }
    await context.close();
  });

  it('is one sale when the page is closed right after a charge whose answer was lost, and the till charged again', async () => {
    const context = await newContext(suite.browser);
    const page = await signedInTill(context, suite.standIn.url);
    const { outletId } = await page.evaluate(() => window.harness.tillAddProducts(2));
    // Taken before the charge, because the fault must name the completion path of this very sale.
    const draftId = await page.evaluate(() => window.harness.tillSaveDraft());
    // The service keeps the completion and the answer never reaches the phone.
    await fault({ method: 'POST', path: `/sales/${draftId}/complete`, drop: 'after' });
    const first = await page.evaluate(() => window.harness.tillCharge());
    expect(first).toEqual({ ok: true, saleId: draftId });
    // Gone before the till was emptied.
    await page.close({ runBeforeUnload: false });

    // The same context, so what the closed page had stored is still there for the new one.
    const reopened = await openHarness(context, suite.standIn.url);
    expect(await reopened.evaluate(() => window.harness.sessionStarted())).toMatchObject({
      status: 'authenticated',
    });
    expect(await reopened.evaluate((id) => window.harness.tillAttach(id), String(outletId))).toEqual({
      outletId,
      lines: 2,
      draftId,
    });
    // The restored cart has to charge under the draft's id; a new id would make it a second sale.
    expect(await reopened.evaluate(() => window.harness.tillCharge())).toEqual({ ok: true, saleId: draftId });
    await reopened.evaluate(() => window.harness.syncRun());
    await expect
      .poll(() => reopened.evaluate(() => window.harness.outboxRows()), { timeout: 10_000 })
      .toEqual([]);
    expect(await completed(draftId)).toHaveLength(1);
    expect(await paymentsOf(draftId)).toHaveLength(1);
    await context.close();
  });
});
