import type { Migration } from './migration.js';

/**
 * The sales reports by staff, cashier and order type, and the tax by product with its share of the charges,
 * read whom each counted sale is credited to, its order type and its charges: the index of completed sales
 * holds them too, so those reports read each sale from the index alone instead of visiting its row.
 */
export const SALES_CREDIT_INDEX_MIGRATION: Migration = {
  name: 'completed sales by time with whom they are credited to, their order type and charges',
  sql: `
    DROP INDEX sales_completed_by_time;
    CREATE INDEX sales_completed_by_time
      ON sales (organization_id, completed_at, outlet_id, after_sale, refunded_from_id, total_cents, tax_total_cents,
                cost_cents, served_by_id, cashier_id, order_type_id, charges_total_cents, id)
      WHERE status = 'completed';
  `,
};
