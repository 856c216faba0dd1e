import type { Migration } from './migration.js';

/**
 * What is still open at the counter: a customer order cancelled with its deposits handed back, change
 * owed that was given later, gift vouchers with their history, quotes with a status and a validity, and
 * tips paid out to staff. Every cash movement names the shift whose drawer it went into or out of.
 */
export const COUNTER_MIGRATION: Migration = {
  name: 'open orders, change settled, voucher history, quote status and tip payouts',
  sql: `
    -- A cancelled order is a cleared sale that keeps its order number; why, and when.
    ALTER TABLE sales ADD COLUMN order_cancel_reason TEXT;
    ALTER TABLE sales ADD COLUMN order_cancelled_at TEXT;
    CREATE INDEX sales_orders ON sales (organization_id, placed_at) WHERE order_number IS NOT NULL;

    -- A deposit handed back when its order was cancelled, cash out of the canceller's drawer.
    ALTER TABLE order_deposits ADD COLUMN returned_at TEXT;
    ALTER TABLE order_deposits ADD COLUMN returned_shift_id TEXT REFERENCES shifts (id) ON DELETE SET NULL;

    -- Change owed that was handed over later, from a drawer or from somewhere else.
    ALTER TABLE sale_changes ADD COLUMN settled_at TEXT;
    ALTER TABLE sale_changes ADD COLUMN settled_by TEXT REFERENCES users (id) ON DELETE SET NULL;
    ALTER TABLE sale_changes ADD COLUMN settle_note TEXT;
    ALTER TABLE sale_changes ADD COLUMN settled_shift_id TEXT REFERENCES shifts (id) ON DELETE SET NULL;

    -- What a voucher was sold for, where, by whom and how it was paid; vouchers made before this step
    -- count their balance as their value.
    ALTER TABLE vouchers ADD COLUMN initial_value_cents INTEGER;
    UPDATE vouchers SET initial_value_cents = balance_cents;
    ALTER TABLE vouchers ADD COLUMN outlet_id TEXT REFERENCES outlets (id) ON DELETE SET NULL;
    ALTER TABLE vouchers ADD COLUMN sold_by TEXT REFERENCES users (id) ON DELETE SET NULL;
    ALTER TABLE vouchers ADD COLUMN payment_method TEXT;
    ALTER TABLE vouchers ADD COLUMN note TEXT;
    ALTER TABLE vouchers ADD COLUMN shift_id TEXT REFERENCES shifts (id) ON DELETE SET NULL;

    -- A voucher's history: its sale, each spend at the till, its cancellation. Signed cents.
    CREATE TABLE voucher_entries (
      id INTEGER PRIMARY KEY,
      voucher_id TEXT NOT NULL REFERENCES vouchers (id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('sold', 'spent', 'cancelled')),
      payment_method TEXT,
      sale_id TEXT REFERENCES sales (id) ON DELETE SET NULL,
      amount_cents INTEGER NOT NULL,
      at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX voucher_entries_by_voucher ON voucher_entries (voucher_id, id);

    -- A quote is open until accepted or cancelled; an open one past valid_until is expired.
    ALTER TABLE quotes ADD COLUMN status TEXT NOT NULL DEFAULT 'open'
      CHECK (status IN ('open', 'accepted', 'cancelled'));
    ALTER TABLE quotes ADD COLUMN valid_until TEXT;
    ALTER TABLE quotes ADD COLUMN accepted_sale_id TEXT REFERENCES sales (id) ON DELETE SET NULL;
    CREATE INDEX quotes_by_organization ON quotes (organization_id, number);

    CREATE TABLE tip_payouts (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      staff_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      from_drawer INTEGER NOT NULL CHECK (from_drawer IN (0, 1)),
      shift_id TEXT REFERENCES shifts (id) ON DELETE SET NULL,
      paid_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX tip_payouts_by_staff ON tip_payouts (organization_id, staff_id);
  `,
};
