/*
 * Enters a paper receipt from the day before as the owner, then checks both what the screen says
 * and the rows the service stored. The discount plan is written straight into the service before
 * the page opens, so the total on screen shows whether it was applied. Stock is read before the
 * entry and again after it, and the two readings are compared. The helpers and the test share one
 * suite, which supplies the browser, the address and the table rows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createDiscountPlan } from '../service/records/discount_plans';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, dialog, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

const suite = signInSuite();
const TABLET = { width: 1024, height: 900 };

/** Picks a product by typing part of its name into the picker. */
async function pick(page: Page, typed: string, name: string) {
  await page.getByRole('textbox', { name: 'Search or scan a barcode' }).fill(typed);
  await page
    .getByRole('list', { name: 'Products found' })
    .getByRole('listitem')
    .filter({ hasText: name })
    .getByRole('button')
    .click();
  await page.getByText(name, { exact: true }).waitFor();
}

/**
 * Finds the outlet and the product by name, then the stock row by both ids, because stock is kept
 * per outlet and product.
 */
const stockAt = async (outletName: string, productName: string) => {
  const outlet = (await suite.rows('outlets')).find((row) => row.name === outletName);
  const product = (await suite.rows('products')).find((row) => row.name === productName);
  const row = (await suite.rows('product_stock')).find(
    (stock) => stock.outlet_id === outlet?.id && stock.product_id === product?.id,
  );
  return Number(row?.on_hand);
};

describe('a receipt written by hand, in Chromium', () => {
  it('the owner enters yesterday’s paper receipt 123 at Mbare Market, split between cash and mobile money, at yesterday’s prices', async () => {
    // 10% off every receipt from a minute ago: yesterday's receipt is priced, and entered, without it.
    createDiscountPlan(suite.service.ctx, suite.organizationId, {
      name: 'From today',
      method: 'attach_to_receipt',
      type: 'percentage',
      value: 10,
      applyToReceiptAuto: true,
      isActive: true,
      startDate: new Date(Date.now() - 60_000).toISOString(),
      endDate: null,
      days: [],
      startTime: null,
      endTime: null,
      outletIds: [],
    });
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await openInApp(page, '/orders/manual');
    await settledAt(page, '/orders/manual');
    await page.getByRole('heading', { name: 'Enter a manual receipt' }).waitFor();
    // Read before anything is entered: the last checks compare against these counts, so the test
    // need not know the starting stock.
    const colaBefore = await stockAt('Mbare Market', 'Cola 500 ml');
    const breadBefore = await stockAt('Mbare Market', 'White bread loaf');

    const record = page.getByRole('button', { name: 'Record how it was paid' });
    await page.getByLabel('Number on the paper receipt').fill('123');
    const yesterday = new Date(Date.now() - 86_400_000);
    // Built from local date parts, because toISOString gives the UTC day, which can differ near
    // midnight. getMonth counts from 0, so January needs the + 1 and the padding to become 01.
    const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    await page.getByLabel('Day').fill(day);
    await page.getByLabel('Time').fill('14:30');
    await page.getByLabel('Outlet').click();
    await page.getByRole('option', { name: 'Mbare Market' }).click();
    expect(await record.isDisabled()).toBe(true);

    await pick(page, 'cola', 'Cola 500 ml');
    await pick(page, 'bread', 'White bread loaf');
    // The first quantity box belongs to the cola because it was picked first. Two colas at 1.00
    // and a loaf at 1.20 make 3.20; doubling the loaf instead would make 3.40.
    await page.getByLabel('Qty').first().fill('2');
    await expect.poll(() => record.isEnabled()).toBe(true);
    const total = (await page.getByLabel('Total').textContent()) ?? '';
    // With the 10% plan taken off, the total would read 2.88.
    expect(total).toMatch(/3\.20/);

    await record.click();
    const sheet = dialog(page).filter({ has: page.getByRole('heading', { name: 'How was it paid?' }) });
    // Only this first amount is typed. 3.20 less 2.00 leaves 1.20, and the 120 cents stored for
    // mobile money come from the sheet's own sum.
    await sheet.getByLabel('Amount').fill('2');
    await sheet.getByText(/1\.20 still to record/).waitFor();
    await sheet.getByRole('button', { name: 'Split the payment' }).click();
    // nth counts from 0, so this is the second payment, the one the split added.
    await sheet.getByLabel('Paid by').nth(1).click();
    await page.getByRole('option', { name: 'Mobile money' }).click();
    await sheet.getByLabel('Provider').click();
    await page.getByRole('option', { name: 'Ecocash' }).click();
    await sheet.getByLabel('Reference (optional)').fill('MP240101.1234');
    await sheet.getByRole('button', { name: 'Enter receipt' }).click();
    await sheet.waitFor({ state: 'detached' });

    await page.getByText('Receipt 123 entered. See it under Reports, Receipts, Manual receipts.').waitFor();
    expect(await page.getByLabel('Number on the paper receipt').inputValue()).toBe('');
    const sale = (await suite.rows('sales')).find((row) => row.manual_reference === '123');
    expect(sale).toMatchObject({ is_manual: 1, shift_id: null, status: 'completed', total_cents: 320 });
    // getHours reads the stored moment in the test process's time zone, so this check relies on
    // the browser that took 14:30 sharing that zone.
    expect(new Date(String(sale?.completed_at)).getHours()).toBe(14);
    const payments = (await suite.rows('sale_payments')).filter((row) => row.sale_id === sale?.id);
    expect(payments.map((row) => [row.method, row.amount_cents, row.provider])).toEqual([
      ['cash', 200, null],
      ['mobile_money', 120, 'ecocash'],
    ]);
    expect(await stockAt('Mbare Market', 'Cola 500 ml')).toBe(colaBefore - 2);
    expect(await stockAt('Mbare Market', 'White bread loaf')).toBe(breadBefore - 1);
    await context.close();
  });
});
