import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

const suite = signInSuite();

/** A real one-pixel PNG, so the browser draws it. */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function ownerToken(): Promise<string> {
  const answer = await fetch(`${suite.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ companyCode: OWNER.code, email: OWNER.email, password: OWNER.password }),
  });
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

describe('the products page in Chromium', () => {
  it('finds a product added with its picture and stock by its barcode, and lists it when not for sale', async () => {
    const token = await ownerToken();
    const outlets = (await (
      await fetch(`${suite.url}/api/outlets`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { id: string }[];
    const made = await fetch(`${suite.url}/api/products`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        name: 'Rooibos tea',
        barcode: '6009999000012',
        sellPrice: 10,
        costPrice: 8,
        pictures: [PIXEL],
        openingStock: 5,
        openingOutletId: outlets[0].id,
      }),
    });
    expect(made.status).toBe(201);
    const { id } = (await made.json()) as { id: string };

    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 860 } });
    const page = await context.newPage();
    try {
      await signInFresh(page, suite.url, OWNER);
      await answerPinOffer(page, 'Not now');
      await openInApp(page, '/products');
      await settledAt(page, '/products');
      await page.getByRole('heading', { name: 'Products', level: 1 }).waitFor();

      await page.getByPlaceholder('Search name, SKU or barcode…').fill('6009999000012');
      await page.getByText('1 total').waitFor();
      await page.getByText('Rooibos tea').waitFor();
      await page.getByText('Cost $8.00').waitFor();
      // The picture is served by the service itself, and drawn.
      const picture = page.locator('img[src*="/images/"]').first();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

      // Off sale, it moves to the "Inactive" list.
      await fetch(`${suite.url}/api/products/${id}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ isActive: false }),
      });
      await page.getByRole('button', { name: 'Inactive', exact: true }).click();
      await page.getByText('Rooibos tea').waitFor();
      await page.getByText('Inactive', { exact: true }).last().waitFor();
      // Every row of the "Inactive" list is not for sale.
      await page.getByPlaceholder('Search name, SKU or barcode…').fill('');
      await page.getByText('Rooibos tea').waitFor();
      expect(await page.getByText('Coffee', { exact: true }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
