import type { Migration } from './migration.js';

/**
 * Recipes and bundles: the component products one unit of a product is made from, and whether selling it
 * takes those components out of stock instead of the product itself. A stock-in keeps the stock on hand
 * it left behind, so a repeat of it answers what the first one did.
 */
export const BUNDLES_MIGRATION: Migration = {
  name: 'product components, bundles and the stock left by a stock-in',
  sql: `
    ALTER TABLE products ADD COLUMN is_bundle INTEGER NOT NULL DEFAULT 0;

    CREATE TABLE product_components (
      product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      component_product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      quantity REAL NOT NULL,
      PRIMARY KEY (product_id, component_product_id)
    );
    CREATE INDEX product_components_by_component ON product_components (component_product_id);

    ALTER TABLE stock_adjustments ADD COLUMN on_hand_after REAL;
  `,
};
