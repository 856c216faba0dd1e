/*
 * Rings up sales on the till as a cashier would and compares the screen with the rows the service
 * holds. tillAt gives each test a freshly signed-in page, and ringUpSale takes one fixed sale of
 * $5.58 from search to payment. The tests share the suite's service and must run in order: the
 * tablet test expects the shift and the sale left by the phone test. Each test closes the context
 * that tillAt opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { answerPinOffer, at, dialog, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

const suite = signInSuite();

/** Signs the owner in on a fresh phone of the given width and opens the till. */
async function tillAt(width: number): Promise<Page> {
  // The context is not returned, so the caller closes it through page.context(). Only the width
  // varies: 412 for a phone, 1280 for a tablet.
  const context = await newContext(suite.browser, { viewport: { width, height: 860 } });
  const page = await context.newPage();
  await signInFresh(page, suite.url, OWNER);
  await answerPinOffer(page, 'Not now');
  await page
    .getByRole('button', { name: /^New sale/ })
    .first()
    .click();
  await at(page, '/sell');
  await page.getByRole('heading', { name: 'New sale' }).waitFor();
  return page;
}

async function searchAndTap(page: Page, text: string, product: string): Promise<void> {
  await page.getByLabel('Search or type a code').fill(text);
  // The name goes into the pattern unescaped, so it must not hold characters that mean something
  // in a regular expression. Only the start has to match, since the button's label may go on after
  // the name.
  await page.getByRole('button', { name: new RegExp(`^${product}`) }).click();
}

/** Three products (one with a modifier), one more of the first, the staff discount, then exact cash. */
async function ringUpSale(page: Page): Promise<void> {
  await searchAndTap(page, 'cola', 'Cola 500 ml');
  // Waits for the first product to be in the cart before the search text is replaced.
  await page.getByTestId('cart-bar').getByText('1 item').waitFor();
  await searchAndTap(page, 'bread', 'White bread loaf');
  await searchAndTap(page, 'coffee', 'Coffee');
  // Coffee does not go straight into the cart: its modifiers are asked for first. The $3.00 on the
  // button is the price with the extra shot ticked.
  const picker = dialog(page).filter({ hasText: 'Extra shot' });
  await picker.getByRole('checkbox', { name: /Extra shot/ }).click();
  await picker.getByRole('button', { name: 'Add for $3.00' }).click();
  await picker.waitFor({ state: 'detached' });
  await page.getByLabel('Clear search').click();

  await page.getByRole('button', { name: /^Checkout, 3 items, \$/ }).click();
  const cart = dialog(page).filter({ has: page.getByRole('heading', { name: 'Cart' }) });
  await cart.getByText('Extra shot', { exact: true }).waitFor();
  // The count is of units, not of lines: a second cola makes 4 items on three lines.
  await cart.getByRole('button', { name: 'Increase Cola 500 ml' }).click();
  await cart.getByText('4 items').waitFor();
  await cart.getByRole('combobox', { name: 'Discount' }).click();
  // Looked for in the whole page, not within the cart sheet.
  await page.getByRole('option', { name: 'Staff discount (10.0%)' }).click();
  // 2 × 1.00 + 1.20 + 3.00 = 6.20, less 10 %.
  await cart.getByTestId('cart-total').getByText('$5.58').waitFor();
  await cart.getByRole('button', { name: 'Charge $5.58' }).click();

  const payment = dialog(page).filter({ has: page.getByRole('heading', { name: 'Take payment' }) });
  await payment.getByTestId('total-due').getByText('$5.58').waitFor();
  await payment.getByRole('button', { name: 'Complete sale' }).click();
  await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
  // Leaves the till ready for another sale, so the caller can read the shift's totals next.
  await page.getByRole('button', { name: 'New sale' }).click();
  await at(page, '/sell');
}

describe('the till screen in Chromium', () => {
  it('on a phone: opens a shift, rings up a sale as a cashier would, and the service holds it once', async () => {
    const page = await tillAt(412);
    await page.getByRole('heading', { name: 'No open shift at this outlet' }).waitFor();
    const cash = page.getByLabel('Cash in the drawer');
    // An emptied field must be refused and not taken as zero; a drawer with no cash has to be
    // entered as 0.
    await cash.fill('');
    await page.getByRole('button', { name: 'Open shift' }).click();
    await dialog(page).getByText('Enter the cash in the drawer, or 0.').waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await cash.fill('20');
    await page.getByRole('button', { name: 'Open shift' }).click();
    await page.getByText(/0 sales · \$0\.00 taken · since/).waitFor();

    await ringUpSale(page);
    await page.getByText(/^1 sale · \$5\.58 taken · since/).waitFor();
    // Checked at once, which is fine because the shift's line already counts the finished sale; by
    // then the cart must be empty.
    expect(await page.getByTestId('cart-bar').count()).toBe(0);

    const sales = (await suite.rows('sales')).filter((sale) => sale.status === 'completed');
    expect(sales).toHaveLength(1);
    const lines = (await suite.rows('sale_lines')).filter((line) => line.sale_id === sales[0].id);
    // Quantities are stored in ten-thousandths: 20000 / 10000 gives the 2 colas. The lines must
    // also come in the order in which they were rung up.
    expect(lines.map((line) => [line.name, Number(line.quantity_e4) / 10_000])).toEqual([
      ['Cola 500 ml', 2],
      ['White bread loaf', 1],
      ['Coffee', 1],
    ]);
    expect(JSON.parse(String(lines[2].modifiers))).toMatchObject([{ name: 'Extra shot' }]);
    expect(sales[0].shift_id).toBeTruthy();
    const shifts = await suite.rows('shifts');
    // $20 is kept as 2000 cents. A single row also shows that the refused attempt with the empty
    // field opened no shift.
    expect(shifts.map((shift) => [shift.status, shift.opening_cash_cents])).toEqual([['open', 2000]]);
    await page.context().close();
  });

  it('on a tablet: the open shift shows as a strip, and a second sale goes through the same way', async () => {
    const page = await tillAt(1280);
    await page.getByText(/^1 sale · \$5\.58 taken · since/).waitFor();
    expect(await page.getByText('No open shift at this outlet').count()).toBe(0);
    await ringUpSale(page);
    // Both sales come to 2 × 5.58 = 11.16, counted in the one shift opened on the phone.
    await page.getByText(/^2 sales · \$11\.16 taken · since/).waitFor();
    const sales = (await suite.rows('sales')).filter((sale) => sale.status === 'completed');
    expect(sales).toHaveLength(2);
    await page.context().close();
  });

  it("adds the product whose SKU is typed at a person's pace and entered at once", async () => {
    const page = await tillAt(412);
    const field = page.getByLabel('Search or type a code');
    // 120 ms between keys is a person's typing and not a scanner's burst. Enter follows
    // immediately, so the code has to be resolved without waiting for search results to show.
    await field.pressSequentially('DRK-COLA-500', { delay: 120 });
    await field.press('Enter');
    await page.getByTestId('cart-bar').getByText('1 item').waitFor();
    expect(await page.getByText(/^No exact match/).count()).toBe(0);
    expect(await field.inputValue()).toBe('');
    await page.context().close();
  });

  it('comes back to its page after a reload or a link, and a dismissed reminder stays away', async () => {
    const page = await tillAt(412);
    const reminder = page.getByRole('status').filter({ hasText: /^Confirm an email address/ });
    await reminder.getByLabel('Dismiss').click();
    // Set up before the reload, so the answer cannot slip by unnoticed. It is awaited before the
    // count, because a reminder that has not loaded yet would look the same as one that stays
    // away.
    const notices = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/org/notices');
    await page.reload();
    await page.getByRole('heading', { name: 'New sale' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/sell');
    await notices;
    // The banner shows its list a moment after the last of its reads is answered.
    await page.waitForTimeout(500);
    expect(await reminder.count()).toBe(0);

    // Loads the address afresh, as a followed link does, and must end on that page and not on the
    // till.
    await page.goto(`${suite.url}/customers`);
    await at(page, '/customers');
    await page.getByRole('heading', { name: 'Customers' }).first().waitFor();
    await page.context().close();
  });
});
