import type { Migration } from './migration.js';

// What a payment keeps of its sale, column for column: the sale's column `x` is the payment's `sale_x`.
const COPIED = ['organization_id', 'outlet_id', 'status', 'completed_at', 'after_sale', 'refunded_from_id'];
const copies = COPIED.map((column) => `sale_${column}`).join(', ');
const changed = COPIED.map((column) => `NEW.${column} IS NOT OLD.${column}`).join(' OR ');
const followed = COPIED.map((column) => `sale_${column} = NEW.${column}`).join(', ');

/**
 * The takings per tender add up the payments of a window's counted sales. Each payment keeps a copy of
 * what decides whether and how its sale counts (business, outlet, status, completion time, void, refund),
 * and an index of the completed sales' payments holds it with the tender and the amount, so a window's
 * takings are read from that index alone instead of looking up each sale's payments. A payment is written
 * with the copy (records/sales.ts, records/sale_refunds.ts); a trigger keeps it in step whenever the sale
 * changes (completed, voided, refunded, replayed), whichever code changes it.
 */
export const PAYMENT_SALE_COPY_MIGRATION: Migration = {
  name: 'payments with their sale’s time and status',
  sql: `
    ${COPIED.map((column) => `ALTER TABLE sale_payments ADD COLUMN sale_${column} TEXT;`).join('\n    ')}
    UPDATE sale_payments SET (${copies}) =
      (SELECT ${COPIED.join(', ')} FROM sales WHERE sales.id = sale_payments.sale_id);

    CREATE INDEX sale_payments_completed_by_time
      ON sale_payments (sale_organization_id, sale_completed_at, sale_outlet_id, sale_after_sale,
                        sale_refunded_from_id, method, amount_cents)
      WHERE sale_status = 'completed';

    CREATE TRIGGER sale_payments_follow_their_sale
      AFTER UPDATE OF ${COPIED.join(', ')} ON sales
      WHEN ${changed}
    BEGIN
      UPDATE sale_payments SET ${followed} WHERE sale_id = NEW.id;
    END;
  `,
};
