/*
 * One browser session carries a single long test from receiving to paying, and its steps build on
 * the rows left by the earlier ones. Actions go through the page by accessible role and name,
 * while stock, deliveries and payments are read straight from the service's database, so both what
 * is shown and what is stored are checked. The order matters: delivery DN-100 must exist before
 * the payables page has anything to pay, and its debt then runs 8.00, 5.00, 3.00, 0.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, dialog, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

// The demo owner's deliveries: one received on credit with freight (stock and cost up, owed on the list);
// one saved as a draft, closed, reopened and received; one whose lines come from a file with an unknown
// SKU, to a supplier added from the form; then what is owed is paid from the payables page, online and
// offline. Receiving without a connection says so and keeps nothing for later.

const suite = signInSuite();

/**
 * Picks a dialog by its heading, which keeps two open at once apart, such as "Pay supplier" over
 * "Goods received". A locator is resolved again at each use, so a sheet that has closed and
 * reopened is found by the same call.
 */
const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

/**
 * Waits for the path and then the level 1 heading, so that the next click cannot land on the page
 * being left.
 */
async function openPage(page: Page, path: string, title: string): Promise<void> {
  if (new URL(page.url()).pathname !== '/dashboard') {
    await openInApp(page, '/dashboard');
    await settledAt(page, '/dashboard');
  }
  await openInApp(page, path);
  await settledAt(page, path);
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/**
 * The exact match is needed: "Supplier" alone would also match "How you are paying the supplier",
 * as Playwright ignores case and accepts part of a name. Options are sought on the whole page, so
 * a list drawn outside the dialog is found too.
 */
async function choose(page: Page, scope: ReturnType<typeof sheet>, label: string, option: string) {
  await scope.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * The "Remove" button is the sign that the product has become a line of the form; callers fill in
 * the quantity after that.
 */
async function addProduct(form: ReturnType<typeof sheet>, search: string, name: string) {
  await form.getByRole('textbox', { name: 'Search or scan a barcode' }).fill(search);
  await form.getByRole('list', { name: 'Products found' }).getByText(name).click();
  await form.getByRole('button', { name: `Remove ${name}` }).waitFor();
}

/**
 * A function, so the handle is looked up at each use and not while the module loads.
 */
const db = () => suite.service.db;
const product = (sku: string) =>
  db().prepare('SELECT id, cost_price_cents FROM products WHERE sku = ?').get(sku) as {
    id: string;
    cost_price_cents: number;
  };
/**
 * Adds up all stock rows of the product. SQL's sum gives null, not 0, when there are none.
 */
const onHand = (productId: string) =>
  (
    db().prepare('SELECT sum(on_hand) AS n FROM product_stock WHERE product_id = ?').get(productId) as {
      n: number;
    }
  ).n;
/**
 * Oldest first, with rowid settling equal times, so `.at(-1)` is the delivery created last. Drafts
 * are included.
 */
const notes = () =>
  db().prepare('SELECT * FROM goods_received ORDER BY created_at, rowid').all() as Record<string, unknown>[];
const payments = () => db().prepare('SELECT * FROM supplier_payments ORDER BY paid_at, rowid').all();

/**
 * Polls about every 100 ms for roughly ten seconds. It does not throw when time runs out but
 * returns a last reading, so callers follow it with an `expect` that reports the actual value.
 */
async function until<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; tries < 100; tries += 1) {
    const value = read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return read();
}

describe('goods received in Chromium', () => {
  it('receives on credit with freight, finishes a draft, imports a file, adds a supplier and pays what is owed', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 900 } });
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await openPage(page, '/inventory/receiving', 'Receiving stock');

    // On credit with freight: 10 cola at 0.60 and 2.00 of freight owe 8.00.
    const cola = product('DRK-COLA-500');
    // A baseline, so the check rests on the difference of 10 and not on how much stock the demo
    // data holds.
    const colaBefore = onHand(cola.id);
    await page.getByRole('button', { name: 'Receive stock' }).click();
    let form = sheet(page, 'Receive stock');
    await choose(page, form, 'Supplier', 'Mega Wholesalers');
    await form.getByRole('textbox', { name: 'Delivery note / supplier invoice number' }).fill('DN-100');
    await addProduct(form, 'Cola', 'Cola 500 ml');
    await form.getByRole('textbox', { name: 'Quantity', exact: true }).fill('10');
    await form.getByRole('textbox', { name: 'Unit cost' }).fill('0.6');
    await form.getByRole('button', { name: 'Add cost' }).click();
    await form.getByRole('textbox', { name: 'Cost name' }).fill('Freight');
    await form.getByRole('textbox', { name: 'Amount', exact: true }).fill('2');
    await choose(page, form, 'How you are paying the supplier', 'On credit: pay the supplier later');
    await form.getByRole('button', { name: 'Receive stock' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByText('Owed $8.00').waitFor();
    expect(onHand(cola.id)).toBe(colaBefore + 10);
    // Compares a fresh query with the row read before the delivery. It pins that the cost moved,
    // not the figure it moved to.
    expect(product('DRK-COLA-500').cost_price_cents).not.toBe(cola.cost_price_cents);
    expect(notes().at(-1)).toMatchObject({
      status: 'received',
      reference_number: 'DN-100',
      amount_owed_cents: 800,
    });

    // A draft, closed and reopened from the list, then received.
    const bread = product('BAK-BREAD');
    const breadBefore = onHand(bread.id);
    await page.getByRole('button', { name: 'Receive stock' }).click();
    form = sheet(page, 'Receive stock');
    await form.getByRole('textbox', { name: 'Delivery note / supplier invoice number' }).fill('DRAFT-1');
    await addProduct(form, 'bread', 'White bread loaf');
    await form.getByRole('textbox', { name: 'Quantity', exact: true }).fill('4');
    await form.getByRole('button', { name: 'Save as draft' }).click();
    await form.waitFor({ state: 'detached' });
    expect(onHand(bread.id)).toBe(breadBefore);
    // Without the exact match this would also find the reference "DRAFT-1", since text matching
    // ignores case and accepts a part.
    await page.getByText('Draft', { exact: true }).click();
    const finish = sheet(page, 'Finish saved delivery');
    await finish.getByRole('button', { name: 'Remove White bread loaf' }).waitFor();
    expect(await finish.getByRole('textbox', { name: 'Quantity', exact: true }).inputValue()).toBe('4');
    await finish.getByRole('button', { name: 'Receive stock' }).click();
    await finish.waitFor({ state: 'detached' });
    // The sheet closing is not taken as proof that the stock has changed, so the reading is polled
    // before it is asserted.
    await until(
      () => onHand(bread.id),
      (n) => n === breadBefore + 4,
    );
    expect(onHand(bread.id)).toBe(breadBefore + 4);
    expect(notes().filter((row) => row.status === 'draft')).toEqual([]);

    // Lines from a file with one unknown SKU, to a supplier added from within the form.
    await page.getByRole('button', { name: 'Receive stock' }).click();
    form = sheet(page, 'Receive stock');
    await choose(page, form, 'Supplier', '＋ Add a new supplier…');
    const adding = sheet(page, 'Add supplier');
    await adding.getByRole('textbox', { name: 'Name' }).fill('Harare Fresh Produce');
    await adding.getByRole('button', { name: 'Create' }).click();
    await adding.waitFor({ state: 'detached' });
    // Nothing picks the new supplier here: the form must select it by itself once the inner sheet
    // closes.
    await form
      .getByRole('combobox', { name: 'Supplier', exact: true })
      .filter({ hasText: 'Harare Fresh Produce' })
      .waitFor();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Import lines from a file' }).click();
    await (await chooser).setFiles({
      name: 'delivery.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('SKU,Quantity,Unit cost\r\nbak-bun,12,0.1\r\nNOPE-1,3,1\r\n'),
    });
    // `bak-bun` is in lower case, unlike the other SKUs of this test, and must still count as the
    // one line added.
    await form.getByText('1 line added. Not found: NOPE-1.').waitFor();
    await form.getByRole('button', { name: 'Receive stock' }).click();
    await form.waitFor({ state: 'detached' });
    const supplier = db().prepare("SELECT id FROM suppliers WHERE name = 'Harare Fresh Produce'").get() as {
      id: string;
    };
    // No payment choice was made, so the 12 × 0.10 = 1.20 of goods is not owed. That leaves DN-100
    // as the one unpaid delivery on the payables page.
    expect(notes().at(-1)).toMatchObject({
      supplier_id: supplier.id,
      status: 'received',
      amount_owed_cents: 0,
    });

    // Part of the credit delivery paid from the payables page, then more without a connection.
    await openPage(page, '/inventory/payables', 'What we owe suppliers');
    await page.getByText('1 supplier · 1 delivery unpaid').waitFor();
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    let paying = sheet(page, 'Pay supplier');
    await paying.getByRole('textbox', { name: 'Amount paying now' }).fill('3');
    await paying.getByRole('button', { name: 'Record payment' }).click();
    await paying.waitFor({ state: 'detached' });
    await until(payments, (rows) => rows.length === 1);
    // Matching an array also checks its length. `amount` is in whole currency units here, while
    // `amount_owed_cents` is in cents.
    expect(payments()).toMatchObject([{ amount: 3, method: 'bank_transfer' }]);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    paying = sheet(page, 'Pay supplier');
    await paying.getByRole('textbox', { name: 'Amount paying now' }).fill('2');
    await paying.getByRole('button', { name: 'Record payment' }).click();
    await paying.waitFor({ state: 'detached' });
    // The sheet closes offline as it does online, yet the service still holds just the first
    // payment.
    expect(payments()).toHaveLength(1);
    await context.setOffline(false);
    await until(payments, (rows) => rows.length === 2);
    // Half a second more gives a repeated send time to show up as a third row. With the two
    // payments counted once each, 800 - 300 - 200 leaves 300 cents.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(payments()).toMatchObject([{ amount: 3 }, { amount: 2 }]);
    expect(notes().find((row) => row.reference_number === 'DN-100')).toMatchObject({
      amount_owed_cents: 300,
    });

    // The rest from the delivery's own detail.
    await openPage(page, '/inventory/receiving', 'Receiving stock');
    await page.getByText('Owed $3.00').click();
    const detail = sheet(page, 'Goods received');
    await detail.getByRole('button', { name: 'Pay supplier' }).click();
    paying = sheet(page, 'Pay supplier');
    await paying.getByText('Mega Wholesalers · DN-100').waitFor();
    await paying.getByRole('button', { name: 'Pay the full $3.00' }).click();
    await paying.getByRole('button', { name: 'Record payment' }).click();
    await paying.waitFor({ state: 'detached' });
    // The detail stayed open beneath the payment sheet, so this shows that it refreshes without
    // being reopened.
    await detail.getByText('Paid in full').waitFor();
    await detail.getByRole('button', { name: 'Close' }).first().click();
    await detail.waitFor({ state: 'detached' });
    expect(notes().find((row) => row.reference_number === 'DN-100')).toMatchObject({ amount_owed_cents: 0 });

    // Receiving needs a connection: the network notice, and nothing kept for later.
    await page.getByRole('button', { name: 'Receive stock' }).click();
    form = sheet(page, 'Receive stock');
    await addProduct(form, 'water', 'Still water 1 l');
    const before = notes().length;
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Receive stock' }).click();
    await page.getByText('No connection').waitFor();
    await page
      .getByRole('button', { name: 'OK' })
      .or(page.getByRole('button', { name: 'Close' }))
      .first()
      .click();
    await context.setOffline(false);
    // An absence cannot be polled for, so a fixed pause gives a queued delivery time to arrive.
    // Unlike the offline payment, none may.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(notes()).toHaveLength(before);
    await context.close();
  });
});
