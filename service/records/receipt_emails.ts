import type { Database } from '../db.js';
import { statement } from './statements.js';

/** The receipts e-mailed for each sale (table receipt_emails), by whom and to which address's hash. */

export function receiptEmailedTo(db: Database, saleId: string, addressHash: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM receipt_emails WHERE sale_id = ? AND address_hash = ? LIMIT 1').get(
      saleId,
      addressHash,
    ) !== undefined
  );
}

/** How many receipts of the sale the person has had e-mailed. */
export function receiptEmailsBy(db: Database, saleId: string, userId: string): number {
  const row = statement(
    db,
    'SELECT count(*) AS count FROM receipt_emails WHERE sale_id = ? AND user_id = ?',
  ).get(saleId, userId) as { count: number };
  return row.count;
}

export function keepReceiptEmail(
  db: Database,
  email: { saleId: string; userId: string; addressHash: string; sentAt: number },
): void {
  statement(
    db,
    'INSERT INTO receipt_emails (sale_id, user_id, address_hash, sent_at) VALUES (?, ?, ?, ?)',
  ).run(email.saleId, email.userId, email.addressHash, email.sentAt);
}
