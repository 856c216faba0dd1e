import type { ServiceContext } from './auth/context.js';
import { setPaymentMethods } from './auth/directory.js';
import { insertDiscountPlan } from './records/discount_plans.js';
import { setExchangeRate } from './records/exchange_rates.js';
import { insertPricingPlan } from './records/pricing_plans.js';
import {
  DEFAULT_PAYMENT_METHODS,
  insertChargeRate,
  insertOrderType,
  insertPaymentNumber,
} from './records/selling_setup.js';
import { statement } from './records/statements.js';

const DEMO_SELLING_META_KEY = 'demo_selling_added';

/** The demo's wholesale prices, by SKU of the products the demo catalogue always starts with. */
const WHOLESALE: Readonly<Record<string, number>> = {
  'DRK-COLA-500': 0.9,
  'GRO-MEAL-10': 8.5,
  'GRO-SUGAR-2': 2.5,
};

/**
 * The demo shop's selling set-up: order types, two receipt discounts the cashier may attach, a wholesale
 * price list, a service charge the cashier adds by hand, the tenders it takes with its mobile-money
 * numbers, and exchange rates for the rand and the Zimbabwe Gold. Nothing applies by itself, so a demo
 * sale costs what its products say. Added once, also to a demo business made before it existed; after
 * that the demo's own changes stay.
 */
export function addDemoSelling(ctx: ServiceContext, organizationId: string): void {
  ctx.db.transaction(() => {
    if (statement(ctx.db, 'SELECT 1 FROM meta WHERE key = ?').get(DEMO_SELLING_META_KEY) !== undefined)
      return;
    ['Eat in', 'Take away', 'Delivery'].forEach((name, position) => {
      insertOrderType(ctx, { organizationId, name, position });
    });
    insertDiscountPlan(ctx, { organizationId, name: 'Staff discount', type: 'percentage', value: 10 });
    insertDiscountPlan(ctx, { organizationId, name: 'Loyal customer', type: 'fixed', value: 1 });
    const skus = Object.keys(WHOLESALE);
    const products = statement(
      ctx.db,
      `SELECT id, sku FROM products WHERE organization_id = ? AND sku IN (${skus.map(() => '?').join(', ')})
      ORDER BY name COLLATE NOCASE, id`,
    ).all(organizationId, ...skus) as { id: string; sku: string }[];
    const prices = Object.fromEntries(products.map((product) => [product.id, WHOLESALE[product.sku]]));
    insertPricingPlan(ctx, { organizationId, name: 'Wholesale', prices });
    insertChargeRate(ctx, { organizationId, name: 'Service charge', type: 'percentage', value: 10 });
    insertChargeRate(ctx, { organizationId, name: 'Delivery fee', type: 'fixed', value: 2 });
    setPaymentMethods(
      ctx,
      organizationId,
      DEFAULT_PAYMENT_METHODS.filter((method) => method !== 'onemoney'),
    );
    insertPaymentNumber(ctx, {
      organizationId,
      provider: 'ecocash',
      number: '0771 234 567',
      accountName: 'Kopje Corner Store',
      label: 'Shop number',
      position: 0,
    });
    insertPaymentNumber(ctx, {
      organizationId,
      provider: 'innbucks',
      number: '0789 876 543',
      accountName: 'Kopje Corner Store',
      position: 1,
    });
    const source = 'Reserve Bank of Zimbabwe';
    setExchangeRate(ctx, {
      organizationId,
      currency: 'ZWG',
      label: 'ZiG',
      name: 'Zimbabwe Gold',
      position: 0,
      official: 26.8,
      street: 30,
      source,
    });
    setExchangeRate(ctx, {
      organizationId,
      currency: 'ZAR',
      label: 'R',
      name: 'South African rand',
      position: 1,
      official: 18.5,
      street: 19,
      source,
    });
    statement(ctx.db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run(
      DEMO_SELLING_META_KEY,
      organizationId,
    );
  })();
}
