import type { Migration } from './migration.js';

/** The sales figures read a business's completed sales by when they were completed, a window at a time. */
export const SALES_FIGURES_MIGRATION: Migration = {
  name: 'completed sales by completion time',
  sql: `
    CREATE INDEX sales_completed_by_time ON sales (organization_id, completed_at) WHERE status = 'completed';
  `,
};
