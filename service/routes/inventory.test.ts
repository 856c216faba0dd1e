/*
 * Runs the stock routes against one till world, started once for the whole suite. `list` fetches a
 * page, as the owner unless told otherwise, and `pairs` turns its rows into names like
 * Coffee@Front, so a test can say which records it expects. The tests share one database and run
 * in order: the safety level goes back to 0 and Bread gets its name back so that later tests find
 * them as before. The last test leaves a held sale behind, so a test added after it would find 2
 * coffees on hold at Front.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

interface StockPage {
  items: {
    productId: string;
    outletId: string;
    quantityOnHand: number;
    reorderLevel: number;
    holdQuantity: number;
    product: { name: string; sku: string };
    outlet: { name: string };
  }[];
  meta: { total: number };
}

describe('stock on hand, low and out of stock, and safety levels', () => {
  let w: TillWorld;
  const list = async (path: string, token = w.tokens.owner) =>
    (await w.api.get<StockPage>(path, { token })).body;
  // A product alone is not unique here, since each row is one product at one outlet; the pair
  // tells Coffee@Front from Coffee@Back.
  const pairs = (page: StockPage) => page.items.map((row) => `${row.product.name}@${row.outlet.name}`);

  beforeAll(async () => {
    w = await startTillWorld();
  });
  afterAll(() => w.service.close());

  it('lists every stock record of the outlets in reach, by product name', async () => {
    const all = await list('/inventory');
    expect(pairs(all)).toEqual(expect.arrayContaining(['Coffee@Front', 'Coffee@Back', 'Bread@Back']));
    expect(pairs(all)).not.toContain('Gift wrap@Front');
    const front = await list(`/inventory?outletId=${w.a.outlets[0].id}`);
    expect(front.items.every((row) => row.outlet.name === 'Front')).toBe(true);
    const one = await list(`/inventory?productId=${w.catalogA.products.coffee.id}`);
    expect(pairs(one).sort()).toEqual(['Coffee@Back', 'Coffee@Front']);
    // The cashier may view stock at the first outlet only.
    const cashier = await list('/inventory', w.tokens.cashier);
    // `every` is true of an empty list, so the check on the outlet means something only once there
    // is a row.
    expect(cashier.items.length).toBeGreaterThan(0);
    expect(cashier.items.every((row) => row.outletId === w.a.outlets[0].id)).toBe(true);
    const other = await list('/inventory', w.tokens.ownerB);
    expect(other.items.some((row) => row.productId === w.catalogA.products.coffee.id)).toBe(false);
  });

  it('takes a safety level into the low list, at or below it, and lists what is out', async () => {
    const coffee = w.catalogA.products.coffee.id;
    const front = w.a.outlets[0].id;
    const level = (value: number) =>
      w.api.call(
        'PUT',
        '/inventory/safety-level',
        { productId: coffee, outletId: front, level: value },
        {
          token: w.tokens.owner,
        },
      );
    expect(pairs(await list('/inventory/low-stock'))).not.toContain('Coffee@Front');
    expect((await level(20)).status).toBe(200);
    const low = await list('/inventory/low-stock');
    expect(pairs(low)).toContain('Coffee@Front');
    // The level set through the route comes back as `reorderLevel` on the stock row.
    expect(low.items.find((row) => row.outletId === front)?.reorderLevel).toBe(20);
    // Front holds 20 coffees, so a level of 20 lists them (20 is at the level) and 19.5 does not
    // (20 is above it). A level may be a fraction.
    expect((await level(19.5)).status).toBe(200);
    expect(pairs(await list('/inventory/low-stock'))).not.toContain('Coffee@Front');
    // Back holds no coffee: out of stock, and never low without a level.
    const out = await list('/inventory/out-of-stock');
    expect(pairs(out)).toContain('Coffee@Back');
    expect(pairs(out)).not.toContain('Coffee@Front');
    // A level of 0 turns the warning off again.
    await level(0);
    expect(pairs(await list('/inventory/low-stock'))).not.toContain('Coffee@Front');
  });

  it('follows a product renamed, deleted or no longer keeping stock', async () => {
    const bread = w.catalogA.products.bread.id;
    const db = w.service.ctx.db;
    // Written straight to the products table, so the stock list has to follow the product row
    // without any route telling it of the change.
    db.prepare("UPDATE products SET name = 'Aaa bread' WHERE id = ?").run(bread);
    expect(pairs(await list('/inventory'))[0]).toBe('Aaa bread@Back');
    db.prepare('UPDATE products SET track_stock = 0 WHERE id = ?').run(bread);
    expect(pairs(await list('/inventory'))).not.toContain('Aaa bread@Back');
    // Stock tracking goes back on in the same statement, which leaves the deletion as the only
    // reason for the row to be absent.
    db.prepare('UPDATE products SET track_stock = 1, deleted_at = ? WHERE id = ?').run(
      '2026-03-02T08:00:00Z',
      bread,
    );
    expect(pairs(await list('/inventory'))).not.toContain('Aaa bread@Back');
    db.prepare("UPDATE products SET deleted_at = NULL, name = 'Bread' WHERE id = ?").run(bread);
    expect(pairs(await list('/inventory'))).toContain('Bread@Back');
  });

  it('counts what parked sales hold as on hold', async () => {
    const coffee = w.catalogA.products.coffee.id;
    const front = w.a.outlets[0].id;
    await w.api.post('/shifts', { outletId: front, openingCash: 0 }, { token: w.tokens.cashier });
    const draft = await w.api.post<{ id: string }>(
      '/sales',
      { id: crypto.randomUUID(), outletId: front, lines: [{ productId: coffee, quantity: 2 }] },
      { token: w.tokens.cashier },
    );
    expect(draft.status).toBe(201);
    const held = await w.api.post(`/sales/${draft.body.id}/hold`, {}, { token: w.tokens.cashier });
    expect(held.status).toBeLessThan(300);
    const row = (await list(`/inventory?productId=${coffee}&outletId=${front}`)).items[0];
    // Holding the sale takes nothing off the shelf: on hand stays 20, and the 2 parked are
    // reported beside it, not subtracted.
    expect([row.quantityOnHand, row.holdQuantity]).toEqual([20, 2]);
  });
});
