import type { Migration } from './migration.js';

/**
 * Commission rules and what each salesperson earned by them, and the reviews of the fraud signals. An
 * earned or taken-back amount is its own row, never changed: a deleted rule leaves its rows, with the
 * rule's name as it was, so what was earned stays on record.
 */
export const INSIGHTS_MIGRATION: Migration = {
  name: 'commission rules and entries, fraud reviews and thresholds',
  sql: `
    -- A percentage (rate_e4 / 10,000 percent) of a line's net value or margin, or a fixed amount per unit
    -- (rate_e4 / 10,000 in the business's currency). At most one of the three scopes is set.
    CREATE TABLE commission_rules (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(trim(name)) BETWEEN 1 AND 120),
      basis TEXT NOT NULL CHECK (basis IN ('revenue', 'margin')),
      rate_type TEXT NOT NULL CHECK (rate_type IN ('percent', 'fixed')),
      rate_e4 INTEGER NOT NULL CHECK (rate_e4 >= 0 AND (rate_type = 'fixed' OR rate_e4 <= 1000000)),
      is_active INTEGER NOT NULL CHECK (is_active IN (0, 1)),
      product_id TEXT REFERENCES products (id) ON DELETE SET NULL,
      category_id TEXT REFERENCES categories (id) ON DELETE SET NULL,
      user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX commission_rules_of_organization ON commission_rules (organization_id, created_at);

    -- 'earned' when a sale completes (source_id the sale), 'reversed' for a refund (source_id the refund)
    -- or a void (source_id 'void'), negative. One row per sale line, kind and source, so a sale that
    -- arrives twice earns once.
    CREATE TABLE commission_entries (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      outlet_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      sale_id TEXT NOT NULL,
      line_position INTEGER NOT NULL,
      -- No reference: the entries outlive a deleted rule.
      rule_id TEXT NOT NULL,
      rule_name TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('earned', 'reversed')),
      source_id TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      -- 1 on the first earned entry of a sale, so a report counts the sales without a distinct count.
      first_of_sale INTEGER NOT NULL DEFAULT 0 CHECK (first_of_sale IN (0, 1)),
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE UNIQUE INDEX commission_entries_once ON commission_entries (sale_id, line_position, kind, source_id);
    -- The reports add up a window's entries from the index alone.
    CREATE INDEX commission_entries_in_window
      ON commission_entries (organization_id, created_at, outlet_id, user_id, rule_id, kind, amount_cents,
                             first_of_sale, rule_name);
    CREATE INDEX commission_entries_of_user ON commission_entries (user_id, created_at);

    -- What each cashier sold in a window, added up from the index alone for the fraud signals.
    CREATE INDEX sales_by_cashier_in_window
      ON sales (organization_id, completed_at, cashier_id, status, refunded_from_id, outlet_id, total_cents,
                discount_total_cents);

    -- The verdict on one signal, under the key the signals are made with; the latest verdict stands.
    CREATE TABLE fraud_reviews (
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      signal_key TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('open', 'confirmed', 'dismissed')),
      note TEXT CHECK (note IS NULL OR length(note) <= 1000),
      reviewed_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      reviewed_at TEXT NOT NULL,
      PRIMARY KEY (organization_id, signal_key)
    ) STRICT, WITHOUT ROWID;

    -- A business's own thresholds, a JSON object laid over the defaults; none: the defaults.
    CREATE TABLE fraud_thresholds (
      organization_id TEXT PRIMARY KEY REFERENCES organizations (id) ON DELETE CASCADE,
      settings TEXT NOT NULL CHECK (json_valid(settings) AND json_type(settings) = 'object'),
      updated_at TEXT NOT NULL
    ) STRICT;
  `,
};
