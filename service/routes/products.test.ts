/*
 * Tests how products are listed, looked up and edited, through the HTTP interface of one test
 * service with two businesses. beforeAll creates the same kind of catalogue in both, so a request
 * can name a record that exists but belongs to someone else. All tests share this data, and their
 * order matters: the reading tests expect the original names and prices, and the edits further
 * down change them. Refused edits are checked against the stored rows as well as the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

/**
 * Only id and name have known types. Everything else is unknown, so tests can read any member, or
 * check that it is absent, without listing it here.
 */
interface Product {
  id: string;
  name: string;
  [member: string]: unknown;
}

interface ProductPage {
  items: Product[];
  meta: Record<string, number>;
}

describe('products', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  let catalogA: FixtureCatalog;
  let catalogB: FixtureCatalog;
  // Filled in beforeAll, after the tables of cases have been built, so those tables read tokens
  // and ids through functions.
  const tokens = { owner: '', cashier: '', editor: '' };

  // The query is appended as it stands, so it has to bring its own question mark.
  const list = (query: string, token = tokens.owner) => api.get<ProductPage>(`/products${query}`, { token });
  const names = (answer: { body: ProductPage }) => answer.body.items.map((product) => product.name);
  const patch = (id: string, body: unknown, token = tokens.owner) =>
    api.call('PATCH', `/products/${id}`, body, { token });

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    catalogA = createFixtureCatalog(service.ctx, a);
    catalogB = createFixtureCatalog(service.ctx, b);
    // May edit products but not see what they cost.
    const role = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: 'Shelf editor',
      permissions: ['products:view', 'products:edit'],
    });
    const editor = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: 'Editor',
      email: 'editor@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    // No outlets are named here, and the tests that use this role only edit products and do not
    // touch stock.
    assignRole(service.ctx, { userId: editor.id, roleId: role.id });
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.editor = (await api.signIn('shop-a', 'editor@shop-a.example')).accessToken;
  });
  // The promise is returned, so the runner waits until the service has closed.
  afterAll(() => service.close());

  describe('GET /products', () => {
    it('answers what the till reads, with the stock of the asked outlet', async () => {
      const answer = await list(`?isActive=true&limit=30&outletId=${a.outlets[0].id}`);
      expect(answer.status).toBe(200);
      // Three of the four products are for sale; the old soda label is left out by isActive. With
      // 30 to a page, 3 products fit on one.
      expect(answer.body.meta).toEqual({ total: 3, page: 1, limit: 30, totalPages: 1 });
      // Taking the items apart by position relies on the list being sorted by name: Bread, Coffee,
      // Gift wrap.
      const [bread, coffee, wrap] = answer.body.items;
      // Compared in full, so a member added to a list row makes this test fail until it is written
      // down here.
      expect(coffee).toEqual({
        id: catalogA.products.coffee.id,
        sku: 'COF-1',
        name: 'Coffee',
        description: null,
        barcode: 'shop-a-0001',
        categoryId: catalogA.categories.drinks.id,
        measurementId: null,
        taxRateId: null,
        imageUrl: null,
        sellPrice: 2.5,
        costPrice: 0.8,
        isActive: true,
        trackStock: true,
        stockOnHand: 20,
        canSell: true,
        isBundle: false,
        _count: { modifiers: 2 },
        createdAt: expect.any(String),
        updatedAt: expect.any(String),
      });
      // None at this outlet: the till shows it as out of stock.
      expect(bread).toMatchObject({ name: 'Bread', stockOnHand: 0, canSell: false });
      expect(wrap).toMatchObject({ name: 'Gift wrap', canSell: true });
      // The member is absent, not 0, even though an outlet was asked for, and the product can
      // still be sold.
      expect(wrap).not.toHaveProperty('stockOnHand');
    });

    it('tells nothing of stock when no outlet is asked for', async () => {
      const [bread] = (await list('?q=bread')).body.items;
      expect(bread).not.toHaveProperty('stockOnHand');
      // The same bread could not be sold in the test above, where it had 0 at the first outlet.
      // Without an outlet there is no stock to hold against it.
      expect(bread.canSell).toBe(true);
    });

    // The expected names are compared in order, so each row tests the sorting too. Without
    // isActive the list has all four products, so page 2 with a limit of 2 holds the third and
    // fourth. In the row with %25 the server receives a plain percent sign; if it were taken as a
    // wildcard, all four products would match instead of none.
    it.each([
      ['a SKU in another case', () => '?q=brd', ['Bread']],
      ['part of a barcode', () => '?q=a-0001', ['Coffee']],
      ['a category', () => `?categoryId=${catalogA.categories.drinks.id}`, ['Coffee', 'Soda (old label)']],
      ['products off sale', () => '?isActive=false', ['Soda (old label)']],
      [
        'an empty category, as none',
        () => '?categoryId=',
        ['Bread', 'Coffee', 'Gift wrap', 'Soda (old label)'],
      ],
      ['"%" as itself', () => '?q=%25', []],
      ['a page of two', () => '?page=2&limit=2', ['Gift wrap', 'Soda (old label)']],
    ])('finds by %s', async (_case, query, expected) => {
      expect(names(await list(query()))).toEqual(expected);
    });

    // The outlet in the first row exists, but in the other business, and is answered as not found.
    it.each([
      ["another business's outlet", () => `?outletId=${b.outlets[0].id}`, 404],
      ['a limit over 200', () => '?limit=500', 400],
      ['"isActive" that is no flag', () => '?isActive=yes', 400],
    ])('refuses %s', async (_case, query, status) => {
      expect((await list(query())).status).toBe(status);
    });

    it('shows costs only to those who may see them', async () => {
      const [coffee] = (await list('?q=coffee', tokens.cashier)).body.items;
      // The member has to be missing altogether. A null would say something else: that the product
      // has no cost recorded, which is how the owner sees the gift wrap further down.
      expect(coffee).not.toHaveProperty('costPrice');
      expect(coffee.sellPrice).toBe(2.5);
    });
  });

  describe('one product', () => {
    it.each([
      ['by id', () => `/products/${catalogA.products.coffee.id}`],
      ['by barcode', () => '/products/by-barcode/shop-a-0001'],
    ])('answers it %s with its modifiers', async (_case, path) => {
      const answer = await api.get<Product>(path(), { token: tokens.cashier });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ id: catalogA.products.coffee.id, _count: { modifiers: 2 } });
      // The modifiers come back in a fixed order, and the comparison is exact, so each may carry
      // only its id, name and price difference.
      expect(answer.body.modifiers).toEqual([
        { id: expect.any(String), name: 'Extra shot', priceDelta: 0.5 },
        { id: expect.any(String), name: 'Oat milk', priceDelta: 0.3 },
      ]);
      expect(answer.body).not.toHaveProperty('costPrice');
    });

    it('answers a scan with the stock of the outlet asked for', async () => {
      // Bread has 5 at the second outlet and 0 at the first, so the right number here shows that
      // the outlet in the query was used.
      const answer = await api.get<Product>(`/products/by-barcode/shop-a-0002?outletId=${a.outlets[1].id}`, {
        token: tokens.owner,
      });
      expect(answer.body).toMatchObject({ name: 'Bread', stockOnHand: 5, canSell: true });
    });

    // An unknown code and another business's record get the same status and code, so the answer
    // does not tell which of them was the case.
    it.each([
      ['an unknown barcode', () => '/products/by-barcode/nothing-here'],
      ["another business's barcode", () => '/products/by-barcode/shop-b-0001'],
      ["another business's product", () => `/products/${catalogB.products.coffee.id}`],
    ])('answers 404 for %s', async (_case, path) => {
      const answer = await api.get(path(), { token: tokens.cashier });
      expect(answer.status).toBe(404);
      expect(answer.body.code).toBe('NOT_FOUND');
    });
  });

  describe('PATCH /products/:id', () => {
    it('saves an edit whose expected values still hold, compared as the phone compares them', async () => {
      // The expected values are written differently from the saved ones on purpose: a trailing
      // space after the name, the price as the text 1.20, and an empty text for the description.
      // None of these may count as a change made by someone else.
      const answer = await patch(catalogA.products.bread.id, {
        name: 'Brown bread',
        sellPrice: 1.4,
        description: 'Baked daily',
        expected: { name: 'Bread ', sellPrice: '1.20', description: '' },
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ name: 'Brown bread', sellPrice: 1.4, description: 'Baked daily' });
      // Reading the product again has to give exactly what the edit answered, so the answer shows
      // what was stored and not just what was sent.
      expect(
        (await api.get(`/products/${catalogA.products.bread.id}`, { token: tokens.owner })).body,
      ).toEqual(answer.body);
    });

    it('refuses a stale edit with the clashing fields and the product as saved now', async () => {
      const id = catalogA.products.wrap.id;
      // Sent without expected values, so it is saved without a comparison. It plays the part of
      // the other person's edit that makes the next one stale.
      await patch(id, { sellPrice: 0.75, isActive: false });
      // Two of the three expected values are out of date: the price was 0.5 and is now 0.75, and
      // isActive was true and is now false. The SKU still holds, so it is not listed as a
      // conflict.
      const answer = await patch(id, {
        sellPrice: 0.6,
        isActive: true,
        sku: 'WRAP-1',
        expected: { sellPrice: 0.5, isActive: true, sku: 'WRAP' },
      });
      expect(answer.status).toBe(409);
      // The saved SKU is still WRAP although that field did not clash: one stale field refuses the
      // whole edit. The isActive conflict is reported even though the value sent equals the
      // original, because the saved one differs from both.
      expect(answer.body).toMatchObject({
        code: 'EDIT_CONFLICT',
        conflicts: [
          { field: 'sellPrice', label: 'Selling price', original: 0.5, theirs: 0.75, yours: 0.6 },
          { field: 'isActive', label: 'For sale', original: true, theirs: false, yours: true },
        ],
        current: { id, sku: 'WRAP', sellPrice: 0.75, isActive: false, costPrice: null, modifiers: [] },
      });
    });

    // Each row builds the product id, the body and, if needed, a token. Where the token is left
    // out, patch falls back to the owner, so those refusals are about the values or the business
    // and not about a missing permission.
    it.each([
      [
        'a cost from someone who may not see costs',
        () => [catalogA.products.coffee.id, { costPrice: 1 }, tokens.editor],
        403,
        'PERMISSION_DENIED',
      ],
      [
        'a barcode another product has',
        () => [catalogA.products.bread.id, { barcode: 'shop-a-0001' }],
        409,
        'DUPLICATE_BARCODE',
      ],
      [
        'a SKU another product has, in another case',
        () => [catalogA.products.bread.id, { sku: 'cof-1' }],
        409,
        'DUPLICATE_SKU',
      ],
      [
        'a category of another business',
        () => [catalogA.products.bread.id, { categoryId: catalogB.categories.drinks.id }],
        400,
        'VALIDATION_FAILED',
      ],
      [
        'a price in fractions of a cent',
        () => [catalogA.products.bread.id, { sellPrice: 1.005 }],
        400,
        'VALIDATION_FAILED',
      ],
      [
        'a member it does not take',
        () => [catalogA.products.bread.id, { stockOnHand: 3 }],
        400,
        'VALIDATION_FAILED',
      ],
      [
        'a unit that is not one of the business',
        () => [catalogA.products.bread.id, { measurementId: 'kg' }],
        400,
        'VALIDATION_FAILED',
      ],
      ["another business's product", () => [catalogB.products.bread.id, { name: 'Mine' }], 404, 'NOT_FOUND'],
      [
        'a cashier',
        () => [catalogA.products.bread.id, { name: 'Mine' }, tokens.cashier],
        403,
        'PERMISSION_DENIED',
      ],
    ] as const)('refuses %s and changes nothing', async (_case, made, status, code) => {
      // The cast makes the third element optional, since most rows do not give a token.
      const [id, body, token] = made() as [string, Record<string, unknown>, string?];
      // Read afresh for each case, because earlier tests have already changed some products.
      const before = await api.records('products');
      const answer = await patch(id, body, token);
      expect(answer.status).toBe(status);
      expect(answer.body.code).toBe(code);
      expect(await api.records('products')).toEqual(before);
    });

    it('lets someone who may not see costs edit the rest, and shows them no cost in the answer', async () => {
      // The counterpart of the first refused case above: the same editor and the same product, but
      // without a cost in the body. It renames the coffee, so tests that expect the old name have
      // to run before it.
      const answer = await patch(catalogA.products.coffee.id, { name: 'Filter coffee' }, tokens.editor);
      expect(answer.status).toBe(200);
      expect(answer.body).not.toHaveProperty('costPrice');
    });
  });
});
