import type { Migration } from './migration.js';

// A line's cost at the sale's cost price, in whole cents, as the sales figures have always rounded it.
const LINE_COST = 'CAST(round(l.quantity_e4 * coalesce(l.unit_cost_cents, 0) / 10000.0) AS INTEGER)';

/**
 * The sales figures add up what the window's sales cost. Each sale keeps the cost of its lines on its own
 * row (written with its lines by records/sales.ts, filled in here for the sales kept before), and the
 * index of completed sales holds it, so a window's
 * cost is read from the index alone instead of visiting every sale's lines; the takings per tender read
 * each sale's payments from an index that holds the tender and the amount.
 */
export const SALE_COST_MIGRATION: Migration = {
  name: 'the cost of each sale with its sums',
  sql: `
    ALTER TABLE sales ADD COLUMN cost_cents INTEGER NOT NULL DEFAULT 0;
    UPDATE sales SET cost_cents = coalesce((SELECT sum(${LINE_COST}) FROM sale_lines l WHERE l.sale_id = sales.id), 0);

    DROP INDEX sales_completed_by_time;
    CREATE INDEX sales_completed_by_time
      ON sales (organization_id, completed_at, outlet_id, after_sale, refunded_from_id, total_cents, tax_total_cents,
                cost_cents, id)
      WHERE status = 'completed';
    CREATE INDEX sale_payments_tenders ON sale_payments (sale_id, method, amount_cents);
  `,
};
