import type { Database } from '../db.js';

const COPIED = [
  'organization_id',
  'outlet_id',
  'status',
  'completed_at',
  'after_sale',
  'refunded_from_id',
  'served_by_id',
  'cashier_id',
  'charges_total_cents',
];

/**
 * How many sale lines there are, and those whose copy of their sale's columns is not the sale's own: none,
 * when every write that changes a sale keeps its lines in step.
 */
export function lineCopies(db: Database) {
  const differs = COPIED.map((column) => `l.sale_${column} IS NOT s.${column}`).join(' OR ');
  const checked = db.prepare('SELECT count(*) FROM sale_lines').pluck().get() as number;
  const outOfStep = db
    .prepare(
      `SELECT l.sale_id AS saleId, l.position AS position FROM sale_lines l JOIN sales s ON s.id = l.sale_id
        WHERE ${differs} ORDER BY 1, 2`,
    )
    .all();
  return { checked, outOfStep };
}
