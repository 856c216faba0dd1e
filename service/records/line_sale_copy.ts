import type BetterSqlite3 from 'better-sqlite3';

/**
 * A sale line keeps a copy of what the sales reports read of its sale (`sale_x` is the sale's `x`), read
 * from the sale as the line is written; a trigger keeps it in step with the sale afterwards. A line insert
 * names `LINE_SALE_COPY` among its columns, ends with `SALE_COPY_FOR_LINE` and binds the sale's id once more
 * at the end.
 */
export const LINE_SALE_COPY = `sale_organization_id, sale_outlet_id, sale_status, sale_completed_at, sale_after_sale,
  sale_refunded_from_id, sale_served_by_id, sale_cashier_id, sale_charges_total_cents`;
export const SALE_COPY_FOR_LINE = `organization_id, outlet_id, status, completed_at, after_sale, refunded_from_id,
  served_by_id, cashier_id, charges_total_cents FROM sales WHERE id = ?`;

/** Runs a line insert that reads its sale's copy: a sale that is not there is refused, as its key was. */
export function insertLine(insert: BetterSqlite3.Statement, ...values: unknown[]): void {
  if (insert.run(...values).changes === 0)
    throw new Error('A sale line was kept for a sale that is not there.');
}
