/*
 * Fills in the inventory forms one after another in a single browser session, then compares the
 * service's rows with what was typed. One adjustment is entered offline and left to be sent while
 * the later documents are being made, so its arrival is only checked near the end. The final sums
 * come after that wait, once the replayed adjustment is known to be stored. Adjustments are told
 * apart by their reason text, so each one here needs its own wording.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, dialog, dismiss, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

// A manager's stock documents: damage written off, then again without a connection; two products sent
// to Mbare Market and received there one short with a note; a return to a supplier; a production run.
// Back online, the service holds each document once, and every stock figure is the sum of its movements.

const suite = signInSuite();

/**
 * Titles match as substrings and without regard to case, so a short title can find more than one
 * open sheet. Callers wait for the previous sheet to be detached before they look for the next.
 */
const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

/**
 * Goes by way of the dashboard, but skips that step when the browser is already there. Only the
 * path is compared, so a query string makes no difference.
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
 * The box is found inside the form but the option on the whole page, because an opened list may be
 * rendered outside the dialog it belongs to.
 */
async function choose(page: Page, within: Locator, label: string, option: string): Promise<void> {
  await within.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * The text typed may be shorter than the product's name: "Cola" is searched and the exact "Cola
 * 500 ml" is clicked. It is also used while offline, so the search has to answer without a
 * connection.
 */
async function pick(within: Locator, text: string, name: string): Promise<void> {
  await within.getByRole('textbox', { name: 'Search or scan a barcode' }).fill(text);
  await within.getByRole('list', { name: 'Products found' }).getByText(name, { exact: true }).click();
  await within.getByText(`SKU `, { exact: false }).first().waitFor();
}

/**
 * Each try awaits its reading and then pauses 100 ms, up to 150 times, so it gives up after 15
 * seconds at the earliest. It then returns a last reading rather than throwing, and the caller's
 * expect shows what was there.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; tries < 150; tries += 1) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return read();
}

/**
 * What is typed into the Details box of the form is stored as the adjustment's reason, which makes
 * that text the key to find it by.
 */
const withReason = async (reason: string) =>
  (await suite.rows('stock_adjustments')).filter((row) => row.reason === reason);

describe('stock documents in Chromium', () => {
  it('adjusts, also offline, transfers and receives short, returns, produces, and every card balances', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 860 } });
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');

    // Damage written off online.
    await openPage(page, '/inventory/adjustments', 'Stock adjustments');
    await page.getByRole('button', { name: 'New adjustment' }).click();
    let form = sheet(page, 'New adjustment');
    await choose(page, form, 'What happened', 'Damaged: stock goes out');
    await form.getByRole('textbox', { name: 'Details' }).fill('Carton dropped');
    await pick(form, 'Sweet bun', 'Sweet bun');
    // The field takes a signed change, not the new total, so a write-off is entered as a negative
    // number.
    await form.getByRole('textbox', { name: '+/-' }).fill('-2');
    await form.getByRole('button', { name: 'Apply adjustment' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByText('Carton dropped').waitFor();
    expect(await withReason('Carton dropped')).toHaveLength(1);

    // Again without a connection: kept on the phone as a stock adjustment of its own, which the form
    // says in its notice; the client never queues it as a post, so it tells nothing of its own.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'New adjustment' }).click();
    form = sheet(page, 'New adjustment');
    await choose(page, form, 'What happened', 'Damaged: stock goes out');
    await form.getByRole('textbox', { name: 'Details' }).fill('Rain came in');
    await pick(form, 'Sweet bun', 'Sweet bun');
    await form.getByRole('textbox', { name: '+/-' }).fill('-1');
    await form.getByRole('button', { name: 'Apply adjustment' }).click();
    await form.waitFor({ state: 'detached' });
    // The form's own notice has to be seen first. The check for the other message does not wait,
    // so run any earlier it could pass simply because nothing had been shown yet.
    await dismiss(page, 'Adjustment saved on this phone');
    expect(await page.getByText(/It will be sent when you are back online/).count()).toBe(0);
    // No row yet means that the service has not received it, so the single row found later must
    // have come from the replay.
    expect(await withReason('Rain came in')).toHaveLength(0);
    await context.setOffline(false);

    // Two products to Mbare Market, received there one short with a note.
    await openPage(page, '/inventory/transfers', 'Transfers');
    await page.getByRole('button', { name: 'New transfer' }).click();
    form = sheet(page, 'New transfer');
    await choose(page, form, 'From outlet', 'Main Street');
    await choose(page, form, 'To outlet', 'Mbare Market');
    await pick(form, 'Cola', 'Cola 500 ml');
    await pick(form, 'Maize meal', 'Maize meal 10 kg');
    // The quantity boxes follow the order in which the products were picked: the first is the
    // cola, the second the maize meal.
    const quantities = form.getByRole('textbox', { name: 'Qty' });
    await quantities.nth(0).fill('6');
    await quantities.nth(1).fill('2');
    await form.getByRole('button', { name: 'Transfer stock' }).click();
    await form.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: /Main Street → Mbare Market/ })
      .first()
      .click();
    // "Transfer" would also match the heading "New transfer", so this relies on the form having
    // been detached above.
    const detail = sheet(page, 'Transfer');
    await detail.getByText('In transit').waitFor();
    // Only the cola line is changed, 5 of the 6 sent, which makes the transfer one short. The
    // maize meal line is left as the form shows it.
    await detail.getByRole('textbox', { name: 'Arrived' }).nth(0).fill('5');
    await detail
      .getByRole('textbox', { name: 'What happened to the rest? (optional)' })
      .fill('One bottle broke');
    await detail.getByRole('button', { name: 'Mark as received' }).click();
    await detail.getByText('Sent 6 · received 5').waitFor();
    await detail.getByRole('button', { name: 'Close' }).first().click();
    await detail.waitFor({ state: 'detached' });

    // A return to a supplier.
    await openPage(page, '/inventory/returns', 'Returns to suppliers');
    await page.getByRole('button', { name: 'Return stock' }).click();
    form = sheet(page, 'Return stock');
    await choose(page, form, 'Supplier (required)', 'Delta Beverages');
    await form.getByRole('textbox', { name: 'Reason (optional)' }).fill('Flat batch');
    await pick(form, 'Cola', 'Cola 500 ml');
    // The button that opened the form has the same name, so the search is kept inside the form. No
    // quantity was typed, so the one the form starts with is sent.
    await form.getByRole('button', { name: 'Return stock' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByText('Delta Beverages').first().waitFor();

    // A production run of the porridge.
    await openPage(page, '/inventory/production', 'Production');
    await page.getByRole('button', { name: 'New production run' }).click();
    form = sheet(page, 'New production run');
    await form.getByRole('textbox', { name: 'Search or scan a barcode' }).fill('porridge');
    await form.getByRole('list', { name: 'Products found' }).getByText('Maize porridge pot').click();
    await form.getByRole('textbox', { name: 'How many were made' }).fill('4');
    // The escape is the four digits 2212, the true minus sign, followed by a plain 1, so the text
    // sought is minus one. A hyphen would not match it. It shows that making 4 pots uses up 1 of
    // an ingredient, and it is awaited before the run is recorded.
    await form.getByText('\u22121', { exact: true }).waitFor();
    await form.getByRole('button', { name: 'Record production' }).click();
    await form.waitFor({ state: 'detached' });

    // After the replay each document is on the service once.
    expect(
      await until(
        () => withReason('Rain came in'),
        (rows) => rows.length > 0,
      ),
    ).toHaveLength(1);
    // Checked again now that the replay has run: the adjustment sent online must not have been
    // sent a second time along with the queued one.
    expect(await withReason('Carton dropped')).toHaveLength(1);
    // Any further transfers land in the second variable, whose length of 0 is compared together
    // with the status and the note.
    const [transfer, ...moreTransfers] = await suite.rows('stock_transfers');
    expect([transfer.status, transfer.receipt_notes, moreTransfers.length]).toEqual([
      'received',
      'One bottle broke',
      0,
    ]);
    expect(await suite.rows('supplier_returns')).toHaveLength(1);
    // Comparing the whole list of quantities checks two things at once, that there is a single run
    // and that it made 4.
    expect((await suite.rows('production_runs')).map((run) => run.quantity)).toEqual([4]);

    // Every product's stock card balances: each figure is the sum of its movements.
    const sums = new Map<string, number>();
    for (const move of await suite.rows('stock_movements')) {
      // Summed per product and outlet, since a transfer lowers the stock at one outlet and raises
      // it at the other. A sum per product alone would hide an error between the two.
      const key = `${move.product_id}|${move.outlet_id}`;
      // Rounded to four decimals after each step, because the comparison below is strict. Adding
      // 0.1 and 0.2 gives 0.30000000000000004, which this brings back to 0.3.
      sums.set(key, Math.round(((sums.get(key) ?? 0) + Number(move.quantity)) * 1e4) / 1e4);
    }
    // A stock row without any movements is held to a sum of 0, so it passes only with nothing on
    // hand. The rows themselves are kept, so a failure prints the products and outlets that do not
    // agree.
    const unbalanced = (await suite.rows('product_stock')).filter(
      (stock) => (sums.get(`${stock.product_id}|${stock.outlet_id}`) ?? 0) !== stock.on_hand,
    );
    expect(unbalanced).toEqual([]);
    await context.close();
  });
});
