import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { answerPinOffer, at, dialog, signInFresh, signInSuite } from './support/sign_in_pages';
import { tap } from './support/till_steps';

// The road a shop's day takes, walked as the cashier would: sign in, open the shift, sell with a card and
// cash in two currencies with the change in a third, see and print the receipt, sell while the
// connection is gone, come back, and find every sale on the service once.

const suite = signInSuite();
const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };

interface PrintedPage {
  text: string;
}
declare global {
  interface Window {
    printedPages?: PrintedPage[];
  }
}

/** What the top bar's sync chip says ("2 to send"), or null when nothing waits to be sent. */
async function syncChip(page: Page): Promise<string | null> {
  const chip = page.getByTestId('sync-chip');
  return (await chip.count()) === 0 ? null : chip.getAttribute('aria-label');
}

async function charge(page: Page, items: number, total: string): Promise<void> {
  await page.getByLabel('Clear search').click();
  await page.getByRole('button', { name: new RegExp(`^Checkout, ${items} items, \\${total}`) }).click();
  await dialog(page)
    .getByRole('button', { name: `Charge ${total}` })
    .click();
  await page.getByTestId('total-due').getByText(total).waitFor();
}

/** The receipt's number as the screen shows it, once the receipt has loaded. */
async function receiptShown(page: Page): Promise<string> {
  await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
  const receipt = page.getByRole('figure', { name: 'Receipt' }).locator('pre');
  await receipt.getByText(/Receipt: /).waitFor();
  return (await receipt.textContent()) ?? '';
}

describe('a day at the till in Chromium', () => {
  it('sells with split tenders and change in another currency, prints, sells offline, and the service holds each sale once', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    // The page's print dialog is stood in for: what it was handed is kept to be read.
    await context.addInitScript(() => {
      window.printedPages = [];
      window.print = () => {
        const root = document.querySelector<HTMLElement>('body > [data-tillary-print]');
        window.printedPages?.push({ text: root?.textContent ?? '' });
        window.dispatchEvent(new Event('afterprint'));
      };
    });
    const page = await context.newPage();

    // Sign in and open the shift.
    await signInFresh(page, suite.url, CASHIER);
    await answerPinOffer(page, 'Not now');
    const newSale = page.getByRole('button', { name: /^New sale/ }).first();
    if (await newSale.isVisible()) await newSale.click();
    await page.getByRole('heading', { name: 'No open shift at this outlet' }).waitFor();
    await page.getByLabel('Cash in the drawer').fill('20');
    await page.getByRole('button', { name: 'Open shift' }).click();
    await page.getByText(/0 sales · \$0\.00 taken · since/).waitFor();

    // Three colas and a loaf: 4.20, of which 2.00 by Visa card and the rest in rand, the change in ZiG.
    await tap(page, 'cola', /^Cola 500 ml/, 3);
    await tap(page, 'bread', /^White bread loaf/, 1, 3);
    await charge(page, 4, '$4.20');
    await page.getByRole('button', { name: 'Pay another way, or add a tip' }).click();
    await page.getByRole('button', { name: '+ Card' }).click();
    await page.getByLabel('Amount', { exact: true }).fill('2');
    await page.getByRole('button', { name: 'Visa' }).click();
    await page.getByText('$2.20 still to pay').waitFor();
    await page.getByRole('button', { name: '+ Cash' }).click();
    await page.getByRole('button', { name: 'Paid in other currencies' }).click();
    const cash = dialog(page).filter({ has: page.getByText('The customer paid with') });
    await expect.poll(() => cash.getByLabel('Amount in US$').inputValue()).toBe('2.20');
    await cash.getByRole('button', { name: 'Remove US$' }).click();
    await cash.getByRole('button', { name: '+ R' }).click();
    await cash.getByLabel('Amount in R').fill('50');
    // 50 / 18.5 = 2.70 received: 0.50 to give back, first offered in dollars.
    await expect.poll(() => cash.getByLabel('Change given in US$').inputValue()).toBe('0.50');
    await cash.getByRole('button', { name: 'Remove US$' }).click();
    await cash.getByRole('button', { name: 'Give the rest in ZiG' }).click();
    // 0.50 at 26.8 is 13.4 ZiG, given in whole notes.
    const zig = Number(await cash.getByLabel('Change given in ZiG').inputValue());
    expect(zig).toBe(13);
    await cash.getByRole('status').getByText('Ready: the cash adds up.').waitFor();
    await cash.getByRole('button', { name: 'Use this cash' }).click();
    await expect.poll(() => page.getByLabel('Cash received (mixed currencies)').inputValue()).toBe('2.70');
    await page.getByRole('button', { name: 'Complete sale' }).click();

    // The receipt, printed through the phone's print dialog.
    const first = await receiptShown(page);
    expect(first).toMatch(/Cola 500 ml/);
    expect(first).toMatch(/White bread loaf/);
    const number = /Receipt: #(\d+)/.exec(first)?.[1];
    expect(number).toBeDefined();
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => window.printedPages?.map((printed) => printed.text) ?? []))
      .toEqual([expect.stringContaining(`#${number}`)]);
    await page.getByRole('button', { name: 'New sale' }).click();
    await page.getByText(/^1 sale · \$4\.20 taken · since/).waitFor();

    // The connection goes; two colas are sold for exact cash all the same.
    await context.setOffline(true);
    await tap(page, 'cola', /^Cola 500 ml/, 2);
    await charge(page, 2, '$2.00');
    await page.getByRole('button', { name: 'Complete sale' }).click();
    const offline = await receiptShown(page);
    expect(offline).toMatch(/PENDING/);
    await page.getByRole('button', { name: 'New sale' }).click();
    await at(page, '/sell');
    expect((await suite.rows('sales')).filter((sale) => sale.status === 'completed')).toHaveLength(1);
    // The top bar counts what waits on the phone: the sale made offline.
    await expect.poll(() => syncChip(page)).toBe('1 to send');

    // Back online, the phone sends what it kept, and the service holds each sale once.
    await context.setOffline(false);
    await expect
      .poll(async () => (await suite.rows('sales')).filter((sale) => sale.status === 'completed').length, {
        timeout: 60_000,
      })
      .toBe(2);
    const sales = (await suite.rows('sales')).filter((sale) => sale.status === 'completed');
    expect(sales.map((sale) => sale.total_cents).sort()).toEqual([200, 420]);
    const payments = await suite.rows('sale_payments');
    const paidBy = (saleId: unknown) =>
      payments
        .filter((payment) => payment.sale_id === saleId)
        .map((payment) => [payment.method, payment.amount_cents, payment.provider]);
    const split = sales.find((sale) => sale.total_cents === 420);
    const exact = sales.find((sale) => sale.total_cents === 200);
    expect(paidBy(split?.id)).toEqual([
      ['card', 200, 'visa'],
      ['cash', 220, null],
    ]);
    const cashLine = payments.find((payment) => payment.sale_id === split?.id && payment.method === 'cash');
    expect(JSON.parse(String(cashLine?.tenders))).toEqual([
      expect.objectContaining({ currency: 'ZAR', amount: 50, rate: 18.5 }),
    ]);
    expect(JSON.parse(String(cashLine?.change))).toEqual([
      expect.objectContaining({ currency: 'ZWG', amount: zig, rate: 26.8 }),
    ]);
    expect(paidBy(exact?.id)).toEqual([['cash', 200, null]]);
    const lines = (await suite.rows('sale_lines')).filter((line) => line.sale_id === exact?.id);
    expect(lines.map((line) => [line.name, Number(line.quantity_e4) / 10_000])).toEqual([['Cola 500 ml', 2]]);
    // Sent once, and nothing is left on the phone to send: the top bar counts none.
    expect((await suite.rows('sync_events')).map((event) => [event.event_type, event.record_id])).toEqual([
      ['SALE_COMPLETED', exact?.id],
    ]);
    await expect.poll(() => syncChip(page), { timeout: 30_000 }).toBeNull();
    await context.close();
  });
});
