/*
 * Rings up a sale of exactly 12.35, pays it with dollars and rand, gives the change in ZiG, and
 * then reads the service's tables to see that every cash line was kept. The page and the tables
 * are compared by the same figures, so the prices and the exchange rates of the demo data are part
 * of the test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { dialog, OWNER, openTillWithShift, signInSuite } from './support/sign_in_pages';

const suite = signInSuite();

/**
 * The amount is in the currency's own units, unlike the payment's columns, which hold cents: 5
 * here is five dollars, 1235 there is 12.35. The rate is optional, and the test asks for one only
 * on the rand and ZiG lines.
 */
interface CashLineRow {
  currency: string;
  amount: number;
  rate?: number;
  rateSource?: string;
}

/** A large coffee with oat milk (3.55), a bottle of water (0.80) and eight colas (8.00): 12.35. */
async function ringUp1235(page: Page): Promise<void> {
  const search = page.getByLabel('Search or type a code');
  await search.fill('cola');
  const cola = page.getByRole('button', { name: /^Cola 500 ml/ });
  // Each tap waits for the cart to count it, so a slow page cannot lose one. The wording changes
  // after the first: "1 item", then "2 items".
  for (let taps = 1; taps <= 8; taps++) {
    await cola.click();
    await page
      .getByTestId('cart-bar')
      .getByText(`${taps} item${taps === 1 ? '' : 's'}`)
      .waitFor();
  }
  await search.fill('water');
  await page.getByRole('button', { name: /^Still water 1 l/ }).click();
  await search.fill('coffee');
  await page.getByRole('button', { name: /^Coffee/ }).click();
  const picker = dialog(page).filter({ hasText: 'Extra shot' });
  await picker.getByRole('checkbox', { name: /Large/ }).click();
  await picker.getByRole('checkbox', { name: /Oat milk/ }).click();
  await picker.getByRole('button', { name: 'Add for $3.55' }).click();
  // The picker must be gone before the search is cleared, or it could still cover the button.
  await picker.waitFor({ state: 'detached' });
  await page.getByLabel('Clear search').click();
  // Ten items are eight colas, one water and one coffee; the price in the name checks the sum
  // before anything is charged.
  await page.getByRole('button', { name: /^Checkout, 10 items, \$12\.35/ }).click();
  await dialog(page).getByRole('button', { name: 'Charge $12.35' }).click();
}

describe('cash in several currencies in Chromium', () => {
  it('takes 12.35 USD in rand and dollars with the change in ZiG, and the service records each line', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await openTillWithShift(page, suite.url, OWNER);
    await ringUp1235(page);

    await dialog(page).getByRole('button', { name: 'Paid in other currencies' }).click();
    const sheet = dialog(page).filter({ has: page.getByText('The customer paid with') });
    const dollars = sheet.getByLabel('Amount in US$');
    // The sheet starts with the amount due in dollars.
    await expect.poll(() => dollars.inputValue()).toBe('12.35');
    await dollars.fill('5');
    await sheet.getByRole('button', { name: '+ R' }).click();
    await sheet.getByLabel('Amount in R').fill('150');
    // 5 + 150 / 18.5 = 13.11 received, 0.76 to give back.
    await sheet.getByTestId('cash-summary').getByText('$13.11').waitFor();
    await sheet.getByTestId('cash-summary').getByText('$0.76').waitFor();
    // The change first comes back in dollars; the cashier gives it in ZiG instead.
    await expect.poll(() => sheet.getByLabel('Change given in US$').inputValue()).toBe('0.76');
    // Dollars now stand in both lists, received and given back. The last such button belongs to
    // the change, so the five dollars paid stay.
    await sheet.getByRole('button', { name: 'Remove US$' }).last().click();
    await sheet.getByRole('button', { name: 'Give the rest in ZiG' }).click();
    const zig = sheet.getByLabel('Change given in ZiG');
    // An empty field would turn into 0, so the figure is read only once it has been filled in.
    await expect.poll(() => zig.inputValue()).not.toBe('');
    const zigGiven = Number(await zig.inputValue());
    // 0.76 at 26.8 ZiG to the dollar is about 20 ZiG.
    expect(zigGiven).toBeGreaterThan(19);
    expect(zigGiven).toBeLessThan(22);
    await sheet.getByRole('status').getByText('Ready: the cash adds up.').waitFor();
    await sheet.getByRole('button', { name: 'Use this cash' }).click();
    // The payment takes over the worth of all the cash received, not that sum less the change.
    await expect.poll(() => page.getByLabel('Cash received (mixed currencies)').inputValue()).toBe('13.11');
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('heading', { name: 'Sale complete' }).waitFor();

    const sales = (await suite.rows('sales')).filter((sale) => sale.status === 'completed');
    expect(sales).toHaveLength(1);
    expect(sales[0].total_cents).toBe(1235);
    const payments = (await suite.rows('sale_payments')).filter((payment) => payment.sale_id === sales[0].id);
    expect(payments).toHaveLength(1);
    const [payment] = payments;
    expect(payment).toMatchObject({ method: 'cash', amount_cents: 1235, tendered_cents: 1311 });
    const tenders = JSON.parse(String(payment.tenders)) as CashLineRow[];
    // Order and number of lines must match exactly, while objectContaining lets a line carry
    // further members.
    expect(tenders).toEqual([
      expect.objectContaining({ currency: 'USD', amount: 5 }),
      expect.objectContaining({ currency: 'ZAR', amount: 150, rate: 18.5, rateSource: 'official' }),
    ]);
    const change = JSON.parse(String(payment.change)) as CashLineRow[];
    // The amount is the one read from the page, so the service must have kept just what the
    // cashier was told to hand over.
    expect(change).toEqual([
      expect.objectContaining({ currency: 'ZWG', amount: zigGiven, rate: 26.8, rateSource: 'official' }),
    ]);
    await context.close();
  });
});
