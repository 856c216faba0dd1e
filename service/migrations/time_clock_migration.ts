import type { Migration } from './migration.js';

/**
 * The time clock: one entry per clock-in, closed by its clock-out, with the times the service received
 * each beside the times the phone gave, and a manager's corrections kept in "edits". Clock events a
 * phone sent before entries were kept sat in the ledger as stored; this step makes their entries, in the
 * order they arrived, and marks the events it took as applied.
 */
export const TIME_CLOCK_MIGRATION: Migration = {
  name: 'time clock entries',
  sql: `
    -- An entry still open this many hours after its clock-in counts as never clocked out.
    ALTER TABLE organizations ADD COLUMN clock_out_within_hours INTEGER NOT NULL DEFAULT 16
      CHECK (clock_out_within_hours BETWEEN 1 AND 168);

    CREATE TABLE time_clock_entries (
      -- Made on the phone at the clock-in, so an offline clock-in and its later clock-out meet.
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      clock_in_at TEXT NOT NULL,
      clock_out_at TEXT,
      -- When the service heard of each: a phone's time is never later than these.
      clock_in_received_at TEXT NOT NULL,
      clock_out_received_at TEXT,
      source TEXT NOT NULL CHECK (source IN ('online', 'offline')),
      -- Earlier corrections, oldest first: [{createdAt, editedBy, editedByName, before, reason}].
      edits TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(edits) AND json_type(edits) = 'array'),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      CHECK (clock_out_at IS NULL OR clock_out_at >= clock_in_at)
    ) STRICT;
    CREATE INDEX time_clock_entries_by_time ON time_clock_entries (organization_id, clock_in_at);
    CREATE INDEX time_clock_entries_by_person ON time_clock_entries (user_id, clock_in_at);

    INSERT OR IGNORE INTO time_clock_entries
      (id, organization_id, outlet_id, user_id, clock_in_at, clock_in_received_at, source, created_at, updated_at)
    SELECT e.record_id, e.organization_id, json_extract(e.payload, '$.outletId'), e.sender_id,
           min(strftime('%Y-%m-%dT%H:%M:%fZ', json_extract(e.payload, '$.at')), e.received_at),
           e.received_at, 'offline', e.received_at, e.received_at
      FROM sync_events AS e
      JOIN outlets AS o ON o.id = json_extract(e.payload, '$.outletId') AND o.organization_id = e.organization_id
      JOIN users AS u ON u.id = e.sender_id AND u.organization_id = e.organization_id
     WHERE e.event_type = 'CLOCK_IN' AND e.state = 'stored'
       AND length(e.record_id) = 36
       AND strftime('%Y-%m-%dT%H:%M:%fZ', json_extract(e.payload, '$.at')) IS NOT NULL
     ORDER BY e.id;

    UPDATE sync_events SET state = 'applied', applied_at = received_at
     WHERE event_type = 'CLOCK_IN' AND state = 'stored'
       AND EXISTS (SELECT 1 FROM time_clock_entries AS t
                    WHERE t.id = sync_events.record_id AND t.user_id = sync_events.sender_id
                      AND t.organization_id = sync_events.organization_id);

    -- The first clock-out of each entry closes it, when its sender made the entry and its time fits.
    UPDATE time_clock_entries
       SET clock_out_at = c.at, clock_out_received_at = c.received_at, updated_at = c.received_at
      FROM (SELECT record_id, organization_id, sender_id, received_at,
                   min(strftime('%Y-%m-%dT%H:%M:%fZ', json_extract(payload, '$.at')), received_at) AS at,
                   row_number() OVER (PARTITION BY organization_id, record_id ORDER BY id) AS n
              FROM sync_events
             WHERE event_type = 'CLOCK_OUT' AND state = 'stored'
               AND strftime('%Y-%m-%dT%H:%M:%fZ', json_extract(payload, '$.at')) IS NOT NULL) AS c
     WHERE c.n = 1 AND time_clock_entries.id = c.record_id
       AND time_clock_entries.organization_id = c.organization_id
       AND time_clock_entries.user_id = c.sender_id
       AND time_clock_entries.clock_out_at IS NULL
       AND c.at >= time_clock_entries.clock_in_at
       AND (julianday(c.at) - julianday(time_clock_entries.clock_in_at)) * 24 <=
           (SELECT clock_out_within_hours FROM organizations WHERE id = c.organization_id);

    UPDATE sync_events SET state = 'applied', applied_at = received_at
     WHERE event_type = 'CLOCK_OUT' AND state = 'stored'
       AND id = (SELECT min(first.id) FROM sync_events AS first
                  WHERE first.event_type = 'CLOCK_OUT' AND first.state = 'stored'
                    AND first.organization_id = sync_events.organization_id
                    AND first.record_id = sync_events.record_id)
       AND EXISTS (SELECT 1 FROM time_clock_entries AS t
                    WHERE t.id = sync_events.record_id AND t.organization_id = sync_events.organization_id
                      AND t.user_id = sync_events.sender_id
                      AND t.clock_out_received_at = sync_events.received_at);
  `,
};
