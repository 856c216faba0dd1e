import type { Database } from '../db.js';

const COPIED = ['organization_id', 'outlet_id', 'status', 'completed_at', 'after_sale', 'refunded_from_id'];

/**
 * How many payments there are, and those whose copy of their sale's columns is not the sale's own: none,
 * when every write that changes a sale keeps its payments in step.
 */
export function paymentCopies(db: Database) {
  const differs = COPIED.map((column) => `p.sale_${column} IS NOT s.${column}`).join(' OR ');
  const checked = db.prepare('SELECT count(*) FROM sale_payments').pluck().get() as number;
  const outOfStep = db
    .prepare(
      `SELECT p.sale_id AS saleId, p.position AS position FROM sale_payments p JOIN sales s ON s.id = p.sale_id
        WHERE ${differs} ORDER BY 1, 2`,
    )
    .all();
  return { checked, outOfStep };
}
