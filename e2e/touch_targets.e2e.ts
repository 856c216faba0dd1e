/*
 * Walks one sale from opening the shift to the receipt and measures the tap targets at every stop.
 * Each step first waits for something that proves the screen has arrived, then calls the check,
 * which adds any control that is too small to one shared list. The list is compared only at the
 * end, so a single run reports the problems of all steps. The steps build on each other: the shift
 * must be open before items can be sold, and the cart must be filled before it can be charged.
 */
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { answerPinOffer, at, dialog, signInFresh, signInSuite } from './support/sign_in_pages';
import { smallTargets } from './support/touch_targets';

// A sale walked at a phone's width, as the cashier's thumb meets it: at every step, each control the
// cashier can tap on the till, the cart sheet, the payment sheet and the receipt must take a 48 × 48 tap.

const suite = signInSuite();
const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };

describe('touch targets on the main road in Chromium', () => {
  it('are at least 48 × 48 for every control of a sale at 360 × 800', async () => {
    const context = await newContext(suite.browser, {
      viewport: { width: 360, height: 800 },
      hasTouch: true,
    });
    const page = await context.newPage();
    const found: string[] = [];
    // Puts the step's name before each problem, so the final list tells on which screen a control
    // was too small. It is called nine times, so the fixed wait adds 3.6 seconds to the test.
    const check = async (step: string) => {
      // Sheets and chips come in with short transitions; the targets are taken where they settle.
      await page.waitForTimeout(400);
      for (const problem of await smallTargets(page)) found.push(`${step}: ${problem}`);
    };
    // Picks a sheet by its heading, so the cart and the payment sheet are told apart even if both
    // are in the page. The locator is looked up at each use and may be made before the sheet
    // opens.
    const sheet = (title: string) => dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

    // The cashier lands on the till, with no shift open.
    await signInFresh(page, suite.url, CASHIER);
    await answerPinOffer(page, 'Not now');
    await page.getByRole('heading', { name: 'No open shift at this outlet' }).waitFor();
    await check('the till without a shift');
    await page.getByLabel('Cash in the drawer').fill('20');
    await page.getByRole('button', { name: 'Open shift' }).click();
    await page.getByText(/taken · since/).waitFor();
    await check('the till');

    await page.getByLabel('Search or type a code').fill('cola');
    await page.getByRole('button', { name: /^Cola 500 ml/ }).click();
    await page.getByTestId('cart-bar').getByText('1 item').waitFor();
    // The search text is still in the field here, so the button that clears it is measured too.
    await check('the till with a search and a sale');
    await page.getByLabel('Search or type a code').fill('bread');
    await page.getByRole('button', { name: /^White bread loaf/ }).click();
    await page.getByTestId('cart-bar').getByText('2 items').waitFor();
    // Empties the search, so the list view is measured without a filter.
    await page.getByLabel('Clear search').click();
    await page.getByRole('button', { name: 'List view' }).click();
    await check('the till as a list');

    await page.getByRole('button', { name: /^Checkout, 2 items/ }).click();
    const cart = sheet('Cart');
    await cart.getByRole('button', { name: /^Charge \$/ }).waitFor();
    await check('the cart sheet');
    // Unfolds the extra fields, whose controls are not in reach of the check before.
    await cart.getByRole('button', { name: /MORE OPTIONS/ }).click();
    await cart.getByRole('combobox', { name: 'Channel' }).waitFor();
    await check('the cart sheet with more options');

    await cart.getByRole('button', { name: /^Charge \$/ }).click();
    const payment = sheet('Take payment');
    await payment.getByRole('button', { name: 'Complete sale' }).waitFor();
    await check('the payment sheet');
    await payment.getByRole('button', { name: 'Pay another way, or add a tip' }).click();
    await payment.getByRole('button', { name: '+ Card' }).waitFor();
    await check('the payment sheet with every way to pay');

    await payment.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
    await page
      .getByRole('figure', { name: 'Receipt' })
      .getByText(/Receipt: /)
      .waitFor();
    await check('the receipt');
    await page.getByRole('button', { name: 'New sale' }).click();
    await at(page, '/sell');

    // Comparing with an empty list, and not its length with 0, makes a failure print every problem
    // found.
    expect(found).toEqual([]);
    await context.close();
  });
});
