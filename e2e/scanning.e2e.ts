import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, dialog, signInFresh, signInSuite } from './support/sign_in_pages';

const suite = signInSuite();

const CLERK = { code: 'kopje', email: 'clerk@kopje.example', password: 'ClerkDemo2026' };
const COLA = '5449000000996';
const BUN = '6009001000048';

const sheetTitled = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

async function stockOf(sku: string): Promise<number> {
  const product = (await suite.rows('products')).find((row) => row.sku === sku);
  const outlet = (await suite.rows('outlets')).find((row) => row.name === 'Main Street');
  const row = (await suite.rows('product_stock')).find(
    (each) => each.product_id === product?.id && each.outlet_id === outlet?.id,
  );
  return Number(row?.on_hand ?? 0);
}

/** Types a code into the scan sheet, as a clerk does when the camera cannot read it. */
async function typeCode(page: Page, code: string): Promise<void> {
  const scan = sheetTitled(page, 'Scan a product');
  await scan.getByRole('textbox', { name: 'Or type the code' }).fill(code);
  await scan.getByRole('button', { name: 'Use this code' }).click();
  await scan.waitFor({ state: 'detached' });
}

describe('scanning deliveries in Chromium', () => {
  it('adds 12 of a delivered product as the stock clerk, asks for a correction and scans the next one', async () => {
    const before = await stockOf('DRK-COLA-500');
    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await signInFresh(page, suite.url, CLERK);
      await answerPinOffer(page, 'Not now');
      await openInApp(page, '/products');
      await settledAt(page, '/products');
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await typeCode(page, COLA);

      const stockIn = sheetTitled(page, 'Stock in');
      await stockIn.getByRole('textbox', { name: 'How many came in?' }).fill('12');
      await stockIn.getByRole('button', { name: 'Add 12 to stock' }).click();
      await dialog(page).getByRole('button', { name: 'Yes, add 12' }).click();
      await stockIn.getByText('12 added').waitFor();
      await expect.poll(() => stockOf('DRK-COLA-500')).toBe(before + 12);
      // The clerk adds no products and edits none.
      expect(await stockIn.getByRole('button', { name: 'Edit this product instead' }).count()).toBe(0);

      await stockIn.getByRole('button', { name: 'That number was wrong? Ask for a correction' }).click();
      const correction = sheetTitled(page, 'Ask for a correction');
      await correction
        .getByRole('textbox', { name: 'What should it be?' })
        .fill('I typed 12, it should be 10');
      await correction.getByRole('button', { name: 'Send request' }).click();
      const sent = dialog(page).filter({ hasText: 'Request sent' });
      await sent.getByRole('button', { name: 'OK' }).click();
      await correction.waitFor({ state: 'detached' });
      const told = (await suite.rows('notifications')).filter((row) => row.kind === 'stock_correction');
      // The owner and the manager can adjust stock.
      expect(told).toHaveLength(2);

      await stockIn.getByRole('button', { name: 'Scan the next one' }).click();
      await typeCode(page, BUN);
      const next = sheetTitled(page, 'Stock in');
      await next.getByText('Sweet bun').waitFor();
      await next.getByRole('textbox', { name: 'How many came in?' }).fill('2.5');
      await next.getByRole('button', { name: 'Add 2.5 to stock' }).waitFor();
      await next.getByRole('button', { name: 'Close' }).click();
      await dialog(page).getByRole('button', { name: 'Discard changes' }).click();
      await next.waitFor({ state: 'detached' });
      expect(await sheetTitled(page, 'Scan a product').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
