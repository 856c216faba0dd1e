import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { signedInHarness } from './support/harness';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const OWNER = { code: 'kopje', email: 'owner@kopje.example', password: 'OwnerDemo2026' };

async function serviceRows(table: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${suite.standIn.url}/api/__test/records/${table}`);
  return ((await response.json()) as { rows: Record<string, unknown>[] }).rows;
}

describe('the offline catalogue in Chromium', () => {
  it('is kept by the sync runner, and after a restart without a connection still finds products and scans barcodes', async () => {
    const context = await newContext(suite.browser);
    const page = await signedInHarness(context, suite.standIn.url);

    // As the signed-in frame does when it first shows: the runner runs at once.
    await page.evaluate(() => window.harness.startSyncRunner());
    await expect
      .poll(() => page.evaluate(() => window.harness.offlineCatalogSize()), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(200);
    // An exact one-element list: a sync that registered this phone twice, or not at all, fails
    // here.
    expect(await serviceRows('registered_devices')).toEqual([
      expect.objectContaining({ name: expect.any(String), registered_by: expect.any(String) }),
    ]);

    await page.reload();
    // The reload needs the service, so the connection is cut after the page reports ready; what
    // answers from here on outlived the restart.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await context.setOffline(true);
    expect(await page.evaluate(() => window.harness.sessionStarted())).toMatchObject({
      status: 'authenticated',
      email: OWNER.email,
    });

    const found = await page.evaluate(() => window.harness.offlineProductSearch('COLA 500'));
    expect(found).toEqual([expect.objectContaining({ name: 'Cola 500 ml', barcode: '5449000000996' })]);
    expect(await page.evaluate(() => window.harness.offlineProductSearch('kopje'))).toHaveLength(30);
    expect(await page.evaluate(() => window.harness.offlineBarcodeLookup('6009001000048'))).toMatchObject({
      name: 'Sweet bun',
      sellPrice: 0.35,
    });
    // A code that no product has gives null, so a caller can tell it from a found product without
    // catching an error.
    expect(await page.evaluate(() => window.harness.offlineBarcodeLookup('4000000000000'))).toBeNull();

    // Without the service the run answers offline; back online it goes on.
    expect(await page.evaluate(() => window.harness.syncRun())).toEqual({ sent: 0, offline: true });
    await context.setOffline(false);
    expect(await page.evaluate(() => window.harness.syncRun())).toEqual({ sent: 0, offline: false });
    expect(await page.evaluate(() => window.harness.networkOnline())).toBe(true);
    await context.close();
  });
});
