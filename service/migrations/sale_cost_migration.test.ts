/*
 * Checks that the cost kept on each sale's row equals the rounded sum of its lines, first for
 * sales that were there before the migration and then after the service writes lines. `oldShop`
 * seeds a database at the earlier schema, each test migrates it, and `kept` reads the stored
 * column. `fromLines` works the same figure out afresh from the lines, so the two can be compared
 * row by row.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceContext } from '../auth/context.js';
import { DEFAULT_AUTH_SETTINGS } from '../auth/settings.js';
import { type Database, IN_MEMORY, migrate, openDatabase } from '../db.js';
import { addLines, type LineToKeep, writeLines } from '../records/sales.js';
import { createFixtureBusiness, createFixtureCatalog } from '../testing/fixtures.js';
import { MIGRATIONS } from './migrations.js';
import { SALE_COST_MIGRATION } from './sale_cost_migration.js';

/** What each sale's lines cost, worked out from the lines themselves. */
const fromLines = (db: Database) =>
  db
    .prepare(
      `SELECT s.id, coalesce((SELECT sum(round(l.quantity_e4 * coalesce(l.unit_cost_cents, 0) / 10000.0))
                                FROM sale_lines l WHERE l.sale_id = s.id), 0) AS cost
         FROM sales s ORDER BY s.id`,
    )
    .all();
const kept = (db: Database) => db.prepare('SELECT id, cost_cents AS cost FROM sales ORDER BY id').all();

describe('the cost each sale keeps', () => {
  async function oldShop() {
    const db = openDatabase(IN_MEMORY, MIGRATIONS.slice(0, MIGRATIONS.indexOf(SALE_COST_MIGRATION)));
    // Cost 4 is the lowest bcrypt accepts, which keeps hashing for the fixture quick.
    const ctx: ServiceContext = { db, auth: { ...DEFAULT_AUTH_SETTINGS, bcryptCost: 4 }, now: Date.now };
    const shop = await createFixtureBusiness(ctx, 'sale-cost');
    const { coffee, bread } = createFixtureCatalog(ctx, shop).products;
    const sale = db.prepare(
      `INSERT INTO sales (id, organization_id, outlet_id, status, created_at, updated_at)
       VALUES (?, ?, ?, 'completed', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')`,
    );
    const line = db.prepare(
      `INSERT INTO sale_lines (sale_id, position, product_id, sku, name, quantity_e4, unit_price_e4, net_cents,
                               tax_cents, total_cents, unit_cost_cents)
       VALUES (?, ?, ?, 'X', 'X', ?, 0, 0, 0, 0, ?)`,
    );
    for (const id of ['a', 'b', 'c']) sale.run(id, shop.organization.id, shop.outlets[0].id);
    // A third of a unit at 0.80 is 26.67 cents: each line is rounded before the lines are added up.
    line.run('a', 0, coffee.id, 3_333, 80);
    // Two lines at 27 cents make 54; rounding only the sum, 53.33, would give 53, so this pair
    // tells the two ways apart.
    line.run('a', 1, coffee.id, 3_333, 80);
    // 2.5 units at 60 cents are 150 cents.
    line.run('b', 0, bread.id, 25_000, 60);
    // A line without a cost price counts as nothing, so sale "b" stays at 150 instead of its sum
    // turning null.
    line.run('b', 1, bread.id, 10_000, null);
    return { db, bread };
  }

  it('is filled in for the sales an earlier service kept, sales without lines costing nothing', async () => {
    const { db } = await oldShop();
    migrate(db, MIGRATIONS);
    expect(kept(db)).toEqual([
      { id: 'a', cost: 54 },
      { id: 'b', cost: 150 },
      { id: 'c', cost: 0 },
    ]);
  });

  // Only the product, quantity and unit cost matter to the kept cost; the rest are neutral
  // fillers.
  const lineOf = (productId: string, quantityE4: number, unitCostCents: number | null): LineToKeep => ({
    productId,
    sku: 'X',
    name: 'X',
    quantityE4,
    unitPriceE4: 0,
    discountE4: 0,
    modifiers: [],
    taxRateBasisPoints: null,
    taxType: null,
    netCents: 0,
    taxCents: 0,
    totalCents: 0,
    unitCostCents,
  });
  // By the formula in `fromLines` the changed sales come to 13 + 27 = 40 for "c", 90 + 0 = 90 for
  // "b", and 0 for "a" once its lines are gone.
  it.each<[string, (db: Database, productId: string) => void]>([
    // Half a unit at 0.25 is 12.5 cents, rounded away from zero as the figures always rounded it.
    [
      'lines added to a sale that had none',
      (db, id) => addLines(db, 'c', [lineOf(id, 5_000, 25), lineOf(id, 3_333, 80)]),
    ],
    [
      'its lines replaced',
      (db, id) => writeLines(db, 'b', [lineOf(id, 15_000, 60), lineOf(id, 10_000, null)]),
    ],
    ['its lines taken away', (db) => writeLines(db, 'a', [])],
  ])('follows its lines written by the service: %s', async (_, change) => {
    const { db, bread } = await oldShop();
    migrate(db, MIGRATIONS);
    change(db, bread.id);
    // Compares all three sales, so a write that disturbed the cost of a sale it was not meant for
    // would show as well.
    expect(kept(db)).toEqual(fromLines(db));
  });
});
