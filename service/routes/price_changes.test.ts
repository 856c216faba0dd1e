/*
 * Exercises the price-change endpoints over HTTP and then reads the resulting prices straight from
 * the database, so an answer and its stored effect are checked separately. One service with two
 * businesses is started for the whole suite and is never reset, so prices carry over: the first
 * test leaves coffee at 263 cents, bread at 126 and the gift wrap at 100. Refusal cases compare
 * prices before and after the request instead of relying on fixed figures. The second business
 * shows that neither the list nor a change reaches across businesses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { getProduct, insertProduct } from '../records/products.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

/**
 * One type covers both answers: a success fills the change's fields, a refusal brings message and
 * code. Prices here are decimals in the main currency unit (2.63), not cents.
 */
interface ChangeJson {
  id: string;
  createdByName: string;
  createdAt: string;
  note: string | null;
  lines: { productId: string; name: string; oldPrice: number; newPrice: number }[];
  message?: string;
  code?: string;
}

describe('price changes', () => {
  let service: Service;
  let api: TestApi;
  let catalog: FixtureCatalog;
  let catalogB: FixtureCatalog;
  // Empty until beforeAll signs everyone in. The default argument of change is evaluated at each
  // call, so it picks up the real token.
  const tokens = { owner: '', cashier: '', ownerB: '' };
  // Gives whole cents from the row, so 2.63 in an answer is 263 here. An unknown id throws instead
  // of giving undefined.
  const price = (id: string) => getProduct(service.ctx.db, id)!.sell_price_cents;
  const change = (body: unknown, token = tokens.owner) =>
    api.post<ChangeJson>('/price-changes', body, { token });

  beforeAll(async () => {
    // The outer parentheses let the destructuring assign to the existing variables; without them
    // the brace would open a block.
    ({ service, api } = await startTestService());
    const a = await createFixtureBusiness(service.ctx, 'shop-a');
    const b = await createFixtureBusiness(service.ctx, 'shop-b');
    // Each catalogue belongs to a business, so both businesses have to be created first.
    catalog = createFixtureCatalog(service.ctx, a);
    catalogB = createFixtureCatalog(service.ctx, b);
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
  });
  afterAll(() => service.close());

  it('applies a change to every product from its price now, and lists it newest first with who and why', async () => {
    const { coffee, bread, wrap } = catalog.products;
    const answer = await change({
      changeType: 'add',
      method: 'percent',
      note: 'Supplier prices went up',
      lines: [
        { productId: coffee.id, value: 5 },
        { productId: bread.id, value: 5 },
        { productId: wrap.id, value: 33.33333 },
      ],
    });
    expect(answer.status).toBe(201);
    // 2.50 + 5 % = 2.625 → 2.63; 1.20 + 5 % = 1.26; 0.50 + 33.33333 % = 0.666666… → 0.6667 → 0.67.
    expect([price(coffee.id), price(bread.id), price(wrap.id)]).toEqual([263, 126, 67]);
    // The answer keeps the lines in the order they were sent and gives the price before and after
    // each.
    expect(answer.body.lines.map((line) => [line.name, line.oldPrice, line.newPrice])).toEqual([
      ['Coffee', 2.5, 2.63],
      ['Bread', 1.2, 1.26],
      ['Gift wrap', 0.5, 0.67],
    ]);
    // A second change gives the list an order to prove. It leaves the note out, which has to come
    // back as null, and it moves the wrap from 0.67 to 1.00.
    await change({ changeType: 'set', method: 'value', lines: [{ productId: wrap.id, value: 1 }] });
    // Read with the cashier's token: listing needs only the view permission, which the cashier
    // holds.
    const listed = await api.get<{ items: ChangeJson[]; meta: { total: number } }>(
      '/price-changes?page=1&limit=15',
      {
        token: tokens.cashier,
      },
    );
    expect(listed.status).toBe(200);
    expect(listed.body.meta.total).toBe(2);
    // The later change, the one with a single line and no note, comes first.
    expect(listed.body.items.map((item) => [item.note, item.lines.length, item.createdByName])).toEqual([
      [null, 1, 'Owner of shop-a'],
      ['Supplier prices went up', 3, 'Owner of shop-a'],
    ]);
    // The other owner has made no change, so anything listed here would have leaked from shop-a.
    const other = await api.get<{ items: ChangeJson[] }>('/price-changes', { token: tokens.ownerB });
    expect(other.body.items).toEqual([]);
  });

  it('rounds a half cent away from zero and takes a price to exactly zero', async () => {
    // The new products must belong to shop-a, whose owner sends the change, so the business's id
    // is taken from one of its own products.
    const organizationId = getProduct(service.ctx.db, catalog.products.coffee.id)!.organization_id;
    // Sell prices go in as decimals and are stored as cents: 0.1 becomes 10, and 10 becomes 1000.
    const half = insertProduct(service.ctx, { organizationId, sku: 'HALF', name: 'Half', sellPrice: 0.1 });
    const whole = insertProduct(service.ctx, { organizationId, sku: 'WHOLE', name: 'Whole', sellPrice: 10 });
    expect(
      (
        await change({
          changeType: 'reduce',
          method: 'percent',
          lines: [
            { productId: half.id, value: 5 },
            { productId: whole.id, value: 100 },
          ],
        })
      ).status,
    ).toBe(201);
    // 0.10 − 5 % = 0.095 → 0.10 (never 0.09, as binary floating point would have it).
    expect([price(half.id), price(whole.id)]).toEqual([10, 0]);
  });

  // Each row holds a label, the expected status and code, and a function that builds the body. It
  // is a function because the table is evaluated before beforeAll has created any product. In the
  // below-zero and other-business rows the valid line comes first, so a change applied line by
  // line without being undone would show: bread could drop from 1.26 to 0.76 before coffee fails.
  it.each([
    [
      'a price that would go below zero',
      400,
      'PRICE_BELOW_ZERO',
      (ids: Ids) => ({
        changeType: 'reduce',
        method: 'value',
        lines: [
          { productId: ids.bread, value: 0.5 },
          { productId: ids.coffee, value: 12.5 },
        ],
      }),
    ],
    [
      'a product named twice',
      400,
      'DUPLICATE_PRODUCT',
      (ids: Ids) => ({
        changeType: 'add',
        method: 'value',
        lines: [
          { productId: ids.bread, value: 1 },
          { productId: ids.bread, value: 1 },
        ],
      }),
    ],
    [
      "another business's product",
      404,
      'NOT_FOUND',
      (ids: Ids) => ({
        changeType: 'add',
        method: 'value',
        lines: [
          { productId: ids.bread, value: 1 },
          { productId: ids.otherCoffee, value: 1 },
        ],
      }),
    ],
    [
      'a change type not offered',
      400,
      'VALIDATION_FAILED',
      (ids: Ids) => ({ changeType: 'double', method: 'value', lines: [{ productId: ids.bread, value: 1 }] }),
    ],
    [
      'a value below zero',
      400,
      'VALIDATION_FAILED',
      (ids: Ids) => ({ changeType: 'set', method: 'value', lines: [{ productId: ids.bread, value: -1 }] }),
    ],
    ['no products', 400, 'VALIDATION_FAILED', () => ({ changeType: 'set', method: 'value', lines: [] })],
  ])('refuses %s with a sentence, and changes no price', async (_what, status, code, body) => {
    const ids = {
      coffee: catalog.products.coffee.id,
      bread: catalog.products.bread.id,
      otherCoffee: catalogB.products.coffee.id,
    };
    // The other business's coffee is watched too, since one of the rows names it.
    const before = [price(ids.coffee), price(ids.bread), price(ids.otherCoffee)];
    const answer = await change(body(ids));
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    // The message must be a single line that starts with a capital and ends with a full stop.
    expect(answer.body.message).toMatch(/^[A-Z].*\.$/);
    expect([price(ids.coffee), price(ids.bread), price(ids.otherCoffee)]).toEqual(before);
  });

  it('names the product whose price would go below zero', async () => {
    // Bread costs 1.26 at this point, so taking off 99 cannot succeed.
    const answer = await change({
      changeType: 'reduce',
      method: 'value',
      lines: [{ productId: catalog.products.bread.id, value: 99 }],
    });
    // The wording is compared exactly, so a change to the service's sentence has to be made here
    // as well.
    expect(answer.body.message).toBe(
      'The new price of Bread would be below zero. A price cannot go below zero.',
    );
  });

  it('asks for the edit permission to change prices and the view permission to list them', async () => {
    // The same cashier could list changes in the first test, so this 403 comes from the missing
    // edit permission and not from a bad token.
    const cashierTry = await change(
      { changeType: 'add', method: 'value', lines: [{ productId: catalog.products.bread.id, value: 1 }] },
      tokens.cashier,
    );
    expect(cashierTry.status).toBe(403);
    // No token is sent at all, which is answered with 401 and not 403.
    expect((await api.get('/price-changes')).status).toBe(401);
  });
});

/**
 * The product ids handed to the refusal rows; otherCoffee belongs to shop-b, the other two to
 * shop-a.
 */
interface Ids {
  coffee: string;
  bread: string;
  otherCoffee: string;
}
