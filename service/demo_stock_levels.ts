import type { ServiceContext } from './auth/context.js';
import { isoNow } from './auth/context.js';
import type { OutletRow } from './auth/records.js';
import { productIdBySku } from './records/product_components.js';
import { statement } from './records/statements.js';
import { setSafetyLevel } from './records/stock_levels.js';

/**
 * The demo shop's safety levels: each known product has one, so the stock page shows some products low
 * and some out at one outlet or the other, and every made-up product keeps a level of 10.
 */
const KNOWN_LEVELS: readonly (readonly [sku: string, busyOutlet: number, others: number])[] = [
  ['DRK-COLA-500', 12, 12],
  ['DRK-WATER-1L', 10, 10],
  ['BAK-BREAD', 24, 6],
  ['BAK-BUN', 10, 15],
  ['GRO-MEAL-10', 12, 4],
  ['GRO-SUGAR-2', 6, 4],
];

const MADE_UP_LEVEL = 10;

export function addDemoSafetyLevels(
  ctx: ServiceContext,
  organizationId: string,
  outlets: readonly OutletRow[],
): void {
  const now = isoNow(ctx);
  for (const [sku, busy, others] of KNOWN_LEVELS) {
    const productId = productIdBySku(ctx.db, organizationId, sku);
    if (productId === undefined) continue;
    outlets.forEach((outlet, index) => {
      setSafetyLevel(ctx.db, productId, outlet.id, index === 0 ? busy : others, now);
    });
  }
  statement(
    ctx.db,
    `UPDATE product_stock SET reorder_level = ?
      WHERE reorder_level = 0 AND product_id IN (SELECT id FROM products WHERE organization_id = ? AND track_stock = 1)`,
  ).run(MADE_UP_LEVEL, organizationId);
}
