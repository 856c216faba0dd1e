/*
 * Makes one cash sale paid in two currencies, then follows its money and its stock through the
 * dashboard and the report tabs. Expected figures come from the fixed sums of that sale or are
 * worked out from the service's own rows. Order matters: the checks that everything balances run
 * first, because the last part deliberately puts one stock figure out of step with its movements
 * and expects the report to find it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { dialog, managerAtTheTill, signInSuite } from './support/sign_in_pages';
import { tap } from './support/till_steps';

const suite = signInSuite();
const PHONE = { width: 412, height: 860 };

/** Eight colas (8.00) paid with a 3-dollar note and 134 ZiG, which at the book's 26.80 is 5.00. */
async function sellInDollarsAndZig(page: Page): Promise<void> {
  await tap(page, 'cola', /^Cola 500 ml/, 8);
  await page.getByLabel('Clear search').click();
  await page.getByRole('button', { name: /^Checkout, 8 items, \$8\.00/ }).click();
  await dialog(page).getByRole('button', { name: 'Charge $8.00' }).click();
  await dialog(page).getByRole('button', { name: 'Paid in other currencies' }).click();
  // Found by a text inside it, since other dialogs may still be open and a plain dialog lookup
  // could match more than one.
  const sheet = dialog(page).filter({ has: page.getByText('The customer paid with') });
  await sheet.getByLabel('Amount in US$').fill('3');
  await sheet.getByRole('button', { name: '+ ZiG' }).click();
  await sheet.getByLabel('Amount in ZiG').fill('134');
  // The status is awaited before the cash is used: 3.00 in dollars plus 134 ÷ 26.80 = 5.00 makes
  // the 8.00 charged.
  await sheet.getByRole('status').getByText('Ready: the cash adds up.').waitFor();
  await sheet.getByRole('button', { name: 'Use this cash' }).click();
  await page.getByRole('button', { name: 'Complete sale' }).click();
  await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
}

/**
 * Shared by the dashboard and the reports checks, so both places have to word the split
 * identically.
 */
const BREAKDOWN = '$8.00 ($3.00 + ZiG 134.00 ÷ 26.80 = $5.00)';

describe('the stock, currency and balance reports in Chromium', () => {
  it('shows a manager the cash taken in dollars and ZiG and the stock it left, and traces a figure that does not balance to its stock card', async () => {
    const context = await newContext(suite.browser, { viewport: PHONE });
    const page = await context.newPage();
    await managerAtTheTill(page, suite.url);
    await sellInDollarsAndZig(page);
    // Tenders are stored as JSON text, hence the parse. The comparison allows extra fields in each
    // tender but demands exactly these two in this order. The records use the code ZWG where the
    // pages say ZiG.
    const [payment] = (await suite.rows('sale_payments')).filter((row) => row.method === 'cash');
    expect(JSON.parse(String(payment.tenders))).toEqual([
      expect.objectContaining({ currency: 'USD', amount: 3 }),
      expect.objectContaining({ currency: 'ZWG', amount: 134, rate: 26.8, rateSource: 'official' }),
    ]);

    // The dashboard's card and the reports tab tell the same cash.
    await openInApp(page, '/dashboard');
    await settledAt(page, '/dashboard');
    const card = page.getByRole('region', { name: 'Currencies' });
    await card.getByText(BREAKDOWN).waitFor();
    // The ZiG share of the takings: 5.00 of 8.00 is 62.5%.
    await card.getByText('62.5% · $5.00').waitFor();

    await openInApp(page, '/reports');
    await settledAt(page, '/reports');
    await page.getByRole('button', { name: 'Currencies', exact: true }).click();
    await page.getByText(BREAKDOWN).waitFor();
    const zig = page.getByRole('region', { name: 'ZiG' });
    await zig.getByText('62.5% of takings').waitFor();
    await zig.getByText('1 official').waitFor();
    await page.getByText('Nothing unusual').waitFor();

    // The sale took its colas out of stock, and every record agrees.
    await page.getByRole('button', { name: 'Balance', exact: true }).click();
    await page.getByText('Everything balances').waitFor();
    expect(await page.getByRole('region', { name: 'Stock and its movements' }).textContent()).toContain(
      'Every stock figure is the sum of its movements.',
    );

    await page.getByRole('button', { name: 'Stock', exact: true }).click();
    await page.getByText('Tap a product to see its stock card.').waitFor();
    // The stock at cost, as the records hold it after the sale took its colas.
    const products = new Map(
      (await suite.rows('products'))
        .filter((row) => row.deleted_at === null)
        .map((row) => [row.id, Number(row.cost_price_cents ?? 0)]),
    );
    // Each row is rounded to whole cents before it is added, so 2.5 units at 33 cents count as 83
    // and not 82.5. Rounding only the total could differ by a cent or more. Products marked as
    // deleted are missing from the map and add nothing.
    const atCost = (await suite.rows('product_stock')).reduce(
      (cents, row) => cents + Math.round(Number(row.on_hand) * (products.get(row.product_id) ?? 0)),
      0,
    );
    // Builds the text as the page shows it, with a comma before each group of three digits: 123456
    // cents becomes 1234.56 and then $1,234.56. The exact match below needs this format to the
    // character.
    const money = `$${(atCost / 100).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
    await page.getByRole('group', { name: 'Stock value' }).getByText(money, { exact: true }).waitFor();

    await page.getByRole('radio', { name: 'History', exact: true }).click();
    await page.getByText('Units out', { exact: true }).waitFor();
    const sale = page.getByTestId('stock-movement').filter({ hasText: 'Cola 500 ml' }).first();
    // The eight colas of the sale must appear as one outgoing movement, not as eight single ones.
    await sale.getByText('-8').waitFor();
    await sale.getByText('Sale', { exact: true }).waitFor();

    // A product of the valuation opens its stock card, which balances.
    await page.getByRole('radio', { name: 'Valuation', exact: true }).click();
    // Any product will do here, so the first button with this ending is taken without naming it.
    await page
      .getByRole('button', { name: /: open its stock card$/ })
      .first()
      .click();
    const stockCard = dialog(page);
    await stockCard
      .getByText('Balanced: the stock on hand equals the sum of every movement below.')
      .waitFor();
    await page.keyboard.press('Escape');
    await stockCard.waitFor({ state: 'detached' });

    // A stock figure written past the ledger shows on the balance tab and traces to its card.
    const cola = (await suite.rows('products')).find((row) => row.name === 'Cola 500 ml');
    // At the outlet of the sale, which the manager's reports cover.
    const [sold] = await suite.rows('sales');
    // Both ids are needed to find the row, because a product can have stock at more than one
    // outlet.
    const stock = (await suite.rows('product_stock')).find(
      (row) => row.product_id === cola?.id && row.outlet_id === sold.outlet_id,
    );
    // Raises the figure by 3 and leaves the movements as they were. With 40 on hand it would
    // become 43 while the movements still add up to 40, which is the difference of 3 expected at
    // the end.
    await suite.hook('/stock/on-hand', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        productId: cola?.id,
        outletId: stock?.outlet_id,
        onHand: Number(stock?.on_hand) + 3,
      }),
    });
    // The app keeps the answers it read; started again, it reads them anew.
    // Reloaded on the reports page, it comes back there.
    await page.reload();
    await settledAt(page, '/reports');
    await page.getByRole('button', { name: 'Balance', exact: true }).click();
    await page.getByRole('button', { name: 'Trace Cola 500 ml' }).click();
    // The two totals depend on the stock in the seed, so the pattern leaves them open and fixes
    // only the difference.
    await dialog(page)
      .getByText(/^Does not balance: the system says .* \(difference 3\)/)
      .waitFor();
    await context.close();
  });
});
