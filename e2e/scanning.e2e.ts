import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, dialog, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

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

  it('builds a bundle in a recipe with the picker: one component typed, one scanned', async () => {
    const login = await fetch(`${suite.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ companyCode: OWNER.code, email: OWNER.email, password: OWNER.password }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const made = await fetch(`${suite.url}/api/products`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ name: 'Breakfast box', sellPrice: 3, costPrice: 0 }),
    });
    const { id } = (await made.json()) as { id: string };

    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await signInFresh(page, suite.url, OWNER);
      await answerPinOffer(page, 'Not now');
      await openInApp(page, '/products');
      await settledAt(page, '/products');
      await page.getByPlaceholder('Search name, SKU or barcode…').fill('Breakfast box');
      await page.getByRole('button', { name: 'Breakfast box', exact: true }).click();
      const editor = sheetTitled(page, 'Edit product');
      await editor.getByRole('button', { name: /^Recipe and bundles/ }).click();
      await editor.getByText('No ingredients yet.').waitFor();
      const search = editor.getByRole('textbox', { name: 'Search or scan a barcode' });
      await search.fill('sweet bun');
      await editor.getByRole('listitem').filter({ hasText: 'Sweet bun' }).getByRole('button').click();
      await editor.getByRole('button', { name: 'Scan a barcode with the camera' }).click();
      const scan = sheetTitled(page, 'Scan a barcode');
      await scan.getByRole('textbox', { name: 'Or type the code' }).fill(COLA);
      await scan.getByRole('button', { name: 'Use this code' }).click();
      await editor.getByText('Cola 500 ml').waitFor();
      expect(await search.inputValue()).toBe('');
      await editor.getByText('Sell as a bundle').click();
      await editor.getByRole('button', { name: 'Save recipe' }).click();
      const components = async () =>
        (
          (await (
            await fetch(`${suite.url}/api/products/${id}/components`, {
              headers: { authorization: `Bearer ${accessToken}` },
            })
          ).json()) as { components: { name: string; quantity: number }[] }
        ).components.map((line) => [line.name, line.quantity]);
      await expect.poll(components).toEqual([
        ['Sweet bun', 1],
        ['Cola 500 ml', 1],
      ]);
      await expect
        .poll(async () => (await suite.rows('products')).find((row) => row.id === id)?.is_bundle)
        .toBe(1);
    } finally {
      await context.close();
    }
  });
});
