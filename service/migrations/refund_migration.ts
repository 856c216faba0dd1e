import { applyStoredAfterSale } from '../sync/stored_after_sale.js';
import type { Migration } from './migration.js';

/**
 * What happens to a completed sale afterwards: refunds, each a sale of its own that names the sale it
 * gives back, with the quantities given back kept on the sold lines; a void of the whole sale; reprints of
 * its receipt; and the business's rules for when a supervisor must approve a refund or a void.
 */
export const REFUND_MIGRATION: Migration = {
  name: 'refunds, voids, reprints and till safety',
  sql: `
    -- A refund is a completed sale that names the sale it gives back; its id is the refund id the phone made.
    ALTER TABLE sales ADD COLUMN refunded_from_id TEXT REFERENCES sales (id) ON DELETE SET NULL;
    -- A completed sale given back in whole, or voided. Its stored status stays 'completed'.
    ALTER TABLE sales ADD COLUMN after_sale TEXT CHECK (after_sale IS NULL OR after_sale IN ('refunded', 'voided'));
    -- A refund's reason, whether it went to the customer's wallet, the request it answered (a JSON text,
    -- to tell the same refund sent again from other work under its id) and the answer it got.
    ALTER TABLE sales ADD COLUMN refund_reason TEXT;
    ALTER TABLE sales ADD COLUMN credit_note INTEGER NOT NULL DEFAULT 0 CHECK (credit_note IN (0, 1));
    ALTER TABLE sales ADD COLUMN refund_request TEXT CHECK (refund_request IS NULL OR json_valid(refund_request));
    ALTER TABLE sales ADD COLUMN refund_answer TEXT CHECK (refund_answer IS NULL OR json_valid(refund_answer));
    -- Who approved a refund or a void that needed a supervisor.
    ALTER TABLE sales ADD COLUMN approved_by TEXT REFERENCES users (id) ON DELETE SET NULL;
    ALTER TABLE sales ADD COLUMN voided_at TEXT;
    ALTER TABLE sales ADD COLUMN voided_by TEXT REFERENCES users (id) ON DELETE SET NULL;
    ALTER TABLE sales ADD COLUMN void_reason TEXT;
    ALTER TABLE sales ADD COLUMN reprint_count INTEGER NOT NULL DEFAULT 0 CHECK (reprint_count >= 0);
    CREATE INDEX sales_refunds_of ON sales (refunded_from_id) WHERE refunded_from_id IS NOT NULL;
    -- The sales history, newest first, by status and without one, read a page at a time far down the list.
    -- Ties go by rowid, which every index entry holds already, so the entries stay narrow.
    CREATE INDEX sales_history_by_status
      ON sales (organization_id, status, after_sale, coalesce(completed_at, held_at, placed_at, updated_at) DESC);
    CREATE INDEX sales_history ON sales (organization_id, coalesce(completed_at, held_at, placed_at, updated_at) DESC);

    -- How many sales each outlet has of each status the history lists, kept by the triggers below, so a
    -- page of the history does not count 100,000 rows to say how many there are.
    CREATE TABLE sale_counts (
      organization_id TEXT NOT NULL,
      outlet_id TEXT NOT NULL,
      listed_status TEXT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (organization_id, outlet_id, listed_status)
    ) STRICT, WITHOUT ROWID;
    INSERT INTO sale_counts (organization_id, outlet_id, listed_status, count)
      SELECT organization_id, outlet_id, CASE WHEN s.status = 'completed' THEN coalesce(s.after_sale, 'completed')
                 WHEN s.status = 'order' THEN 'ordered'
                 WHEN s.status = 'discarded' THEN 'cancelled'
                 ELSE s.status END, count(*) FROM sales s GROUP BY 1, 2, 3;
    CREATE TRIGGER sale_counts_insert AFTER INSERT ON sales BEGIN
      INSERT INTO sale_counts (organization_id, outlet_id, listed_status, count)
        VALUES (NEW.organization_id, NEW.outlet_id, CASE WHEN NEW.status = 'completed' THEN coalesce(NEW.after_sale, 'completed')
                 WHEN NEW.status = 'order' THEN 'ordered'
                 WHEN NEW.status = 'discarded' THEN 'cancelled'
                 ELSE NEW.status END, 1)
        ON CONFLICT DO UPDATE SET count = count + 1;
    END;
    CREATE TRIGGER sale_counts_delete AFTER DELETE ON sales BEGIN
      UPDATE sale_counts SET count = count - 1
        WHERE organization_id = OLD.organization_id AND outlet_id = OLD.outlet_id AND listed_status = CASE WHEN OLD.status = 'completed' THEN coalesce(OLD.after_sale, 'completed')
                 WHEN OLD.status = 'order' THEN 'ordered'
                 WHEN OLD.status = 'discarded' THEN 'cancelled'
                 ELSE OLD.status END;
    END;
    CREATE TRIGGER sale_counts_update AFTER UPDATE OF status, after_sale, outlet_id, organization_id ON sales
    WHEN CASE WHEN OLD.status = 'completed' THEN coalesce(OLD.after_sale, 'completed')
                 WHEN OLD.status = 'order' THEN 'ordered'
                 WHEN OLD.status = 'discarded' THEN 'cancelled'
                 ELSE OLD.status END IS NOT CASE WHEN NEW.status = 'completed' THEN coalesce(NEW.after_sale, 'completed')
                 WHEN NEW.status = 'order' THEN 'ordered'
                 WHEN NEW.status = 'discarded' THEN 'cancelled'
                 ELSE NEW.status END OR OLD.outlet_id IS NOT NEW.outlet_id OR OLD.organization_id IS NOT NEW.organization_id
    BEGIN
      UPDATE sale_counts SET count = count - 1
        WHERE organization_id = OLD.organization_id AND outlet_id = OLD.outlet_id AND listed_status = CASE WHEN OLD.status = 'completed' THEN coalesce(OLD.after_sale, 'completed')
                 WHEN OLD.status = 'order' THEN 'ordered'
                 WHEN OLD.status = 'discarded' THEN 'cancelled'
                 ELSE OLD.status END;
      INSERT INTO sale_counts (organization_id, outlet_id, listed_status, count)
        VALUES (NEW.organization_id, NEW.outlet_id, CASE WHEN NEW.status = 'completed' THEN coalesce(NEW.after_sale, 'completed')
                 WHEN NEW.status = 'order' THEN 'ordered'
                 WHEN NEW.status = 'discarded' THEN 'cancelled'
                 ELSE NEW.status END, 1)
        ON CONFLICT DO UPDATE SET count = count + 1;
    END;

    -- How much of a sold line all its refunds together have given back, in ten-thousandths.
    ALTER TABLE sale_lines ADD COLUMN refunded_e4 INTEGER NOT NULL DEFAULT 0 CHECK (refunded_e4 >= 0);

    -- When a supervisor must approve: every void, and refunds above an amount (0: every refund). A
    -- business without a row has the defaults of the service (voids approved, refunds above 50.00).
    CREATE TABLE till_safety (
      organization_id TEXT PRIMARY KEY REFERENCES organizations (id) ON DELETE CASCADE,
      void_needs_approval INTEGER NOT NULL CHECK (void_needs_approval IN (0, 1)),
      refund_approval_above_cents INTEGER NOT NULL CHECK (refund_approval_above_cents >= 0),
      updated_at TEXT NOT NULL
    ) STRICT;
  `,
  // Refunds and voids an earlier version only kept are applied now, in the order they arrived.
  run: applyStoredAfterSale,
};
