import type { Migration } from './migration.js';

/**
 * When a receipt discount runs: a span of instants (its first day's 00:00 to its last day's 23:59 in the
 * business's zone), days of the week, a daily window of hours read on each outlet's clock, and the outlets
 * it is limited to (none listed: every outlet). Plans made before this step run always and everywhere.
 * A price list's products keep the order they were put in.
 */
export const PROMOTIONS_MIGRATION: Migration = {
  name: 'receipt discounts: dates, days, hours and outlets',
  sql: `
    ALTER TABLE discount_plans ADD COLUMN start_at TEXT;
    ALTER TABLE discount_plans ADD COLUMN end_at TEXT;
    -- A JSON list of the days it runs on, 1 = Monday to 7 = Sunday; an empty list: every day.
    ALTER TABLE discount_plans ADD COLUMN days TEXT NOT NULL DEFAULT '[]'
      CHECK (json_valid(days) AND json_type(days) = 'array');
    -- "HH:mm", both or neither: the window ends later on the same day.
    ALTER TABLE discount_plans ADD COLUMN start_time TEXT;
    ALTER TABLE discount_plans ADD COLUMN end_time TEXT;

    CREATE TABLE discount_plan_outlets (
      discount_plan_id TEXT NOT NULL REFERENCES discount_plans (id) ON DELETE CASCADE,
      outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      PRIMARY KEY (discount_plan_id, outlet_id)
    ) STRICT, WITHOUT ROWID;

    -- A price list keeps its products in the order they were added to it.
    ALTER TABLE pricing_plan_prices ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
  `,
};
