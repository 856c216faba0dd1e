import type { Migration } from './migration.js';

/**
 * The catalogue's set-up lists: categories nested in a tree with a colour tag and a classification
 * code, units of measure, and modifier sets whose options a set's products offer at the till beside
 * their own modifiers.
 */
export const CATALOGUE_MIGRATION: Migration = {
  name: 'category tree, classification codes, units and modifier sets',
  sql: `
    -- A reference code a business attaches to its categories (a tax or customs heading). Switched off,
    -- the categories that have it keep it.
    CREATE TABLE classification_codes (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      code TEXT NOT NULL CHECK (length(trim(code)) > 0 AND length(code) <= 50),
      description TEXT CHECK (description IS NULL OR length(description) <= 255),
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE UNIQUE INDEX classification_codes_code ON classification_codes (organization_id, code COLLATE NOCASE);

    -- A category with sub-categories is never deleted: the service refuses first, the key backs it.
    ALTER TABLE categories ADD COLUMN parent_id TEXT REFERENCES categories (id);
    ALTER TABLE categories ADD COLUMN color_swatch TEXT
      CHECK (color_swatch IS NULL OR (length(color_swatch) = 7 AND color_swatch GLOB '#[0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f]'));
    ALTER TABLE categories ADD COLUMN classification_code_id TEXT
      REFERENCES classification_codes (id) ON DELETE SET NULL;
    CREATE INDEX categories_by_parent ON categories (parent_id);

    CREATE TRIGGER categories_parent_same_organization BEFORE UPDATE OF parent_id ON categories
    WHEN NEW.parent_id IS NOT NULL
      AND (SELECT organization_id FROM categories WHERE id = NEW.parent_id) IS NOT NEW.organization_id
    BEGIN
      SELECT RAISE(ABORT, 'a parent category of another organisation');
    END;
    CREATE TRIGGER categories_code_same_organization BEFORE UPDATE OF classification_code_id ON categories
    WHEN NEW.classification_code_id IS NOT NULL
      AND (SELECT organization_id FROM classification_codes WHERE id = NEW.classification_code_id)
        IS NOT NEW.organization_id
    BEGIN
      SELECT RAISE(ABORT, 'a classification code of another organisation');
    END;

    -- What a product is sold in: each, kilogram, litre.
    CREATE TABLE measurements (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(trim(name)) > 0 AND length(name) <= 100),
      weight_scale_enabled INTEGER NOT NULL DEFAULT 0 CHECK (weight_scale_enabled IN (0, 1)),
      conversion_enabled INTEGER NOT NULL DEFAULT 0 CHECK (conversion_enabled IN (0, 1)),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX measurements_by_name ON measurements (organization_id, name COLLATE NOCASE);

    ALTER TABLE products ADD COLUMN measurement_id TEXT REFERENCES measurements (id) ON DELETE SET NULL;
    CREATE INDEX products_by_measurement ON products (measurement_id);

    CREATE TRIGGER products_measurement_same_organization BEFORE INSERT ON products
    WHEN NEW.measurement_id IS NOT NULL
      AND (SELECT organization_id FROM measurements WHERE id = NEW.measurement_id) IS NOT NEW.organization_id
    BEGIN
      SELECT RAISE(ABORT, 'a unit of another organisation');
    END;
    CREATE TRIGGER products_measurement_same_organization_on_update BEFORE UPDATE OF measurement_id ON products
    WHEN NEW.measurement_id IS NOT NULL
      AND (SELECT organization_id FROM measurements WHERE id = NEW.measurement_id) IS NOT NEW.organization_id
    BEGIN
      SELECT RAISE(ABORT, 'a unit of another organisation');
    END;

    -- A named group of options (extras, sizes) that every product of the set offers while it is active.
    CREATE TABLE modifier_sets (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(trim(name)) > 0 AND length(name) <= 100),
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX modifier_sets_by_organization ON modifier_sets (organization_id, created_at);

    CREATE TABLE modifier_set_options (
      id TEXT PRIMARY KEY,
      set_id TEXT NOT NULL REFERENCES modifier_sets (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(trim(name)) > 0 AND length(name) <= 100),
      price_delta_cents INTEGER NOT NULL DEFAULT 0,
      position INTEGER NOT NULL DEFAULT 0
    ) STRICT;
    CREATE INDEX modifier_set_options_in_order ON modifier_set_options (set_id, position, id);

    CREATE TABLE modifier_set_products (
      set_id TEXT NOT NULL REFERENCES modifier_sets (id) ON DELETE CASCADE,
      product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      position INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (set_id, product_id)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX modifier_set_products_by_product ON modifier_set_products (product_id);
  `,
};
