import type { Database } from '../db.js';
import { statement } from './statements.js';

/** The verdicts on fraud signals, one per signal key, and a business's own thresholds. */

export interface FraudReviewRow {
  organization_id: string;
  signal_key: string;
  status: 'open' | 'confirmed' | 'dismissed';
  note: string | null;
  reviewed_by: string | null;
  reviewed_at: string;
}

export function reviewsOf(db: Database, organizationId: string): Map<string, FraudReviewRow> {
  const rows = statement(db, 'SELECT * FROM fraud_reviews WHERE organization_id = ?').all(
    organizationId,
  ) as FraudReviewRow[];
  return new Map(rows.map((row) => [row.signal_key, row]));
}

/** Keeps the verdict; a later one on the same signal replaces it. */
export function keepReview(
  db: Database,
  review: Omit<FraudReviewRow, 'organization_id' | 'signal_key'> & { organizationId: string; key: string },
): void {
  statement(
    db,
    `INSERT INTO fraud_reviews (organization_id, signal_key, status, note, reviewed_by, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (organization_id, signal_key) DO UPDATE SET status = excluded.status, note = excluded.note,
       reviewed_by = excluded.reviewed_by, reviewed_at = excluded.reviewed_at`,
  ).run(
    review.organizationId,
    review.key,
    review.status,
    review.note,
    review.reviewed_by,
    review.reviewed_at,
  );
}

/** The business's own thresholds as kept (a JSON object), or null for the defaults. */
export function ownThresholds(db: Database, organizationId: string): unknown {
  const row = statement(db, 'SELECT settings FROM fraud_thresholds WHERE organization_id = ?').get(
    organizationId,
  ) as { settings: string } | undefined;
  return row === undefined ? null : JSON.parse(row.settings);
}
