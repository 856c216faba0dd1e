/*
 * Checks the stock ledger through direct calls on the database and through the HTTP API, then
 * compares the stored movements with the stock figures. The tests that touch business data share
 * one world, set up once with an open shift, and the stock they change is not put back. They
 * therefore measure from a starting balance or movement count read at their own beginning. The
 * rounding cases need no database, and the migration test opens its own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IN_MEMORY, migrate, openDatabase } from '../db.js';
import { MIGRATIONS } from '../migrations/migrations.js';
import { STOCK_LEDGER_MIGRATION } from '../migrations/stock_ledger_migration.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';
import { moveStock, setStockTo, stockOnHand, stockQuantity } from './stock_ledger.js';
import { insertSupplier } from './suppliers.js';

/**
 * The columns of a `stock_movements` row that the tests look at. The rows come from `SELECT *`
 * through a cast, so a renamed column would show up as undefined at run time, not as a type error.
 */
interface Movement {
  product_id: string;
  outlet_id: string;
  type: string;
  quantity: number;
  balance_after: number;
  source_type: string | null;
  source_id: string | null;
  source_label: string;
  person_id: string | null;
}

const PHONE = '7c2e4a9b-1d3f-4b5a-9c8d-2e4f6a8b0c1d';

describe('the stock ledger', () => {
  // `toBe` compares exactly, so the rounded number must be the very same double as the literal:
  // 0.1 + 0.2 is 0.30000000000000004 and has to come out as 0.3. The two 0.00005 rows fix halves
  // as going away from zero on both sides.
  it.each([
    [0.00005, 0.0001],
    [-0.00005, -0.0001],
    [1.23456, 1.2346],
    [-2.5, -2.5],
    [0.1 + 0.2, 0.3],
  ])('keeps %d as %d', (value, kept) => {
    expect(stockQuantity(value)).toBe(kept);
  });

  // Assigned in `beforeAll`, after this describe body has run. That is why the helpers below are
  // functions: reading `world` here directly would find it undefined.
  let world: TillWorld;
  let shiftId = '';
  const front = () => world.a.outlets[0].id;
  const coffee = () => world.catalogA.products.coffee.id;
  const movements = (productId: string) =>
    world.service.db
      .prepare('SELECT * FROM stock_movements WHERE product_id = ? AND outlet_id = ? ORDER BY id')
      .all(productId, front()) as Movement[];
  /** Every stock figure of business A against the sum and the last balance of its movements. */
  const unbalanced = () =>
    world.service.db
      .prepare(
        `SELECT s.product_id, s.on_hand,
                (SELECT round(coalesce(sum(m.quantity), 0), 4) FROM stock_movements m
                  WHERE m.product_id = s.product_id AND m.outlet_id = s.outlet_id) AS total,
                (SELECT m.balance_after FROM stock_movements m
                  WHERE m.product_id = s.product_id AND m.outlet_id = s.outlet_id ORDER BY m.id DESC LIMIT 1) AS last
           FROM product_stock s JOIN products p ON p.id = s.product_id
          WHERE p.organization_id = ?
            AND (round(s.on_hand, 4) <> total OR (last IS NOT NULL AND last <> s.on_hand))`,
      )
      .all(world.a.organization.id);
  // Each call makes a new batch id, so an event sent twice arrives in two different batches and
  // can only be recognised by its own id.
  const send = (events: unknown[]) =>
    world.api.post<{ results: { status: string }[] }>(
      '/sync/batch',
      { deviceId: PHONE, batchId: randomUUID(), events },
      { token: world.tokens.cashier },
    );
  // The event id is fixed when the event is built, so sending the same object again repeats it; a
  // replay must reuse the object, not build another.
  const event = (eventType: string, payload: Record<string, unknown>) => ({
    eventId: randomUUID(),
    eventType,
    timestamp: '2026-03-02T07:30:00.000Z',
    payload,
  });
  // The amounts all follow from the quantity at 2.5 each, so totals, line and payment agree: 2
  // units give 5 throughout. Call it only after `beforeAll`, since it reads the shift id; the sale
  // id it makes is read back from `payload.saleId`.
  const offlineSale = (quantity: number) =>
    event('SALE_COMPLETED', {
      saleId: randomUUID(),
      outletId: front(),
      cashierId: world.a.cashier.id,
      shiftId,
      currency: 'USD',
      subtotal: 2.5 * quantity,
      discountTotal: 0,
      taxTotal: 0,
      total: 2.5 * quantity,
      completedAt: '2026-03-02T07:45:10.123Z',
      lines: [{ productId: coffee(), quantity, unitPrice: 2.5, unitCost: 0, tax: 0, total: 2.5 * quantity }],
      payments: [{ method: 'cash', amount: 2.5 * quantity }],
    });

  beforeAll(async () => {
    world = await startTillWorld();
    shiftId = randomUUID();
    const opened = await send([
      event('SHIFT_OPENED', { shiftId, outletId: front(), cashierId: world.a.cashier.id, openingCash: 10 }),
    ]);
    // Checked here so that a refused shift stops the setup instead of surfacing later as failing
    // offline sales.
    expect(opened.body.results[0].status).toBe('SUCCESS');
  });
  afterAll(() => world.service.close());

  it('moves the figure and records each movement with the balance it left', () => {
    const db = world.service.db;
    const bread = world.catalogA.products.bread.id;
    const before = stockOnHand(db, bread, front());
    const at = '2026-03-01T08:00:00.000Z';
    const cause = { type: 'damage', source: { type: 'test', id: 'x', label: 'Dropped' }, personId: null };
    expect(moveStock(db, { productId: bread, outletId: front(), quantity: -1.5, at, ...cause })).toBe(
      before - 1.5,
    );
    // The target becomes a difference: with 20 at the start, 18.5 is left after the damage, and
    // reaching 40 records a movement of 21.5.
    expect(setStockTo(db, { productId: bread, outletId: front(), onHand: 40, at, ...cause })).toBe(40);
    const count = movements(bread).length;
    // Already at the figure: nothing moves.
    expect(setStockTo(db, { productId: bread, outletId: front(), onHand: 40, at, ...cause })).toBe(40);
    expect(movements(bread)).toHaveLength(count);
    expect(movements(bread).slice(-2)).toMatchObject([
      { type: 'damage', quantity: -1.5, balance_after: before - 1.5, source_label: 'Dropped' },
      { type: 'damage', quantity: 40 - (before - 1.5), balance_after: 40 },
    ]);
    // A figure without movements is compared with a sum of 0, so stock written past the ledger
    // would be listed here too.
    expect(unbalanced()).toEqual([]);
  });

  it('names the sale, the refund, the void and the cashier behind every movement, online and replayed', async () => {
    // Movements from before this test are cut off by this count, so the expected list holds just
    // what follows.
    const start = movements(coffee()).length;
    const id = randomUUID();
    await world.api.post(
      '/sales',
      { id, outletId: front(), lines: [{ productId: coffee(), quantity: 3 }] },
      { token: world.tokens.cashier },
    );
    const done = await world.api.post<{ receiptNumber: number }>(
      `/sales/${id}/complete`,
      { payments: [{ method: 'cash', amount: 7.5 }] },
      { token: world.tokens.cashier },
    );
    expect(done.status).toBe(200);
    const refunded = await world.api.post(
      `/sales/${id}/refund`,
      { id: randomUUID(), reason: 'Spilt', lines: [{ productId: coffee(), quantity: 1 }] },
      { token: world.tokens.owner },
    );
    expect(refunded.status).toBe(201);
    // Two sales of one product in one batch: each its own movement, taken in turn.
    const first = offlineSale(2);
    const second = offlineSale(1);
    // The order in the batch matters: the movements are expected as -2 and then -1.
    expect((await send([first, second])).body.results.map((result) => result.status)).toEqual([
      'SUCCESS',
      'SUCCESS',
    ]);
    // The same event in a new batch must take no stock again; the list below has a single -2.
    expect((await send([first])).body.results[0].status).toBe('ALREADY_PROCESSED');
    const voided = await world.api.post(
      `/sales/${second.payload.saleId}/void`,
      { reason: 'Rung up twice' },
      { token: world.tokens.owner },
    );
    expect(voided.status).toBe(200);

    const moved = movements(coffee()).slice(start);
    // The steps add up to -4. The void names the sale it undoes as its source, whereas the refund
    // is a source of its own.
    expect(moved.map((row) => [row.type, row.quantity, row.source_type])).toEqual([
      ['sale', -3, 'sale'],
      ['refund', 1, 'refund'],
      ['sale', -2, 'sale'],
      ['sale', -1, 'sale'],
      ['void', 1, 'sale'],
    ]);
    expect(moved[0]).toMatchObject({
      source_id: id,
      source_label: `Sale #${String(done.body.receiptNumber).padStart(4, '0')}`,
      person_id: world.a.cashier.id,
    });
    expect(moved[1].person_id).toBe(world.a.owner.id);
    expect(moved[2].source_id).toBe(first.payload.saleId);
    // The second sale must start from the balance the first one left, not from the figure before
    // the batch.
    expect(moved[3].balance_after).toBe(moved[2].balance_after - 1);
    expect(moved[4]).toMatchObject({ source_id: second.payload.saleId, person_id: world.a.owner.id });
    // The void is the latest change, so the balance it recorded must be the figure now on hand.
    expect(moved[4].balance_after).toBe(stockOnHand(world.service.db, coffee(), front()));
    expect(unbalanced()).toEqual([]);
  });

  it('enters stock kept before the ledger as one opening movement, so an old database balances', () => {
    // Stops just before the ledger's migration, so the stock row below is inserted while no ledger
    // exists.
    const db = openDatabase(IN_MEMORY, MIGRATIONS.slice(0, MIGRATIONS.indexOf(STOCK_LEDGER_MIGRATION)));
    try {
      db.exec(`
        INSERT INTO organizations (id, company_code, name, created_at, updated_at)
        VALUES ('o', 'o', 'O', '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z');
        INSERT INTO outlets (id, organization_id, name, created_at, updated_at)
        VALUES ('s', 'o', 'Shop', '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z');
        INSERT INTO products (id, organization_id, sku, name, sell_price_cents, created_at, updated_at)
        VALUES ('p', 'o', 'P-1', 'Tea', 100, '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z');
        INSERT INTO product_stock (product_id, outlet_id, on_hand, updated_at)
        VALUES ('p', 's', 7.25, '2025-02-01T00:00:00Z');
      `);
      migrate(db, MIGRATIONS);
      // Exactly one row is expected, dated by the stock record's `updated_at` (February), not by
      // the product's creation (January). Having no person, it counts as untraceable on a stock
      // card.
      expect(db.prepare('SELECT * FROM stock_movements').all()).toEqual([
        expect.objectContaining({
          product_id: 'p',
          type: 'opening',
          quantity: 7.25,
          balance_after: 7.25,
          source_id: null,
          person_id: null,
          created_at: '2025-02-01T00:00:00Z',
        }),
      ]);
    } finally {
      db.close();
    }
  });

  it('lists the suppliers of the person’s own business only, to those who buy or read stock', async () => {
    const at = '2026-03-01T08:00:00.000Z';
    insertSupplier(world.service.db, {
      id: randomUUID(),
      organizationId: world.a.organization.id,
      name: 'Mega Wholesalers',
      contactInfo: null,
      at,
    });
    const mine = await world.api.get<unknown[]>('/suppliers', { token: world.tokens.owner });
    expect(mine.body).toEqual([{ id: expect.any(String), name: 'Mega Wholesalers', contactInfo: null }]);
    // With paging asked for, the list comes wrapped in `items`; without it, the body is the bare
    // array.
    const paged = await world.api.get<{ items: unknown[] }>('/suppliers?page=1&limit=10', {
      token: world.tokens.owner,
    });
    expect(paged.body.items).toEqual(mine.body);
    // Another business's owner gets an empty list, while a viewer is refused outright.
    expect((await world.api.get<unknown[]>('/suppliers', { token: world.tokens.ownerB })).body).toEqual([]);
    expect((await world.api.get('/suppliers', { token: world.tokens.viewer })).status).toBe(403);
  });
});
