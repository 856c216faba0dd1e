import type { Migration } from './migration.js';

/**
 * The reconciliation adds up every stock figure's movements and matches the window's sales to the
 * movements they caused: two indexes that hold what those sums read, so neither visits the table.
 */
export const STOCK_REPORTS_MIGRATION: Migration = {
  name: 'indexes of the stock reconciliation',
  sql: `
    CREATE INDEX stock_movements_sums ON stock_movements (organization_id, product_id, outlet_id, quantity);
    CREATE INDEX stock_movements_of_source ON stock_movements (source_id, source_type, type, product_id, outlet_id, quantity)
      WHERE source_id IS NOT NULL;
  `,
};

/**
 * The reconciliation's index of sources starts with the source's id and type, so it answers every read of
 * one source's movements too; the ledger's first index of sources only cost every movement a second write.
 */
export const STOCK_SOURCE_INDEX_MIGRATION: Migration = {
  name: 'one index of the sources of stock movements',
  sql: 'DROP INDEX IF EXISTS stock_movements_by_source;',
};
