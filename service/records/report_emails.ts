/*
 * Stores the schedules in report_email_schedules and values the stock from the product tables. A
 * schedule is found or created by `keepSchedule`, listed while active by `activeSchedules`, and
 * has the outcome of each sending written back by `recordSending`. Sends asked for by hand go
 * through `claimSendNow`, which spaces them with a timestamp kept on the same row.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../db.js';
import { statement } from './statements.js';

/** The report e-mails people asked for: one schedule per person, kind and frequency. */

export interface ScheduleRow {
  id: string;
  organization_id: string;
  user_id: string;
  report: string;
  frequency: string;
  is_active: number;
  last_sent_at: string | null;
  last_error: string | null;
  /**
   * Milliseconds, unlike the text instants beside it, because `claimSendNow` does arithmetic with
   * it.
   */
  last_asked_at: number | null;
  created_at: string;
}

export function schedulesOf(db: Database, userId: string): ScheduleRow[] {
  return statement(
    db,
    'SELECT * FROM report_email_schedules WHERE user_id = ? ORDER BY created_at, rowid',
  ).all(userId) as ScheduleRow[];
}

/**
 * Undefined both for an unknown id and for another person's schedule, so a caller cannot tell the
 * two apart.
 */
export function ownSchedule(db: Database, userId: string, id: string): ScheduleRow | undefined {
  return statement(db, 'SELECT * FROM report_email_schedules WHERE id = ? AND user_id = ?').get(id, userId) as
    | ScheduleRow
    | undefined;
}

/** The schedule of the person, kind and frequency: the one kept, or a new one. */
export function keepSchedule(
  db: Database,
  wanted: { organizationId: string; userId: string; report: string; frequency: string; now: string },
): { row: ScheduleRow; created: boolean } {
  const kept = statement(
    db,
    'SELECT * FROM report_email_schedules WHERE user_id = ? AND report = ? AND frequency = ?',
  ).get(wanted.userId, wanted.report, wanted.frequency) as ScheduleRow | undefined;
  // A kept schedule comes back as it is: one that was switched off stays off.
  if (kept !== undefined) return { row: kept, created: false };
  const id = randomUUID();
  statement(
    db,
    `INSERT INTO report_email_schedules (id, organization_id, user_id, report, frequency, is_active, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  ).run(id, wanted.organizationId, wanted.userId, wanted.report, wanted.frequency, wanted.now);
  return { row: ownSchedule(db, wanted.userId, id) as ScheduleRow, created: true };
}

/**
 * Goes by id alone, as `deleteSchedule` does, so whose schedule it is must be settled before the
 * call, for instance with `ownSchedule`.
 */
export function setScheduleActive(db: Database, id: string, active: boolean): void {
  statement(db, 'UPDATE report_email_schedules SET is_active = ? WHERE id = ?').run(active ? 1 : 0, id);
}

export function deleteSchedule(db: Database, id: string): void {
  statement(db, 'DELETE FROM report_email_schedules WHERE id = ?').run(id);
}

/** Takes the send asked for by hand when none was in the last `gapMs`; false when one was. */
export function claimSendNow(db: Database, id: string, now: number, gapMs: number): boolean {
  // Test and write are one UPDATE, so of two requests at once only one changes the row. With a gap
  // of 60000 and a last ask at 100000, 159999 is refused and 160000 accepted. An unknown id also
  // answers false.
  return (
    statement(
      db,
      `UPDATE report_email_schedules SET last_asked_at = ?
        WHERE id = ? AND (last_asked_at IS NULL OR last_asked_at <= ?)`,
    ).run(now, id, now - gapMs).changes === 1
  );
}

export function recordSending(db: Database, id: string, sentAt: string | null, error: string | null): void {
  // A null `sentAt` marks a failure and leaves the last successful time in place. After a success,
  // passing a null `error` clears the old one.
  if (sentAt === null)
    statement(db, 'UPDATE report_email_schedules SET last_error = ? WHERE id = ?').run(error, id);
  else
    statement(db, 'UPDATE report_email_schedules SET last_sent_at = ?, last_error = ? WHERE id = ?').run(
      sentAt,
      error,
      id,
    );
}

export function activeSchedules(db: Database): ScheduleRow[] {
  return statement(
    db,
    'SELECT * FROM report_email_schedules WHERE is_active = 1 ORDER BY created_at, rowid',
  ).all() as ScheduleRow[];
}

/** What the business's stock is worth at cost, over every outlet. */
export function stockValue(db: Database, organizationId: string): { products: number; cents: number } {
  // Stock at or below zero is left out, so it cannot lower the sum. A product held in two outlets
  // counts once, and one without a cost price counts but adds 0. Rounding comes after the sum: 325
  // and 33.3 cents give 358.
  return statement(
    db,
    `SELECT count(DISTINCT p.id) AS products,
            coalesce(round(sum(s.on_hand * coalesce(p.cost_price_cents, 0))), 0) AS cents
       FROM product_stock s JOIN products p ON p.id = s.product_id
      WHERE p.organization_id = ? AND s.on_hand > 0`,
  ).get(organizationId) as { products: number; cents: number };
}
