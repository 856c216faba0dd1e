import type { Migration } from './migration.js';

/**
 * The till's records: the selling set-up it prices with, shifts, sales from draft to completion with
 * their lines, payments, receipt discounts, charges and order deposits, quotes, and exchange rates.
 * Money is whole cents; quantities, unit prices and line discounts keep four decimals as ten-thousandths
 * (`*_e4`), so nothing the phone sends is rounded away.
 */
export const TILL_MIGRATION: Migration = {
  name: 'the till: selling set-up, shifts, sales, quotes and exchange rates',
  sql: `
    -- The tenders and providers the business takes ("cash", "card", "visa", "ecocash"...); NULL: the
    -- service's defaults.
    ALTER TABLE organizations ADD COLUMN payment_methods TEXT
      CHECK (payment_methods IS NULL OR (json_valid(payment_methods) AND json_type(payment_methods) = 'array'));

    -- Receipt discounts. A percentage is kept in hundredths of a percent (1000 is 10 %), an amount in cents.
    CREATE TABLE discount_plans (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(trim(name)) > 0),
      type TEXT NOT NULL CHECK (type IN ('percentage', 'fixed')),
      value_hundredths INTEGER NOT NULL CHECK (value_hundredths > 0),
      method TEXT NOT NULL DEFAULT 'attach_to_receipt',
      apply_to_receipt_auto INTEGER NOT NULL DEFAULT 0 CHECK (apply_to_receipt_auto IN (0, 1)),
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      CHECK (type <> 'percentage' OR value_hundredths <= 10000)
    ) STRICT;
    CREATE INDEX discount_plans_by_organization ON discount_plans (organization_id);

    -- Price lists: a product in the plan sells at the plan's price, any other at its own.
    CREATE TABLE pricing_plans (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(trim(name)) > 0),
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX pricing_plans_by_organization ON pricing_plans (organization_id);

    CREATE TABLE pricing_plan_prices (
      pricing_plan_id TEXT NOT NULL REFERENCES pricing_plans (id) ON DELETE CASCADE,
      product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      PRIMARY KEY (pricing_plan_id, product_id)
    ) STRICT, WITHOUT ROWID;

    CREATE TRIGGER pricing_plan_prices_same_organization BEFORE INSERT ON pricing_plan_prices
    WHEN (SELECT organization_id FROM pricing_plans WHERE id = NEW.pricing_plan_id)
      IS NOT (SELECT organization_id FROM products WHERE id = NEW.product_id)
    BEGIN
      SELECT RAISE(ABORT, 'a product of another organisation');
    END;

    CREATE TABLE order_types (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(trim(name)) > 0),
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      position INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX order_types_by_organization ON order_types (organization_id);

    -- Service charges added to a sale: a percentage of it (hundredths of a percent) or an amount (cents).
    CREATE TABLE charge_rates (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(trim(name)) > 0),
      type TEXT NOT NULL CHECK (type IN ('percentage', 'fixed')),
      value_hundredths INTEGER NOT NULL CHECK (value_hundredths >= 0),
      auto_apply INTEGER NOT NULL DEFAULT 0 CHECK (auto_apply IN (0, 1)),
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      CHECK (type <> 'percentage' OR value_hundredths <= 10000)
    ) STRICT;
    CREATE INDEX charge_rates_by_organization ON charge_rates (organization_id);

    -- The business's mobile-money numbers customers pay into; NULL outlet: every outlet.
    CREATE TABLE payment_numbers (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      provider TEXT NOT NULL CHECK (provider IN ('ecocash', 'onemoney', 'innbucks')),
      number TEXT NOT NULL CHECK (length(trim(number)) > 0),
      account_name TEXT,
      label TEXT,
      outlet_id TEXT REFERENCES outlets (id) ON DELETE CASCADE,
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      position INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX payment_numbers_by_organization ON payment_numbers (organization_id);

    -- The currencies a business takes besides its own, each with units of it per one unit of the
    -- business's currency. Rates are no money: they are kept as they are published.
    CREATE TABLE exchange_rates (
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      currency TEXT NOT NULL CHECK (length(currency) = 3 AND currency = upper(currency)),
      label TEXT NOT NULL,
      name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0,
      official_per_base REAL CHECK (official_per_base IS NULL OR official_per_base > 0),
      street_per_base REAL CHECK (street_per_base IS NULL OR street_per_base > 0),
      source TEXT NOT NULL DEFAULT '',
      as_of TEXT NOT NULL,
      PRIMARY KEY (organization_id, currency)
    ) STRICT, WITHOUT ROWID;

    CREATE TABLE shifts (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      cashier_id TEXT NOT NULL REFERENCES users (id),
      status TEXT NOT NULL CHECK (status IN ('open', 'closed')),
      opening_cash_cents INTEGER NOT NULL CHECK (opening_cash_cents >= 0),
      -- Foreign cash put in the drawer at the start: [{"currency", "amount"}].
      floats TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(floats) AND json_type(floats) = 'array'),
      -- 'online': opened through the service; 'offline': a replayed SHIFT_OPENED.
      source TEXT NOT NULL CHECK (source IN ('online', 'offline')),
      started_at TEXT NOT NULL,
      ended_at TEXT,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX shifts_by_cashier ON shifts (organization_id, outlet_id, cashier_id, status, started_at);

    CREATE TRIGGER shifts_same_organization BEFORE INSERT ON shifts
    WHEN (SELECT organization_id FROM outlets WHERE id = NEW.outlet_id) IS NOT NEW.organization_id
      OR (SELECT organization_id FROM users WHERE id = NEW.cashier_id) IS NOT NEW.organization_id
    BEGIN
      SELECT RAISE(ABORT, 'an outlet or a cashier of another organisation');
    END;

    -- One sale from its first draft on: the id is the phone's own. 'order' is a customer order placed and
    -- not yet collected; 'discarded' a draft the till threw away.
    CREATE TABLE sales (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      status TEXT NOT NULL CHECK (status IN ('draft', 'held', 'order', 'completed', 'discarded')),
      customer_id TEXT REFERENCES customers (id) ON DELETE SET NULL,
      created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      -- Who completed it, and in which shift.
      cashier_id TEXT REFERENCES users (id) ON DELETE SET NULL,
      shift_id TEXT REFERENCES shifts (id) ON DELETE SET NULL,
      served_by_id TEXT REFERENCES users (id) ON DELETE SET NULL,
      order_type_id TEXT REFERENCES order_types (id) ON DELETE SET NULL,
      channel TEXT NOT NULL DEFAULT 'in_store' CHECK (channel IN ('in_store', 'phone', 'online')),
      pricing_plan_id TEXT REFERENCES pricing_plans (id) ON DELETE SET NULL,
      -- The charges chosen for a customer order (a JSON list of ids); NULL: none chosen.
      charge_ids TEXT CHECK (charge_ids IS NULL OR (json_valid(charge_ids) AND json_type(charge_ids) = 'array')),
      held_label TEXT,
      held_at TEXT,
      order_number INTEGER,
      due_at TEXT,
      order_note TEXT,
      placed_at TEXT,
      receipt_number INTEGER,
      subtotal_cents INTEGER NOT NULL DEFAULT 0,
      discount_total_cents INTEGER NOT NULL DEFAULT 0,
      tax_total_cents INTEGER NOT NULL DEFAULT 0,
      charges_total_cents INTEGER NOT NULL DEFAULT 0,
      total_cents INTEGER NOT NULL DEFAULT 0,
      -- {"amount", "method", "staffId"?}, taken on top of the sale.
      tip TEXT CHECK (tip IS NULL OR (json_valid(tip) AND json_type(tip) = 'object')),
      -- A sale made offline: what the phone charged less what the catalogue priced it at on arrival.
      price_difference_cents INTEGER NOT NULL DEFAULT 0,
      source TEXT NOT NULL DEFAULT 'online' CHECK (source IN ('online', 'offline')),
      device_id TEXT,
      completed_at TEXT,
      -- The answer to its completion, which a repeated completion gets again.
      completion_answer TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX sales_by_status ON sales (organization_id, status, outlet_id);
    CREATE INDEX sales_by_shift ON sales (shift_id);
    CREATE UNIQUE INDEX sales_receipt_number ON sales (organization_id, receipt_number)
      WHERE receipt_number IS NOT NULL;
    CREATE UNIQUE INDEX sales_order_number ON sales (organization_id, order_number)
      WHERE order_number IS NOT NULL;

    CREATE TRIGGER sales_same_organization BEFORE INSERT ON sales
    WHEN (SELECT organization_id FROM outlets WHERE id = NEW.outlet_id) IS NOT NEW.organization_id
      OR (NEW.customer_id IS NOT NULL
          AND (SELECT organization_id FROM customers WHERE id = NEW.customer_id) IS NOT NEW.organization_id)
    BEGIN
      SELECT RAISE(ABORT, 'an outlet or a customer of another organisation');
    END;

    CREATE TABLE sale_lines (
      sale_id TEXT NOT NULL REFERENCES sales (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      product_id TEXT NOT NULL REFERENCES products (id),
      sku TEXT NOT NULL,
      name TEXT NOT NULL,
      quantity_e4 INTEGER NOT NULL CHECK (quantity_e4 > 0),
      unit_price_e4 INTEGER NOT NULL CHECK (unit_price_e4 >= 0),
      discount_e4 INTEGER NOT NULL DEFAULT 0 CHECK (discount_e4 >= 0),
      -- The chosen modifiers: [{"id", "name", "priceDelta"}].
      modifiers TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(modifiers) AND json_type(modifiers) = 'array'),
      tax_rate_basis_points INTEGER,
      tax_type TEXT,
      net_cents INTEGER NOT NULL,
      tax_cents INTEGER NOT NULL,
      total_cents INTEGER NOT NULL,
      unit_cost_cents INTEGER,
      -- A line sold offline whose price differs from the catalogue's when it arrived: that price.
      catalog_unit_price_e4 INTEGER,
      PRIMARY KEY (sale_id, position)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX sale_lines_by_product ON sale_lines (product_id);

    CREATE TABLE sale_payments (
      sale_id TEXT NOT NULL REFERENCES sales (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      method TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
      tendered_cents INTEGER,
      change_cents INTEGER,
      provider TEXT,
      phone_number TEXT,
      pay_to_number_id TEXT,
      transaction_reference TEXT,
      -- Cash in other currencies: [{"currency", "amount", "rate"?, "rateSource"?}].
      tenders TEXT CHECK (tenders IS NULL OR (json_valid(tenders) AND json_type(tenders) = 'array')),
      change TEXT CHECK (change IS NULL OR (json_valid(change) AND json_type(change) = 'array')),
      PRIMARY KEY (sale_id, position)
    ) STRICT, WITHOUT ROWID;

    -- The receipt discounts and service charges a sale was priced with, as they were then.
    CREATE TABLE sale_adjustments (
      sale_id TEXT NOT NULL REFERENCES sales (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('discount', 'charge')),
      source_id TEXT NOT NULL,
      name TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
      PRIMARY KEY (sale_id, position)
    ) STRICT, WITHOUT ROWID;

    -- Money taken on a customer order before it is collected; the id is the phone's, kept for every attempt.
    CREATE TABLE order_deposits (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      sale_id TEXT NOT NULL REFERENCES sales (id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      method TEXT NOT NULL,
      transaction_reference TEXT,
      shift_id TEXT REFERENCES shifts (id) ON DELETE SET NULL,
      taken_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX order_deposits_by_sale ON order_deposits (sale_id);

    CREATE TABLE quotes (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      number INTEGER NOT NULL,
      outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      customer_id TEXT REFERENCES customers (id) ON DELETE SET NULL,
      pricing_plan_id TEXT REFERENCES pricing_plans (id) ON DELETE SET NULL,
      created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      -- The priced lines as the quote answered them.
      lines TEXT NOT NULL CHECK (json_valid(lines) AND json_type(lines) = 'array'),
      subtotal_cents INTEGER NOT NULL,
      discount_total_cents INTEGER NOT NULL,
      tax_total_cents INTEGER NOT NULL,
      total_cents INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (organization_id, number)
    ) STRICT;
  `,
};
