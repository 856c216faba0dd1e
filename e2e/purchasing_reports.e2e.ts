/*
 * Seeds a supplier scorecard through the service and then reads it back in a real browser. The
 * seeding places three orders with two suppliers, by API calls with the owner's token and a few
 * direct database reads and writes; it has to finish before the page opens the reports. The test
 * then checks the outstanding order on screen, the on-time share, and the exported CSV text. The
 * expected figures all follow from an order of 10 units at 0.75, so changing the seeded orders
 * means changing the assertions too.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { insertSupplier } from '../service/records/suppliers.js';
import { newContext } from './support/browser';
import { serviceCall } from './support/service_calls';
import { answerPinOffer, at, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

const suite = signInSuite();
const TABLET = { width: 1280, height: 800 };
/**
 * Starts with an equals sign and holds both a comma and double quotes, so this one name exercises
 * the formula guard and the CSV quoting together.
 */
const HOSTILE = '=HYPERLINK("http://x","y")';
/**
 * A negative offset lies in the past: hours(-49) is 49 hours before now, as an ISO string in UTC.
 */
const hours = (offset: number) => new Date(Date.now() + offset * 3_600_000).toISOString();

const call = (token: string, method: string, path: string, body?: unknown) =>
  serviceCall(suite.url, token, method, path, body);

async function ownerToken(): Promise<string> {
  const answer = await fetch(`${suite.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ companyCode: OWNER.code, email: OWNER.email, password: OWNER.password }),
  });
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

/**
 * With pluck, get returns the first column's bare value instead of a row object. The cast to
 * string holds only while a row matches, so the names queried below must exist in the seeded
 * organization.
 */
const one = (sql: string, ...args: string[]) =>
  suite.service.ctx.db
    .prepare(sql)
    .pluck()
    .get(...args) as string;

/**
 * Mega Wholesalers delivers one order a day early and one two days late; a supplier whose name a
 * spreadsheet would run as a formula has an order sent and not yet delivered, with no expected date.
 */
async function orders(token: string) {
  const org = suite.organizationId;
  const outletId = one("SELECT id FROM outlets WHERE organization_id = ? AND name = 'Main Street'", org);
  const productId = one("SELECT id FROM products WHERE organization_id = ? AND name = 'Cola 500 ml'", org);
  const mega = one("SELECT id FROM suppliers WHERE organization_id = ? AND name = 'Mega Wholesalers'", org);
  const hostile = insertSupplier(suite.service.ctx.db, {
    id: crypto.randomUUID(),
    organizationId: org,
    name: HOSTILE,
    contactInfo: null,
    at: new Date().toISOString(),
  }).id;
  // Creates an order and sends it. Without receivedAt it stops there, which leaves the order still
  // to arrive; with it, the delivery is booked as well.
  const order = async (supplierId: string, expectedAt: string | undefined, receivedAt?: string) => {
    const made = (await call(token, 'POST', '/purchase-orders', {
      supplierId,
      outletId,
      ...(expectedAt === undefined ? {} : { expectedAt }),
      lines: [{ productId, quantityOrdered: 10, unitCost: 0.75 }],
    })) as { purchaseOrder: { id: string }; lines: { id: string }[] };
    await call(token, 'POST', `/purchase-orders/${made.purchaseOrder.id}/send`);
    if (receivedAt === undefined) return;
    // The delivery names both the order and its line, and its quantity equals the 10 ordered, so
    // nothing of that order stays outstanding.
    await call(token, 'POST', '/inventory/grn', {
      idempotencyKey: crypto.randomUUID(),
      draft: false,
      outletId,
      supplierId,
      purchaseOrderId: made.purchaseOrder.id,
      receivedAt,
      paymentMethod: 'on_credit',
      amountPaid: 0,
      updateCostPrice: false,
      lines: [{ productId, quantity: 10, unitCost: 0.75, purchaseOrderLineId: made.lines[0].id }],
    });
  };
  // Expected 23 hours from now and received an hour ago, so 24 hours early; the next one was
  // expected 49 hours ago and received an hour ago, so 48 hours late.
  await order(mega, hours(23), hours(-1));
  await order(mega, hours(-49), hours(-1));
  await order(hostile, undefined);
}

describe('the purchasing reports in Chromium', () => {
  it('shows what is still to arrive, expands a supplier, and shares the scorecard with formulas guarded', async () => {
    await orders(await ownerToken());
    const context = await newContext(suite.browser, { viewport: TABLET, acceptDownloads: true });
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await page.locator('aside').getByRole('button', { name: 'Purchasing reports' }).click();
    await at(page, '/reports/purchasing');

    // Only the undelivered order is still to arrive: 10 × 0.75.
    const supplier = page.getByRole('button', { name: HOSTILE });
    // The count on the next line reads the page once without waiting, so the loaded report has to
    // be waited for first.
    await supplier.waitFor();
    await expect(page.getByText('1 orders · 1 lines · ordered $7.50').count()).resolves.toBe(1);
    await supplier.click();
    await page.getByText('No expected date · 1 lines').waitFor();
    await supplier.click();
    await page.getByText('No expected date · 1 lines').waitFor({ state: 'detached' });

    // The scorecard of 30 days: one of Mega's two received orders came on time.
    await page.getByText('Mega Wholesalers').waitFor();
    await page.getByText('50.0%').waitFor();
    // The wait for the download starts before the click; started after it, a quick download could
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('supplier-scorecard.csv');
    const file = await readFile(await download.path(), 'utf8');
    const lines = file.split('\r\n');
    // Reading as UTF-8 keeps the byte order mark, so it is still the first character of the header
    // line.
    expect(lines[0]).toBe('\uFEFFSupplier,Orders,Received,On time,Late,Ordered,Delivered value');
    // Two orders of 10 × 0.75 make 15 ordered, and both arrived in full, so 15 delivered; one was
    // on time and one late.
    expect(lines).toContain('Mega Wholesalers,2,2,1,1,15,15');
    // The apostrophe before the equals sign makes a spreadsheet treat the name as text. The field
    // is quoted because of its comma and quotes, and the inner quotes are doubled.
    expect(lines).toContain(`"'=HYPERLINK(""http://x"",""y"")",1,0,0,0,7.5,0`);
    await context.close();
  });
});
