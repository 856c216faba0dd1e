/*
 * Runs product creation, editing and deletion through the HTTP interface of one test service that
 * holds two businesses. beforeAll fills the shared variables, and the tests then send requests as
 * the owner, a clerk with a narrow role or a cashier. Results are checked both in the answers and
 * in the stored rows, so a refusal that left something behind would be noticed. The tests share
 * one database and add to it, so they compare against a state read beforehand or look for names
 * and barcodes of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { insertMeasurement } from '../records/measurements.js';
import { insertTaxRate } from '../records/tax_rates.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';
import { JPEG_HEAD, PNG_HEAD, picture } from '../testing/pictures.js';
import { allowRecordTable } from './test_hooks.js';

type Json = Record<string, unknown>;

describe('adding and deleting products', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  let catalogA: FixtureCatalog;
  let catalogB: FixtureCatalog;
  let unitB: string;
  let taxB: string;
  // Empty until beforeAll has signed everyone in. The tables of cases are built before that, which
  // is why they hold functions that read a token and not the token itself.
  const tokens = { owner: '', clerk: '', cashier: '' };

  const create = (body: Json, token = tokens.owner) => api.post('/products', body, { token });
  // Gives undefined when the product has no stock row at the outlet, which a test can tell apart
  // from a stock of 0.
  const stockOf = async (productId: string, outletId: string) =>
    (
      await api.records<{ on_hand: number }>('product_stock', { product_id: productId, outlet_id: outletId })
    )[0]?.on_hand;

  beforeAll(async () => {
    // The deletion test reads this table through api.records, so it is named here before any test
    // runs.
    allowRecordTable('modifier_set_products', 'set_id, position');
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    catalogA = createFixtureCatalog(service.ctx, a);
    catalogB = createFixtureCatalog(service.ctx, b);
    // This unit and the tax rate below belong to the second business. They are real records, so a
    // refusal when shop-a's owner names them shows that the business is checked and not merely
    // that the id exists.
    unitB = insertMeasurement(service.ctx, b.organization.id, {
      name: 'Kilogram',
      weightScaleEnabled: false,
      conversionEnabled: false,
    }).id;
    taxB = insertTaxRate(service.ctx, {
      organizationId: b.organization.id,
      name: 'VAT',
      rate: 0.15,
      type: 'inclusive',
    }).id;
    // Adds products and counts stock at the front only, and never sees what things cost.
    const role = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: 'Stock clerk',
      permissions: ['products:view', 'products:create', 'products:edit', 'inventory:adjust'],
    });
    const clerk = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: 'Clerk',
      email: 'clerk@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    // The role holds at the first outlet only. The case with opening stock at outlets[1] depends
    // on this to get OUTLET_NOT_ALLOWED.
    assignRole(service.ctx, { userId: clerk.id, roleId: role.id, outletIds: [a.outlets[0].id] });
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.clerk = (await api.signIn('shop-a', 'clerk@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
  });

  afterAll(async () => {
    await service.close();
  });

  it('adds a product with its pictures and the stock on the shelf in one request', async () => {
    // Two different types are used so that the order in which the pictures come back can be seen.
    const pictures = [picture(PNG_HEAD), picture(JPEG_HEAD, 64, 'image/jpeg')];
    const answer = await create({
      name: 'Rooibos',
      barcode: '6001234500011',
      sellPrice: 10,
      costPrice: 8,
      categoryId: catalogA.categories.drinks.id,
      pictures,
      openingStock: 5,
      openingOutletId: a.outlets[0].id,
    });
    expect(answer.status).toBe(201);
    // The stock of 5 appears in the answer because the product is read back for the outlet where
    // the stock was opened.
    expect(answer.body).toMatchObject({
      name: 'Rooibos',
      sellPrice: 10,
      costPrice: 8,
      stockOnHand: 5,
      isBundle: false,
    });
    // No SKU was sent, so the product was numbered: a P followed by five digits.
    expect(answer.body.sku).toMatch(/^P\d{5}$/);
    const id = String(answer.body.id);
    const saved = await api.get<Json[]>(`/products/${id}/images`, { token: tokens.owner });
    expect(saved.body.map((row) => row.contentType)).toEqual(['image/png', 'image/jpeg']);
    // The product's own image is the first picture sent, here the PNG.
    expect(answer.body.imageUrl).toBe(saved.body[0].url);
    expect(await stockOf(id, a.outlets[0].id)).toBe(5);
    // The list has to hold this one product and nothing else, which also shows that the new
    // barcode can be searched at once.
    const found = await api.get<{ items: Json[] }>('/products?q=6001234500011', { token: tokens.owner });
    expect(found.body.items.map((row) => row.id)).toEqual([id]);
  });

  // Tests the largest request that should pass. In base64, 512,000 bytes become 682,668
  // characters, so six pictures make a body of just over 4 million characters, and the route's
  // body limit has to leave room for them.
  it('takes six pictures of 512,000 bytes in one body', async () => {
    const answer = await create({
      name: 'Six pictures',
      sellPrice: 1,
      pictures: Array.from({ length: 6 }, () => picture(JPEG_HEAD, 512_000, 'image/jpeg')),
    });
    expect(answer.status).toBe(201);
  });

  // Each row gives the members that spoil an otherwise valid product, the token to send, and the
  // status and code expected. The members are wrapped in functions because ids such as unitB are
  // only known once beforeAll has run. Several rows sit just past a limit: seven pictures where
  // six pass, 512,001 bytes where 512,000 pass, and an opening stock of 0 where the quantity must
  // be above 0.
  it.each([
    [
      'a cost from someone who may not see costs',
      () => ({ costPrice: 1 }),
      () => tokens.clerk,
      403,
      'PERMISSION_DENIED',
    ],
    ['a price below 0', () => ({ sellPrice: -1 }), () => tokens.owner, 400, 'VALIDATION_FAILED'],
    ['a SKU another product has', () => ({ sku: 'cof-1' }), () => tokens.owner, 409, 'DUPLICATE_SKU'],
    [
      'a barcode another product has',
      () => ({ barcode: 'shop-a-0001' }),
      () => tokens.owner,
      409,
      'DUPLICATE_BARCODE',
    ],
    [
      'a category of another business',
      () => ({ categoryId: catalogB.categories.drinks.id }),
      () => tokens.owner,
      400,
      'VALIDATION_FAILED',
    ],
    [
      'a unit of another business',
      () => ({ measurementId: unitB }),
      () => tokens.owner,
      400,
      'VALIDATION_FAILED',
    ],
    [
      'a tax rate of another business',
      () => ({ taxRateId: taxB }),
      () => tokens.owner,
      400,
      'VALIDATION_FAILED',
    ],
    [
      'seven pictures',
      () => ({ pictures: Array.from({ length: 7 }, () => picture(PNG_HEAD)) }),
      () => tokens.owner,
      400,
      'VALIDATION_FAILED',
    ],
    [
      'an SVG picture',
      () => ({
        pictures: [`data:image/svg+xml;base64,${Buffer.from('<svg onload="x()"/>').toString('base64')}`],
      }),
      () => tokens.owner,
      400,
      'INVALID_PICTURE',
    ],
    [
      'markup sent as a PNG_HEAD',
      () => ({ pictures: [`data:image/png;base64,${Buffer.from('<html></html>').toString('base64')}`] }),
      () => tokens.owner,
      400,
      'INVALID_PICTURE',
    ],
    [
      'a picture of 512,001 bytes',
      () => ({ pictures: [picture(PNG_HEAD, 512_001)] }),
      () => tokens.owner,
      400,
      'INVALID_PICTURE',
    ],
    [
      'opening stock of 0',
      () => ({ openingStock: 0, openingOutletId: a.outlets[0].id }),
      () => tokens.owner,
      400,
      'VALIDATION_FAILED',
    ],
    [
      'opening stock without its outlet',
      () => ({ openingStock: 2 }),
      () => tokens.owner,
      400,
      'VALIDATION_FAILED',
    ],
    [
      'opening stock at an outlet outside the role',
      () => ({ openingStock: 2, openingOutletId: a.outlets[1].id }),
      () => tokens.clerk,
      403,
      'OUTLET_NOT_ALLOWED',
    ],
    [
      "opening stock at another business's outlet",
      () => ({ openingStock: 2, openingOutletId: b.outlets[0].id }),
      () => tokens.owner,
      404,
      'NOT_FOUND',
    ],
    ['a cashier', () => ({}), () => tokens.cashier, 403, 'PERMISSION_DENIED'],
  ] as const)('refuses %s and keeps nothing', async (_case, extra, token, status, code) => {
    // Takes in the three places a creation writes to: product rows, pictures and stock. A request
    // that failed halfway, with the product saved but its stock refused, would show up as a
    // difference.
    const kept = async () => [
      await api.records('products'),
      service.ctx.db.prepare('SELECT count(*) AS n FROM product_images').get(),
      await api.records('product_stock'),
    ];
    const before = await kept();
    // The extra members are spread last so that they replace the valid ones: in the row with the
    // price below 0, -1 takes the place of 2.
    const answer = await create({ name: 'Refused', sellPrice: 2, ...extra() }, token());
    // Compared as a pair, so a failure shows the status and the code together.
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(typeof answer.body.message).toBe('string');
    expect(await kept()).toEqual(before);
  });

  it('takes a unit and a tax rate on an edit, and numbers an emptied SKU again', async () => {
    const unit = insertMeasurement(service.ctx, a.organization.id, {
      name: 'Litre',
      weightScaleEnabled: false,
      conversionEnabled: false,
    }).id;
    const tax = insertTaxRate(service.ctx, {
      organizationId: a.organization.id,
      name: 'VAT',
      rate: 0.15,
      type: 'inclusive',
    }).id;
    const { bread } = catalogA.products;
    // The empty SKU asks for a new number, as it does when a product is created, and the pattern
    // below checks that one was given.
    const answer = await api.call(
      'PATCH',
      `/products/${bread.id}`,
      { measurementId: unit, taxRateId: tax, sku: '' },
      { token: tokens.owner },
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ measurementId: unit, taxRateId: tax });
    expect(answer.body.sku).toMatch(/^P\d{5}$/);
    // This edit claims the tax rate was still null when it was opened, but the request above has
    // just set one. The expected value no longer matches the saved one, so the edit is a conflict.
    const clash = await api.call(
      'PATCH',
      `/products/${bread.id}`,
      { taxRateId: null, expected: { taxRateId: null } },
      { token: tokens.owner },
    );
    expect(clash.status).toBe(409);
    expect(clash.body).toMatchObject({ code: 'EDIT_CONFLICT' });
    // Searches the whole answer as text, so the readable field name may stand anywhere in it.
    expect(JSON.stringify(clash.body)).toContain('Tax rate');
  });

  it('deletes a product from every list while its past sales keep it', async () => {
    const made = await create({ name: 'Short-lived', barcode: 'gone-0001', sellPrice: 3 });
    const id = String(made.body.id);
    // The set is made while the product still exists, so that there is a membership for the
    // deletion to deal with.
    const set = await api.post(
      '/modifier-sets',
      { name: 'Sizes', productIds: [id], options: [{ name: 'Large', priceDelta: 1 }] },
      { token: tokens.owner },
    );
    expect(set.status).toBe(201);
    // The cashier's attempt has to come before the owner's. Once the product is deleted, a refusal
    // would no longer show that the permission was what stopped it.
    expect((await api.call('DELETE', `/products/${id}`, undefined, { token: tokens.cashier })).status).toBe(
      403,
    );
    expect((await api.call('DELETE', `/products/${id}`, undefined, { token: tokens.owner })).status).toBe(
      200,
    );

    const token = tokens.owner;
    // From here each way of reaching a product is tried in turn: by id, by barcode, by search, in
    // the synced catalogue and in a quote for a sale.
    expect((await api.get(`/products/${id}`, { token })).status).toBe(404);
    expect((await api.get('/products/by-barcode/gone-0001', { token })).status).toBe(404);
    const listed = await api.get<{ items: Json[] }>('/products?q=Short-lived', { token });
    expect(listed.body.items).toEqual([]);
    const catalogue = await api.get<{ products: Json[] }>('/sync/catalog', { token });
    expect(catalogue.body.products.map((row) => row.id)).not.toContain(id);
    // A quote answers 400 with a code of its own and not 404, since it is a line in the body that
    // names the unknown product, not the address.
    const quote = await api.post(
      '/sales/quote',
      { outletId: a.outlets[0].id, lines: [{ productId: id, quantity: 1 }] },
      { token },
    );
    expect([quote.status, quote.body.code]).toEqual([400, 'UNKNOWN_PRODUCT']);
    // A set the phone still lists it in can be saved; the product is left out.
    const saved = await api.call(
      'PATCH',
      `/modifier-sets/${String(set.body.id)}`,
      { name: 'Sizes', productIds: [id, catalogA.products.coffee.id], options: [] },
      { token },
    );
    expect(saved.status).toBe(200);
    // Coffee was sent in the same list, so the save had a valid product to keep while it dropped
    // the deleted one.
    expect(await api.records('modifier_set_products', { product_id: id })).toEqual([]);
    // The row stays for the sales that name it, and its barcode is free again.
    expect((await api.records('products', { id }))[0]).toMatchObject({ deleted_at: expect.any(String) });
    // The first product's row still holds this barcode, so the 201 shows that the check for taken
    // barcodes passes over deleted rows.
    expect((await create({ name: 'Successor', barcode: 'gone-0001', sellPrice: 3 })).status).toBe(201);
    // Deleting again answers 404, like any product that is not there, and not a second success.
    expect((await api.call('DELETE', `/products/${id}`, undefined, { token })).status).toBe(404);
  });

  it('answers a stranger and a missing token alike with nothing of the business', async () => {
    // The stranger is the owner of the other business, so no permission is lacking. The answer is
    // 404 and not 403, which does not reveal that the id exists.
    const stranger = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
    const id = catalogA.products.coffee.id;
    expect((await api.call('DELETE', `/products/${id}`, undefined, { token: stranger })).status).toBe(404);
    expect((await api.post('/products', { name: 'X', sellPrice: 1 })).status).toBe(401);
  });
});
