/*
 * Runs the catalogue and category routes against a started test service with two businesses, of
 * which just the first is given a catalogue. The set-up before the tests builds the businesses,
 * gives two products a tax rate and signs three people in; the tests then only read, so they do
 * not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { insertTaxRate } from '../records/tax_rates.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

describe('the offline catalogue and the categories', () => {
  let service: Service;
  let api: TestApi;
  let catalog: FixtureCatalog;
  const tokens = { owner: '', cashier: '', ownerB: '' };

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    const a = await createFixtureBusiness(service.ctx, 'shop-a');
    await createFixtureBusiness(service.ctx, 'shop-b');
    catalog = createFixtureCatalog(service.ctx, a);
    // One inclusive and one exclusive rate, so that both types are seen in the answer.
    const vat = insertTaxRate(service.ctx, {
      organizationId: a.organization.id,
      name: 'VAT',
      rate: 0.15,
      type: 'inclusive',
    });
    const levy = insertTaxRate(service.ctx, {
      organizationId: a.organization.id,
      name: 'Levy',
      rate: 0.025,
      type: 'exclusive',
    });
    // Bread is left out on purpose: it stands for the product without tax, whose taxRate must come
    // back as null.
    const setTax = service.db.prepare('UPDATE products SET tax_rate_id = ? WHERE id = ?');
    setTax.run(vat.id, catalog.products.coffee.id);
    setTax.run(levy.id, catalog.products.wrap.id);
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
  });
  afterAll(() => service.close());

  it('hands the phone every product on sale with what it prices and finds it by, and nothing else', async () => {
    const answer = await api.get<{ products: Record<string, unknown>[]; generatedAt: string }>(
      '/sync/catalog',
      {
        token: tokens.owner,
      },
    );
    expect(answer.status).toBe(200);
    // The exact list also fixes the order, which is by name, and the three products are taken from
    // it by position below.
    expect(answer.body.products.map((product) => product.name)).toEqual(['Bread', 'Coffee', 'Gift wrap']);
    const [bread, coffee, wrap] = answer.body.products;
    // Compares the whole object, so a further member sent to the phone would fail here.
    expect(coffee).toEqual({
      id: catalog.products.coffee.id,
      sku: 'COF-1',
      name: 'Coffee',
      barcode: 'shop-a-0001',
      categoryId: catalog.categories.drinks.id,
      imageUrl: null,
      sellPrice: 2.5,
      costPrice: 0.8,
      taxRate: { rate: 0.15, type: 'inclusive' },
      modifiers: [
        { id: expect.any(String), name: 'Extra shot', priceDelta: 0.5 },
        { id: expect.any(String), name: 'Oat milk', priceDelta: 0.3 },
      ],
    });
    // The rate travels as a fraction: 250 basis points divided by 10,000 is 0.025.
    expect(wrap).toMatchObject({ barcode: null, taxRate: { rate: 0.025, type: 'exclusive' }, modifiers: [] });
    expect(bread.taxRate).toBeNull();
    expect(answer.body.generatedAt).toMatch(/Z$/);
  });

  // The tokens are wrapped in functions because this table is built before beforeAll has signed
  // anyone in.
  it.each([
    ['a cashier, without costs', () => tokens.cashier, 3, false],
    ['another business, only its own', () => tokens.ownerB, 0, true],
  ])('answers %s', async (_case, token, count, costs) => {
    const answer = await api.get<{ products: Record<string, unknown>[] }>('/sync/catalog', {
      token: token(),
    });
    expect(answer.body.products).toHaveLength(count);
    // Without the permission the costPrice key must be missing altogether; a null would still
    // fail.
    for (const product of answer.body.products) expect('costPrice' in product).toBe(costs);
  });

  it('lists the categories plainly, or page by page when asked with "page" or "limit"', async () => {
    const plain = await api.get('/categories', { token: tokens.cashier });
    const top = { parentId: null, colorSwatch: null, classificationCodeId: null };
    expect(plain.body).toEqual([
      { id: catalog.categories.drinks.id, name: 'Drinks', position: 1, ...top },
      { id: catalog.categories.bakery.id, name: 'Bakery', position: 2, ...top },
    ]);
    // Two categories at one per page make two pages, and the second holds Bakery, whose position
    // is 2.
    const paged = await api.get('/categories?page=2&limit=1', { token: tokens.cashier });
    expect(paged.body).toEqual({
      items: [{ id: catalog.categories.bakery.id, name: 'Bakery', position: 2, ...top }],
      meta: { total: 2, page: 2, limit: 1, totalPages: 2 },
    });
  });

  it.each([
    ['GET /sync/catalog', '/sync/catalog'],
    ['GET /categories', '/categories'],
  ])('%s needs a signed-in person', async (_case, path) => {
    // No token is passed, so the refusal must be 401.
    expect((await api.get(path)).status).toBe(401);
  });
});
