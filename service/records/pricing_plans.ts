import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { fromCents, toCents } from '../money.js';
import { getPricingPlan, type PricingPlanRow } from './selling_setup.js';
import { statement } from './statements.js';

/** What the pricing-plan form writes, checked already: each product once, prices in money. */
export interface PricingPlanFields {
  name: string;
  isActive: boolean;
  prices: readonly { productId: string; price: number }[];
}

/** One plan with its prices in the order they were given, each beside the product's own price. */
export function pricingPlanJson(db: Database, plan: PricingPlanRow) {
  const rows = statement(
    db,
    `SELECT pp.product_id, pp.price_cents, p.name, p.sku, p.sell_price_cents
       FROM pricing_plan_prices pp JOIN products p ON p.id = pp.product_id
      WHERE pp.pricing_plan_id = ? ORDER BY pp.position, p.name COLLATE NOCASE, p.id`,
  ).all(plan.id) as {
    product_id: string;
    price_cents: number;
    name: string;
    sku: string;
    sell_price_cents: number;
  }[];
  return {
    id: plan.id,
    name: plan.name,
    isActive: plan.is_active === 1,
    prices: rows.map((row) => ({
      productId: row.product_id,
      name: row.name,
      sku: row.sku,
      sellPrice: fromCents(row.sell_price_cents),
      price: fromCents(row.price_cents),
    })),
  };
}

export function createPricingPlan(
  ctx: ServiceContext,
  organizationId: string,
  fields: PricingPlanFields,
): PricingPlanRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    'INSERT INTO pricing_plans (id, organization_id, name, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, organizationId, fields.name, fields.isActive ? 1 : 0, now, now);
  writePrices(ctx.db, id, fields.prices);
  return getPricingPlan(ctx.db, id)!;
}

/**
 * A price list for the demo business and for tests, with its prices by product id (amounts, e.g. 2.25),
 * kept in the order given.
 */
export function insertPricingPlan(
  ctx: ServiceContext,
  fields: {
    organizationId: string;
    name: string;
    prices: Readonly<Record<string, number>>;
    isActive?: boolean;
  },
): PricingPlanRow {
  return createPricingPlan(ctx, fields.organizationId, {
    name: fields.name,
    isActive: fields.isActive !== false,
    prices: Object.entries(fields.prices).map(([productId, price]) => ({ productId, price })),
  });
}

/** The name, the switch and the whole list of prices, replaced. */
export function updatePricingPlan(
  ctx: ServiceContext,
  id: string,
  fields: PricingPlanFields,
): PricingPlanRow {
  statement(ctx.db, 'UPDATE pricing_plans SET name = ?, is_active = ?, updated_at = ? WHERE id = ?').run(
    fields.name,
    fields.isActive ? 1 : 0,
    isoNow(ctx),
    id,
  );
  writePrices(ctx.db, id, fields.prices);
  return getPricingPlan(ctx.db, id)!;
}

/** Sales made under the plan keep their prices; their link to it is cleared. */
export function deletePricingPlan(db: Database, id: string): void {
  statement(db, 'DELETE FROM pricing_plans WHERE id = ?').run(id);
}

function writePrices(db: Database, planId: string, prices: PricingPlanFields['prices']): void {
  statement(db, 'DELETE FROM pricing_plan_prices WHERE pricing_plan_id = ?').run(planId);
  const add = statement(
    db,
    'INSERT INTO pricing_plan_prices (pricing_plan_id, product_id, price_cents, position) VALUES (?, ?, ?, ?)',
  );
  for (const [position, line] of prices.entries())
    add.run(planId, line.productId, toCents(line.price), position);
}
