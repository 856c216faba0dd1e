/*
 * Rings up a $3.00 sale and pays it in three ways: card with cash, a prompt the customer accepts,
 * and cash after a prompt that failed. Each test drives the sheet on a fresh phone and then reads
 * the service's sales and payment rows to see what was kept. The tests share one service and its
 * tables, so earlier sales stay visible to later tests, and a simulated outcome has to be set
 * before the prompt it should answer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { dialog, OWNER, openTillWithShift, signInSuite } from './support/sign_in_pages';

const suite = signInSuite();

/** How the simulated customer answers the prompts sent from now on. */
const customerWill = (outcome: 'paid' | 'failed', failureReason?: string) =>
  suite.hook('/ecocash', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ outcome, afterMs: 1500, ...(failureReason ? { failureReason } : {}) }),
  });

/** Signs the owner in on a fresh phone, opens the till with a shift open, and rings up three colas. */
async function threeColas(): Promise<Page> {
  // The context is not closed here: it must outlive this function, and each test closes it through
  // page.context() once it is done.
  const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await openTillWithShift(page, suite.url, OWNER);
  await page.getByLabel('Search or type a code').fill('cola');
  const cola = page.getByRole('button', { name: /^Cola 500 ml/ });
  // Waits for the counter after each tap ("1 item", "2 items", "3 items"), so a tap that was lost
  // shows at that tap and not later in the total.
  for (let taps = 1; taps <= 3; taps += 1) {
    await cola.click();
    await page
      .getByTestId('cart-bar')
      .getByText(`${taps} item${taps === 1 ? '' : 's'}`)
      .waitFor();
  }
  await page.getByRole('button', { name: /^Checkout, 3 items, \$3\.00/ }).click();
  await dialog(page).getByRole('button', { name: 'Charge $3.00' }).click();
  await page.getByTestId('total-due').getByText('$3.00').waitFor();
  return page;
}

const completedSales = async () => (await suite.rows('sales')).filter((sale) => sale.status === 'completed');
/**
 * Reduces each payment to method, amount, cash handed over and provider, in the order the table
 * gives them. Money is in whole cents, so $3.00 reads as 300.
 */
const paymentsOf = async (saleId: unknown) =>
  (await suite.rows('sale_payments'))
    .filter((payment) => payment.sale_id === saleId)
    .map((payment) => [payment.method, payment.amount_cents, payment.tendered_cents, payment.provider]);

async function promptFor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pay another way, or add a tip' }).click();
  await page.getByRole('button', { name: '+ EcoCash prompt' }).click();
  await page.getByLabel("Customer's EcoCash number").fill('0772 123 456');
  await page.getByRole('button', { name: 'Send EcoCash prompt' }).click();
}

describe('the payment sheet in Chromium', () => {
  it('splits a sale across card and cash, and the service keeps both with the change', async () => {
    const page = await threeColas();
    await page.getByRole('button', { name: 'Pay another way, or add a tip' }).click();
    await page.getByRole('button', { name: '+ Card' }).click();
    await page.getByLabel('Amount', { exact: true }).fill('2');
    await page.getByRole('button', { name: 'Visa' }).click();
    // The card takes $2.00 of the $3.00, which leaves $1.00 for the cash line.
    await page.getByText('$1.00 still to pay').waitFor();
    await page.getByRole('button', { name: '+ Cash' }).click();
    await page.getByLabel('Cash received').fill('5');
    // Change is counted against the cash share, not the whole sale: $5.00 received less $1.00 due
    // gives $4.00. The service keeps this as an amount of 100 with 500 tendered.
    await page.getByTestId('change-box').getByText('$4.00').waitFor();
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('heading', { name: 'Sale complete' }).waitFor();

    const sales = await completedSales();
    // Counts completed sales in the whole table, so this holds while no earlier test has completed
    // one.
    expect(sales).toHaveLength(1);
    expect(await paymentsOf(sales[0].id)).toEqual([
      ['card', 200, null, 'visa'],
      ['cash', 100, 500, null],
    ]);
    await page.context().close();
  });

  it('takes EcoCash by a prompt the customer pays, and the service completes the sale', async () => {
    await customerWill('paid');
    const page = await threeColas();
    await promptFor(page);
    // The simulated answer comes 1.5 seconds after the prompt, which leaves time to see the
    // waiting text. Nobody presses "Complete sale" in this test.
    await page.getByText(/Waiting for EcoCash…/).waitFor();
    await page.getByRole('heading', { name: 'Sale complete' }).waitFor();

    const sales = await completedSales();
    const sale = sales.at(-1);
    expect(await paymentsOf(sale?.id)).toEqual([['mobile_money', 300, null, 'ecocash']]);
    await page.context().close();
  });

  it('takes cash after a prompt the customer declined', async () => {
    await customerWill('failed', 'Insufficient funds.');
    // Counted before the new sale starts, so the check at the end is a difference of one and does
    // not depend on how many sales the earlier tests made.
    const before = (await completedSales()).length;
    const page = await threeColas();
    await promptFor(page);
    await page.getByText('The payment did not go through. Insufficient funds.').waitFor();
    await page.getByRole('button', { name: 'Another way' }).click();
    await page.getByRole('button', { name: 'Remove EcoCash prompt payment' }).click();
    await page.getByRole('button', { name: '+ Cash' }).click();
    // With the failed prompt removed, the full $3.00 is due again and the cash field fills itself
    // with it. Completing before that value is in could record another tendered amount.
    await expect.poll(() => page.getByLabel('Cash received').inputValue()).toBe('3.00');
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('heading', { name: 'Sale complete' }).waitFor();

    const sales = await completedSales();
    expect(sales).toHaveLength(before + 1);
    expect(await paymentsOf(sales.at(-1)?.id)).toEqual([['cash', 300, 300, null]]);
    await page.context().close();
  });
});
