import type BetterSqlite3 from 'better-sqlite3';

/**
 * What a payment keeps of its sale (`sale_x` is the sale's `x`): what decides whether and how the sale
 * counts in the sales figures. Read from the sale as the payment is written; a trigger keeps it in step.
 */
export const PAYMENT_COPIED = [
  'organization_id',
  'outlet_id',
  'status',
  'completed_at',
  'after_sale',
  'refunded_from_id',
] as const;

/** What a sale line keeps of its sale: the same, and what the sales reports read of it. */
export const LINE_COPIED = [...PAYMENT_COPIED, 'served_by_id', 'cashier_id', 'charges_total_cents'] as const;

/**
 * The copy in an insert: `columns` go among the inserted columns, and the statement ends with
 * `SELECT <its own values>, ${fromSale}`, binding the sale's id once more at the end.
 */
function copyOf(copied: readonly string[]) {
  return {
    columns: copied.map((column) => `sale_${column}`).join(', '),
    fromSale: `${copied.join(', ')} FROM sales WHERE id = ?`,
  };
}

export const PAYMENT_COPY = copyOf(PAYMENT_COPIED);
export const LINE_COPY = copyOf(LINE_COPIED);

/** Runs an insert that reads its sale's copy: a sale that is not there is refused, as its key was. */
export function insertWithSaleCopy(
  kept: string,
  insert: BetterSqlite3.Statement,
  ...values: unknown[]
): void {
  if (insert.run(...values).changes === 0) throw new Error(`${kept} was kept for a sale that is not there.`);
}
