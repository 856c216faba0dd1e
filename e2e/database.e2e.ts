/*
 * Checks, through calls on `window.harness` inside the page, that the local database keeps its
 * outbox across reloads and lets one tab use it at a time. The database is opened first in a tab,
 * and its result is a plain value saying whether that worked. Each test has a context of its own;
 * the two tabs of the second test share one, and so compete for the same stored files.
 */
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openHarness } from './support/harness';
import { browserSuite } from './support/suite';

const suite = browserSuite();

describe('the local database in Chromium', () => {
  it('keeps the outbox rows across reloads, and goes on numbering after them', async () => {
    const context = await newContext(suite.browser);
    const page = await openHarness(context, suite.standIn.url);
    expect(await page.evaluate(() => window.harness.openDatabase())).toEqual({ ok: true });
    await page.evaluate(() => window.harness.enqueueEvents(3, 'sale'));
    expect(
      await page.evaluate(() =>
        window.harness.keepWrite('/customers', '0b7c6d5e-4f3a-4b2c-9d1e-0f9a8b7c6d5e', { name: 'Tendai' }),
      ),
    ).toBe(true);
    const stored = await page.evaluate(() => window.harness.outboxRows());
    // Events and kept HTTP writes share one numbering: three events take 1 to 3 and the write
    // takes 4, with its path as the aggregate id.
    expect(stored.map((row) => [row.id, row.eventType, row.aggregateId])).toEqual([
      [1, 'SALE_COMPLETED', 'sale-0'],
      [2, 'SALE_COMPLETED', 'sale-1'],
      [3, 'SALE_COMPLETED', 'sale-2'],
      [4, 'HTTP', '/customers'],
    ]);

    // The reloaded page's worker may still hold the files for a moment; the new one waits for them.
    for (const round of [1, 2]) {
      await page.reload();
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      expect(await page.evaluate(() => window.harness.outboxRows())).toEqual(
        round === 1 ? stored : [...stored, expect.objectContaining({ id: 5, aggregateId: 'after-0' })],
      );
      // Written by the reloaded page, so id 5 shows the numbering going on after 4, and the second
      // reload shows that this row was kept too.
      if (round === 1) await page.evaluate(() => window.harness.enqueueEvents(1, 'after'));
    }
    await context.close();
  });

  it('is not opened by a second tab, which says the app is open in another tab until the first lets go', async () => {
    const context = await newContext(suite.browser);
    const first = await openHarness(context, suite.standIn.url);
    expect(await first.evaluate(() => window.harness.openDatabase())).toEqual({ ok: true });
    await first.evaluate(() => window.harness.enqueueEvents(2, 'first-tab'));

    // Same context, hence the same storage as the first tab.
    const second = await openHarness(context, suite.standIn.url);
    expect(await second.evaluate(() => window.harness.openDatabase())).toEqual({
      ok: false,
      name: 'DatabaseInUseError',
      message: 'Tillary is open in another tab. Close it there to use it here.',
    });
    // The first tab is untouched by the attempt.
    expect(await first.evaluate(() => window.harness.outboxRows())).toHaveLength(2);

    await first.close();
    // The tab that was refused can try again without a reload.
    expect(await second.evaluate(() => window.harness.openDatabase())).toEqual({ ok: true });
    const rows = await second.evaluate(() => window.harness.outboxRows());
    // The rows written by the closed tab are there, in their order.
    expect(rows.map((row) => row.aggregateId)).toEqual(['first-tab-0', 'first-tab-1']);
    await context.close();
  });
});
