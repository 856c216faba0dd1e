import type { Database } from '../db.js';
import { LINE_COPIED, PAYMENT_COPIED } from '../records/sale_copy.js';

/**
 * How many rows the table holds, and those whose copy of their sale's columns is not the sale's own: none,
 * when every write that changes a sale keeps them in step.
 */
function copiesOf(db: Database, table: 'sale_payments' | 'sale_lines', columns: readonly string[]) {
  const differs = columns.map((column) => `r.sale_${column} IS NOT s.${column}`).join(' OR ');
  const checked = db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  const outOfStep = db
    .prepare(
      `SELECT r.sale_id AS saleId, r.position AS position FROM ${table} r JOIN sales s ON s.id = r.sale_id
        WHERE ${differs} ORDER BY 1, 2`,
    )
    .all();
  return { checked, outOfStep };
}

export const paymentCopies = (db: Database) => copiesOf(db, 'sale_payments', PAYMENT_COPIED);
export const lineCopies = (db: Database) => copiesOf(db, 'sale_lines', LINE_COPIED);
