/*
 * Takes purchase orders through their statuses in Chromium and compares what the pages show with
 * the rows the service holds. The page helpers build on one another, from finding a sheet by its
 * title up to creating or opening an order by its number. The row helpers read the service's
 * tables directly, past the browser, which is how the test can tell a change kept on the phone
 * from one that has arrived. All steps share one page and one set of data, so each sheet has to be
 * closed before the next order is opened from the list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, dialog, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

// A manager orders stock from a supplier added from inside the form, marks the order sent, edits and
// clears a draft, cancels one order and deletes another; without a connection she makes an order and
// marks an older draft sent, and once she is back the service holds each change once.

const suite = signInSuite();

/**
 * The match is exact because "Purchase order" is also part of "New purchase order" and "Edit
 * purchase order", and the detail stays open beneath the edit form.
 */
const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** Opens a page the way the app's own history would, through the dashboard. */
async function openPage(page: Page, path: string, title: string): Promise<void> {
  // Already being there is enough, so `newOrder` and `openOrder` can both ask for the list without
  // leaving it and coming back.
  if (new URL(page.url()).pathname === path) return;
  if (new URL(page.url()).pathname !== '/dashboard') {
    await openInApp(page, '/dashboard');
    await settledAt(page, '/dashboard');
  }
  await openInApp(page, path);
  await settledAt(page, path);
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

const openOrders = (page: Page) => openPage(page, '/inventory/orders', 'Purchase orders');

interface OrderRow {
  id: string;
  reference_number: string;
  status: string;
  /**
   * Null, not an empty string, once the notes have been cleared.
   */
  notes: string | null;
  expected_at: string | null;
  supplier_id: string;
}
interface LineRow {
  purchase_order_id: string;
  product_id: string;
  quantity_ordered: number;
  quantity_received: number;
  /**
   * In dollars, not cents: a cost typed as 0.75 is stored as 0.75.
   */
  unit_cost: number;
}
/**
 * The cast is not checked at run time, so a renamed column would show up as undefined in a failed
 * expectation, not as a type error.
 */
const orders = async () => (await suite.rows('purchase_orders')) as unknown as OrderRow[];
/**
 * Returns all matches instead of the first, so the test can see both that an order is absent and
 * that it was not made twice.
 */
const orderNumbered = async (reference: string) =>
  (await orders()).filter((row) => row.reference_number === reference);
const linesOf = async (id: string) =>
  ((await suite.rows('purchase_order_lines')) as unknown as LineRow[]).filter(
    (line) => line.purchase_order_id === id,
  );

/**
 * Tries 150 times with 100 ms between, so about 15 seconds plus the time the reads take. It does
 * not throw when time runs out but returns one last reading, so callers still have to check the
 * result.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; tries < 150; tries += 1) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return read();
}

/** Types one order into the open form: its number, notes, and each product with its quantity and cost. */
async function fillOrder(
  form: ReturnType<typeof sheet>,
  order: {
    reference: string;
    notes?: string;
    /**
     * The search text may be shorter than the name: "Cola 500" is typed, then "Cola 500 ml" is
     * picked. Quantity and cost are strings because they are typed as they stand.
     */
    products: [search: string, name: string, qty: string, cost: string][];
  },
): Promise<void> {
  await form.getByLabel('Order number').fill(order.reference);
  // Leaving `notes` out leaves the field alone, while an empty string would clear it.
  if (order.notes !== undefined) await form.getByLabel('Notes (optional)').fill(order.notes);
  for (const [search, name, qty, cost] of order.products) {
    await form.getByLabel('Search or scan a barcode').fill(search);
    // Looks only among the search results, so a product already on the order cannot be clicked by
    // mistake. The name serves as a pattern, so other text in the button does no harm.
    await form
      .getByRole('list', { name: 'Products found' })
      .getByRole('button', { name: new RegExp(name) })
      .click();
    // Each picked product has its own group, which keeps its quantity and cost apart from those of
    // other products.
    const card = form.getByRole('group', { name });
    await card.getByLabel('Qty').fill(qty);
    await card.getByLabel('Unit cost').fill(cost);
  }
}

/**
 * Picks no supplier, so the order goes to whatever the form starts with. The test sets the
 * supplier itself only for E2E-1.
 */
async function newOrder(page: Page, order: Parameters<typeof fillOrder>[1]): Promise<void> {
  await openOrders(page);
  await page.getByRole('button', { name: 'New order' }).click();
  const form = sheet(page, 'New purchase order');
  await form.getByRole('button', { name: 'Create draft' }).waitFor();
  await fillOrder(form, order);
  await form.getByRole('button', { name: 'Create draft' }).click();
  await form.waitFor({ state: 'detached' });
}

/**
 * Leaves the sheet open and returns its locator. The caller has to close it, with `closeDetail` or
 * by deleting the order.
 */
async function openOrder(page: Page, reference: string) {
  await openOrders(page);
  await page.getByRole('button', { name: `Order ${reference}` }).click();
  const detail = sheet(page, 'Purchase order');
  // The title is the same for all orders, so the number is what shows that the right one has
  // opened.
  await detail.getByText(`Order ${reference}`).waitFor();
  return detail;
}

async function closeDetail(page: Page): Promise<void> {
  const detail = sheet(page, 'Purchase order');
  await detail.getByRole('button', { name: 'Close' }).click();
  await detail.waitFor({ state: 'detached' });
}

describe('purchase orders in Chromium', () => {
  it('orders from a new supplier, sends, edits, cancels and deletes, and works offline', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 900 } });
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');

    // A new order, from a supplier added from inside the form.
    await openOrders(page);
    await page.getByRole('button', { name: 'New order' }).click();
    const form = sheet(page, 'New purchase order');
    await form.getByRole('combobox', { name: 'Supplier' }).click();
    await page.getByRole('option', { name: '＋ Add a new supplier…' }).click();
    const adding = sheet(page, 'Add supplier');
    await adding.getByLabel('Name').fill('Mbare Wholesale');
    await adding.getByRole('button', { name: 'Create' }).click();
    await adding.waitFor({ state: 'detached' });
    // The supplier just added should be selected without another click. The field may change a
    // moment after the sheet closes, hence the polling.
    await expect
      .poll(() => form.getByRole('combobox', { name: 'Supplier' }).textContent())
      .toContain('Mbare Wholesale');
    await fillOrder(form, {
      reference: 'E2E-1',
      products: [['Cola 500', 'Cola 500 ml', '10', '0.75']],
    });
    // 10 at 0.75 each.
    await form.getByText('$7.50').waitFor();
    await form.getByRole('button', { name: 'Create draft' }).click();
    await form.waitFor({ state: 'detached' });
    const [first] = await orderNumbered('E2E-1');
    const supplier = suite.service.db
      .prepare("SELECT id FROM suppliers WHERE name = 'Mbare Wholesale'")
      .get() as { id: string } | undefined;
    // Had no supplier been stored, the expected id would be undefined and would not match the
    // order's.
    expect(first).toMatchObject({ status: 'draft', supplier_id: supplier?.id });
    // Comparing the whole array also checks that the order has exactly one line.
    expect(await linesOf(first.id)).toEqual([
      expect.objectContaining({ quantity_ordered: 10, quantity_received: 0, unit_cost: 0.75 }),
    ]);

    // Marked as sent from its detail.
    let detail = await openOrder(page, 'E2E-1');
    await detail.getByRole('button', { name: 'Mark as sent' }).click();
    // Without `exact`, the text of the "Mark as sent" button would match too, and the wait could
    // end before the status had changed.
    await detail.getByText('Sent', { exact: true }).waitFor();
    expect((await orderNumbered('E2E-1'))[0].status).toBe('sent');

    // 4 of the 10 received from the order's detail: the order is partial, and the stock 4 higher.
    const cola = suite.service.db.prepare("SELECT id FROM products WHERE name = 'Cola 500 ml'").get() as {
      id: string;
    };
    // Stock is kept per product and outlet, so the outlet is read from the order itself instead of
    // being assumed.
    const outletId = (
      suite.service.db.prepare('SELECT outlet_id FROM purchase_orders WHERE id = ?').get(first.id) as {
        outlet_id: string;
      }
    ).outlet_id;
    // A function, so that each call reads the table afresh. A product with no stock row yet counts
    // as zero.
    const onHand = () =>
      (
        suite.service.db
          .prepare('SELECT on_hand FROM product_stock WHERE product_id = ? AND outlet_id = ?')
          .get(cola.id, outletId) as { on_hand: number } | undefined
      )?.on_hand ?? 0;
    // Later checks compare with this figure, so they do not depend on how much stock the data
    // starts with.
    const stockBefore = onHand();
    await detail.getByRole('button', { name: 'Receive stock' }).click();
    let receiving = sheet(page, 'Receive stock');
    // Waits for the form to propose the full 10 before typing, so that a late default cannot
    // overwrite the 4.
    await expect.poll(() => receiving.getByLabel('Quantity').inputValue()).toBe('10');
    await receiving.getByLabel('Quantity').fill('4');
    await receiving.getByRole('button', { name: 'Receive stock' }).click();
    await receiving.waitFor({ state: 'detached' });
    await detail.getByText('Partial', { exact: true }).waitFor();
    await detail.getByText('4 of 10 received').waitFor();
    expect(onHand()).toBe(stockBefore + 4);
    await closeDetail(page);

    // The rest received on the goods-received page, against the order picked there: the order is received.
    await openPage(page, '/inventory/receiving', 'Receiving stock');
    await page.getByRole('button', { name: 'Receive stock' }).first().click();
    receiving = sheet(page, 'Receive stock');
    await receiving.getByRole('combobox', { name: 'Against purchase order' }).click();
    await page.getByRole('option', { name: 'E2E-1 · Mbare Wholesale' }).click();
    // The proposal is now what is still due, 10 - 4 = 6. The field's text is compared as a string,
    // and here it reads "6.0", while the form opened from the order showed "10".
    await expect.poll(() => receiving.getByLabel('Quantity').inputValue()).toBe('6.0');
    await receiving.getByRole('button', { name: 'Receive stock' }).click();
    await receiving.waitFor({ state: 'detached' });
    await expect.poll(async () => (await orderNumbered('E2E-1'))[0].status).toBe('received');
    // The two receipts add up, 4 + 6, so the second has not replaced the first or counted the
    // whole order again.
    expect(onHand()).toBe(stockBefore + 10);
    detail = await openOrder(page, 'E2E-1');
    await detail.getByText('Received', { exact: true }).waitFor();
    await detail.getByText('10 of 10 received').waitFor();
    await closeDetail(page);

    // A draft with notes, edited so that its notes are cleared: they stay cleared.
    await newOrder(page, {
      reference: 'E2E-2',
      notes: 'Call before you deliver',
      products: [['Cola 500', 'Cola 500 ml', '2', '1']],
    });
    detail = await openOrder(page, 'E2E-2');
    await detail.getByText('Call before you deliver').waitFor();
    await detail.getByRole('button', { name: 'Edit' }).click();
    const edit = sheet(page, 'Edit purchase order');
    await edit.getByLabel('Notes (optional)').fill('');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(async () => (await orderNumbered('E2E-2'))[0].notes).toBeNull();
    // The detail was open all along, so it has to pick up the change without being opened again.
    await expect.poll(() => detail.getByText('Call before you deliver').count()).toBe(0);

    // That draft deleted; another order cancelled.
    await detail.getByRole('button', { name: 'Delete' }).click();
    // The sheet behind has a Delete button too, so the confirmation is found by its question.
    await dialog(page)
      .filter({ hasText: 'Delete this draft?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await detail.waitFor({ state: 'detached' });
    // A deleted draft leaves no row, unlike the cancelled order below, which stays with a new
    // status.
    expect(await orderNumbered('E2E-2')).toEqual([]);
    await newOrder(page, { reference: 'E2E-3', products: [['Cola 500', 'Cola 500 ml', '1', '1']] });
    detail = await openOrder(page, 'E2E-3');
    await detail.getByRole('button', { name: 'Cancel order' }).click();
    await dialog(page)
      .filter({ hasText: 'Cancel this order?' })
      .getByRole('button', { name: 'Cancel order' })
      .click();
    await detail.getByText('Cancelled', { exact: true }).waitFor();
    expect((await orderNumbered('E2E-3'))[0].status).toBe('cancelled');
    await closeDetail(page);

    // Offline: a new order and an older draft marked sent, both kept on the phone.
    await newOrder(page, { reference: 'E2E-4', products: [['Cola 500', 'Cola 500 ml', '3', '1']] });
    // Opened once while there is a connection, so the phone has already seen this order when it is
    // opened again offline.
    detail = await openOrder(page, 'E2E-4');
    await closeDetail(page);
    await context.setOffline(true);
    await newOrder(page, { reference: 'E2E-5', products: [['Cola 500', 'Cola 500 ml', '6', '0.5']] });
    detail = await openOrder(page, 'E2E-4');
    await detail.getByRole('button', { name: 'Mark as sent' }).click();
    // Waits until the sheet can be used again, so it is not closed while the tap is still being
    // handled.
    await expect.poll(() => detail.getByRole('button', { name: 'Edit' }).isEnabled()).toBe(true);
    await closeDetail(page);
    // These reads do not go through the browser, so they show the service's side: no E2E-5 yet,
    // and E2E-4 still a draft.
    expect(await orderNumbered('E2E-5')).toEqual([]);
    expect((await orderNumbered('E2E-4'))[0].status).toBe('draft');

    await context.setOffline(false);
    // The two changes are waited for one by one, so the test does not depend on which arrives
    // first.
    const [made] = await until(
      () => orderNumbered('E2E-5'),
      (rows) => rows.length > 0,
    );
    await until(
      () => orderNumbered('E2E-4'),
      (rows) => rows[0]?.status === 'sent',
    );
    // `until` stops as soon as a row appears. Counting again after E2E-4 has arrived gives a
    // repeated create some time to show itself.
    expect(await orderNumbered('E2E-5')).toHaveLength(1);
    expect(made.status).toBe('draft');
    expect(await linesOf(made.id)).toEqual([
      expect.objectContaining({ quantity_ordered: 6, unit_cost: 0.5 }),
    ]);
    expect((await orderNumbered('E2E-4'))[0].status).toBe('sent');
    await context.close();
  });
});
