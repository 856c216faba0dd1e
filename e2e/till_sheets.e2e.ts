/*
 * Works the till's sheets on the real screen, from scanner to order, and checks the outcome in the
 * service's tables. The long first test follows one sale: its id is read once it is held, and that
 * same row must later be a draft and then an order, with the deposit pointing at it. Its scans are
 * fed in through `window.harness` instead of a camera picture. The other test has a drawn barcode
 * read and watches where the WebAssembly file is fetched from.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openHarness, signedInTill } from './support/harness';
import { dialog } from './support/sign_in_pages';
import { browserSuite } from './support/suite';

const suite = browserSuite();

type Row = Record<string, unknown>;

async function serviceRows(table: string): Promise<Row[]> {
  const response = await fetch(`${suite.standIn.url}/api/__test/records/${table}`);
  return ((await response.json()) as { rows: Row[] }).rows;
}

/**
 * Looks the code up by product name, so the test carries no copy of the catalogue's barcodes. A
 * product without one stops here by name instead of as an unexplained failed scan.
 */
async function barcodeOf(name: string): Promise<string> {
  const product = (await serviceRows('products')).find((row) => row.name === name);
  if (typeof product?.barcode !== 'string') throw new Error(`${name} has no barcode.`);
  return product.barcode;
}

/** The owner's till at Main Street with a shift open, shown as "/sell" shows it. */
async function tillScreen(context: BrowserContext): Promise<Page> {
  const page = await signedInTill(context, suite.standIn.url);
  await page.evaluate(() => window.harness.showTillScreen());
  await page.getByRole('heading', { name: 'New sale' }).waitFor();
  return page;
}

const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

/**
 * Waits for the scanner's own status line before returning, so each code has been dealt with
 * before the next is fed in. The exact match keeps a longer message from passing for the expected
 * one.
 */
async function scan(page: Page, code: string, shows: string): Promise<void> {
  expect(await page.evaluate((each) => window.harness.scanCodes(each), code)).toBe(1);
  await sheet(page, 'Scan to sell').getByRole('status').getByText(shows, { exact: true }).waitFor();
}

describe("the till's sheets in Chromium", () => {
  it('scans two products and an unknown code, holds the sale, resumes it over another, and places it as an order with a deposit', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    const page = await tillScreen(context);
    const cola = await barcodeOf('Cola 500 ml');
    const bread = await barcodeOf('White bread loaf');

    await page.getByRole('button', { name: 'Scan to sell' }).click();
    const scanner = sheet(page, 'Scan to sell');
    await scanner.getByText('Point the camera at a barcode. Each scan goes on the cart.').waitFor();
    await scan(page, cola, 'Added Cola 500 ml');
    await scan(page, bread, 'Added White bread loaf');
    await scan(page, '0000000000017', 'No product has the code 0000000000017.');
    // Still 2 items after three scans: the unknown code was reported and added nothing.
    await scanner.getByRole('button', { name: 'Done · 2 items' }).click();
    await scanner.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Checkout, 2 items, \$/ }).click();
    // A locator is looked up at each use, so this one also serves when the cart is opened again
    // for the order.
    const cart = sheet(page, 'Cart');
    await cart.getByRole('button', { name: /^Charge \$/ }).waitFor();
    await cart.getByRole('button', { name: 'Hold', exact: true }).click();
    await page.getByText('Sale held. Find it under "Held".').waitFor();
    // No other sale is held at this point, so the first match is the one just put aside. Its id is
    // kept to find the row again after its status changes.
    const [heldId] = (await serviceRows('sales')).filter((row) => row.status === 'held').map((row) => row.id);

    // A different cart of one bread, so that resuming has something to replace.
    await page.getByLabel('Search or type a code').fill('bread');
    await page.getByRole('button', { name: /^White bread loaf/ }).click();
    await page.getByRole('button', { name: /^Checkout, 1 item, / }).waitFor();

    await page.getByRole('button', { name: 'Held' }).click();
    const held = sheet(page, 'Held sales');
    const card = held.getByRole('listitem').filter({ hasText: /^.*2 items · Walk-in/ });
    await card.getByRole('button', { name: 'Resume' }).click();
    const ask = dialog(page).filter({
      has: page.getByRole('heading', { name: 'Replace the current sale?' }),
    });
    await ask.getByRole('button', { name: 'Hold it first' }).click();
    await held.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Checkout, 2 items, \$/ }).waitFor();
    const sales = await serviceRows('sales');
    // The two sales have changed places: the resumed one went from held to draft and the single
    // bread was held instead, so one held row remains.
    expect(sales.find((row) => row.id === heldId)?.status).toBe('draft');
    expect(sales.filter((row) => row.status === 'held')).toHaveLength(1);

    await page.getByRole('button', { name: 'Customer', exact: true }).click();
    const customers = sheet(page, 'Choose customer');
    await customers.getByLabel('Search name, phone or email…').fill('Blessing');
    await customers.getByRole('button', { name: /^Blessing Mhlanga/ }).click();
    await customers.waitFor({ state: 'detached' });
    // The customer must be on the sale before checkout, as the placed order is later expected to
    // carry a `customer_id`.
    await page.getByText('For Blessing Mhlanga').waitFor();
    await page.getByRole('button', { name: 'Change customer' }).waitFor();

    await page.getByRole('button', { name: /^Checkout, 2 items, \$/ }).click();
    await cart.getByRole('button', { name: 'Order', exact: true }).click();
    const order = sheet(page, 'Place as an order');
    await order.getByText(/^The order comes to \$/).waitFor();
    // Far more than two groceries cost, to see the deposit refused. The button's name includes the
    // amount, so it is matched by its beginning only.
    await order.getByLabel(/^Amount \(up to /).fill('1000');
    await order.getByText('A deposit cannot be more than the order.').waitFor();
    expect(await order.getByRole('button', { name: /^Place order, take / }).isDisabled()).toBe(true);
    // One dollar is within the order's total; it shows as $1.00 on the button and is stored as 100
    // cents.
    await order.getByLabel(/^Amount \(up to /).fill('1');
    await order.getByLabel('Note (optional)').fill('Collect Friday');
    await order.getByRole('button', { name: 'Place order, take $1.00' }).click();
    await order.waitFor({ state: 'detached' });
    await cart.waitFor({ state: 'detached' });
    await page.getByText(/^Order #\d{4} placed\. Find it under Orders\.$/).waitFor();

    const placed = (await serviceRows('sales')).find((row) => row.id === heldId);
    expect(placed).toMatchObject({ status: 'order', order_note: 'Collect Friday' });
    expect(placed?.customer_id).toEqual(expect.any(String));
    const deposits = (await serviceRows('order_deposits')).filter((row) => row.sale_id === heldId);
    // Comparing the whole list also rules out a second deposit on the same order.
    expect(deposits).toEqual([expect.objectContaining({ amount_cents: 100, method: 'cash' })]);
    await context.close();
  });

  it("reads a barcode with the app's own WebAssembly reader, loaded from the app and nowhere else", async () => {
    const context = await newContext(suite.browser);
    const page = await openHarness(context, suite.standIn.url);
    const wasm: string[] = [];
    // Listening starts before the read, since requests made earlier are not reported afterwards.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('.wasm')) wasm.push(request.url());
    });
    expect(await page.evaluate(() => window.harness.readDrawnBarcode('4006381333931'))).toEqual([
      '4006381333931',
    ]);
    const reader = wasm.filter((url) => url.includes('zxing_reader'));
    // Checked before the origin: with no request caught there would be no address to compare, and
    // two would mean the reader was fetched twice.
    expect(reader).toHaveLength(1);
    expect(new URL(reader[0]).origin).toBe(new URL(suite.standIn.url).origin);
    await context.close();
  });
});
