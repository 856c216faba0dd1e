import type { Migration } from './migration.js';

/**
 * The products page searches name, SKU and barcode anywhere in them, and counts what it finds: with
 * every member it reads in one index, in the page's order, neither the count nor the page reads the
 * table itself.
 */
export const PRODUCT_SEARCH_MIGRATION: Migration = {
  name: 'an index that answers the product search by itself',
  sql: `
    CREATE INDEX products_search
      ON products (organization_id, name COLLATE NOCASE, id, sku, barcode, is_active, deleted_at);
  `,
};
