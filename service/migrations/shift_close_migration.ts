/*
 * Adds the columns of a shift's close and the table of cash movements, then runs the replay
 * script, which writes to both. The replay takes movements before closes, since it joins them to
 * shifts still 'open' and the closes end that status. The chosen closes go into a temporary table
 * first: once the shifts are closed, the same query would no longer find them, yet their events
 * must still be marked 'applied'. Events that pass no condition stay 'stored'. Payload amounts are
 * in whole units and become cents by rounding, so 12.5 is kept as 1250.
 */
import type { Migration } from './migration.js';

/**
 * Closing a shift with its count, and the cash put into or taken out of its drawer. The closes and
 * movements phones sent before the service applied them sit in the ledger as 'stored': they are applied
 * here once, in the order they arrived, as the service applies them now. A movement is taken only while
 * its shift is open (no close of it arrived before it); a shift takes its first close only.
 */

/** Applies the stored closes and movements; on its own for a test of it on the schema of today. */
export const APPLY_STORED_DRAWER_EVENTS = `
    INSERT OR IGNORE INTO cash_movements (id, organization_id, shift_id, type, amount_cents, reason, created_by,
                                          source, occurred_at, created_at)
    SELECT coalesce(json_extract(e.payload, '$.movementId'), e.event_id), e.organization_id, s.id,
           json_extract(e.payload, '$.type'), CAST(round(json_extract(e.payload, '$.amount') * 100) AS INTEGER),
           trim(json_extract(e.payload, '$.reason')), e.sender_id, 'offline', e.occurred_at, e.received_at
      FROM sync_events e JOIN shifts s ON s.id = json_extract(e.payload, '$.shiftId')
                                      AND s.organization_id = e.organization_id
     WHERE e.event_type = 'CASH_MOVEMENT' AND e.state = 'stored' AND s.status = 'open'
       AND json_extract(e.payload, '$.type') IN ('cash_in', 'cash_out')
       AND json_extract(e.payload, '$.amount') > 0
       AND length(trim(json_extract(e.payload, '$.reason'))) BETWEEN 1 AND 500
       AND NOT EXISTS (SELECT 1 FROM sync_events c
                        WHERE c.organization_id = e.organization_id AND c.event_type = 'SHIFT_CLOSED'
                          AND c.state = 'stored' AND c.id < e.id
                          AND json_extract(c.payload, '$.shiftId') = s.id)
     ORDER BY e.id;
    UPDATE sync_events SET state = 'applied', applied_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     WHERE event_type = 'CASH_MOVEMENT' AND state = 'stored'
       AND coalesce(json_extract(payload, '$.movementId'), event_id) IN (SELECT id FROM cash_movements);

    -- The first stored close of each open shift.
    CREATE TEMP TABLE first_closes AS
    SELECT e.id AS event_row, s.id AS shift_id, e.payload AS payload, e.sender_id AS sender_id,
           e.occurred_at AS occurred_at, e.received_at AS received_at
      FROM sync_events e JOIN shifts s ON s.id = json_extract(e.payload, '$.shiftId')
                                      AND s.organization_id = e.organization_id
     WHERE e.event_type = 'SHIFT_CLOSED' AND e.state = 'stored' AND s.status = 'open'
       AND coalesce(json_extract(e.payload, '$.countedCash'), 0) >= 0
       AND e.id = (SELECT min(f.id) FROM sync_events f
                    WHERE f.organization_id = e.organization_id AND f.event_type = 'SHIFT_CLOSED'
                      AND f.state = 'stored' AND json_extract(f.payload, '$.shiftId') = s.id);
    UPDATE shifts SET
      status = 'closed',
      ended_at = (SELECT coalesce(json_extract(payload, '$.endedAt'), occurred_at) FROM first_closes WHERE shift_id = shifts.id),
      counted_cash_cents = (SELECT CAST(round(coalesce(json_extract(payload, '$.countedCash'), 0) * 100) AS INTEGER)
                              FROM first_closes WHERE shift_id = shifts.id),
      counted = (SELECT CASE json_type(payload, '$.counted') WHEN 'array' THEN json_extract(payload, '$.counted') ELSE '[]' END
                   FROM first_closes WHERE shift_id = shifts.id),
      close_notes = (SELECT json_extract(payload, '$.notes') FROM first_closes WHERE shift_id = shifts.id),
      closed_by = (SELECT sender_id FROM first_closes WHERE shift_id = shifts.id),
      close_received_at = (SELECT received_at FROM first_closes WHERE shift_id = shifts.id)
     WHERE id IN (SELECT shift_id FROM first_closes);
    UPDATE sync_events SET state = 'applied', applied_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     WHERE id IN (SELECT event_row FROM first_closes);
    DROP TABLE first_closes;
`;

/**
 * The replay script is placed last because it needs the columns and table made above it, and its
 * constant must be declared before this one, as the template is filled in when the module loads.
 * Shifts without a close keep a NULL counted_cash_cents, while a replayed close that names no
 * countedCash gets 0. The table's checks also act on the replay: an amount of 0.004 passes the
 * query's test of being above 0 but rounds to 0 cents, so INSERT OR IGNORE skips the row and its
 * event stays 'stored'. A repeated movement id adds no second row, yet its event is marked
 * 'applied'.
 */
export const SHIFT_CLOSE_MIGRATION: Migration = {
  name: 'shift closes and cash movements',
  sql: `
    -- The close: the cash counted in the business's currency, the other currencies counted in their own
    -- ([{"currency", "amount"}]), the notes, who closed it and when the service heard of it (ended_at
    -- keeps the phone's time for a close made offline).
    ALTER TABLE shifts ADD COLUMN counted_cash_cents INTEGER CHECK (counted_cash_cents IS NULL OR counted_cash_cents >= 0);
    ALTER TABLE shifts ADD COLUMN counted TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(counted) AND json_type(counted) = 'array');
    ALTER TABLE shifts ADD COLUMN close_notes TEXT;
    ALTER TABLE shifts ADD COLUMN closed_by TEXT REFERENCES users (id) ON DELETE SET NULL;
    ALTER TABLE shifts ADD COLUMN close_received_at TEXT;

    -- One movement per id: the phone's movement id, or the event's id for a movement sent without one.
    CREATE TABLE cash_movements (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      shift_id TEXT NOT NULL REFERENCES shifts (id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('cash_in', 'cash_out')),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      reason TEXT NOT NULL CHECK (length(trim(reason)) BETWEEN 1 AND 500),
      created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      -- 'online': POST cash-in or cash-out; 'offline': a replayed CASH_MOVEMENT.
      source TEXT NOT NULL CHECK (source IN ('online', 'offline')),
      occurred_at TEXT NOT NULL,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX cash_movements_by_shift ON cash_movements (shift_id, occurred_at);
    ${APPLY_STORED_DRAWER_EVENTS}
  `,
};
