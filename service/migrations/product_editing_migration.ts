import type { Migration } from './migration.js';

/**
 * Products as the products screens edit them: deleted products kept for the sales that sold them, the
 * pictures of a product, and stock adjustments (each kept under the key the phone gave it, so one
 * adjustment moves stock once whether it arrives by POST, by event or both).
 */
export const PRODUCT_EDITING_MIGRATION: Migration = {
  name: 'deleted products, product pictures and stock adjustments',
  sql: `
    -- Past sales name their products (sale_lines.product_id), so a deleted product keeps its row.
    ALTER TABLE products ADD COLUMN deleted_at TEXT;
    -- A deleted product's SKU and barcode may be given to another.
    DROP INDEX products_sku;
    DROP INDEX products_barcode;
    CREATE UNIQUE INDEX products_sku ON products (organization_id, sku COLLATE NOCASE) WHERE deleted_at IS NULL;
    CREATE UNIQUE INDEX products_barcode ON products (organization_id, barcode)
      WHERE barcode IS NOT NULL AND deleted_at IS NULL;

    -- Pictures are kept as their bytes with the media type they were checked to be.
    CREATE TABLE product_images (
      id TEXT PRIMARY KEY,
      product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      content_type TEXT NOT NULL CHECK (content_type IN ('image/png', 'image/jpeg', 'image/webp')),
      bytes BLOB NOT NULL CHECK (length(bytes) BETWEEN 1 AND 512000),
      position INTEGER NOT NULL,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX product_images_in_order ON product_images (product_id, position, id);

    CREATE TABLE stock_adjustments (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      type TEXT NOT NULL,
      reason TEXT NOT NULL,
      notes TEXT,
      created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      source TEXT NOT NULL CHECK (source IN ('online', 'offline')),
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE UNIQUE INDEX stock_adjustments_key ON stock_adjustments (organization_id, idempotency_key);

    CREATE TABLE stock_adjustment_lines (
      adjustment_id TEXT NOT NULL REFERENCES stock_adjustments (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      product_id TEXT NOT NULL REFERENCES products (id),
      quantity_delta REAL NOT NULL,
      PRIMARY KEY (adjustment_id, position)
    ) STRICT, WITHOUT ROWID;
  `,
};
