import type { Migration } from './migration.js';

/**
 * The sales figures read a business's completed sales by when they were completed, a window at a time: the
 * index holds what they add up, so a window of 50,000 sales is read from the index alone.
 */
export const SALES_FIGURES_MIGRATION: Migration = {
  name: 'completed sales by completion time',
  sql: `
    CREATE INDEX sales_completed_by_time
      ON sales (organization_id, completed_at, outlet_id, after_sale, refunded_from_id, total_cents, tax_total_cents, id)
      WHERE status = 'completed';
  `,
};
