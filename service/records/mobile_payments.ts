/*
 * Lists, totals and reviews mobile-money payment lines. The list and the summary build their WHERE
 * from the same filter over the same joins, so under equal filters they cover the same payments.
 * The joins' aliases (p, s, o, u, n, r) are used by the column list and the conditions alike, so
 * they must be changed together. A payment is known by its sale's id and its position in that
 * sale, which is also the key its review is stored under.
 */
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import { CONTAINS, containsPattern, type PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/**
 * The mobile-money payments the tills took: the mobile-money lines of completed sales (refund sales
 * left out), with the number paid into and Tillary support's review of each.
 */

export interface MobilePaymentFilter {
  organizationId: string;
  /** null: every outlet. */
  outlets: readonly string[] | null;
  q?: string;
  provider?: string;
  review?: string;
  /**
   * Narrows further within outlets rather than replacing it: an outlet missing from that list
   * matches nothing.
   */
  outletId?: string;
  /**
   * Inclusive, compared as text, so it must be written in the same format as the stored times.
   */
  from?: string;
  /** Exclusive: the first instant no longer counted. */
  before?: string;
}

export interface MobilePaymentRow {
  sale_id: string;
  position: number;
  provider: string | null;
  amount_cents: number;
  paid_at: string;
  outlet_name: string;
  cashier_name: string | null;
  receipt_number: number | null;
  sale_status: string;
  pay_to_number: string | null;
  payer_phone: string | null;
  confirmation_code: string | null;
  review_status: string | null;
  review_note: string | null;
  review_flags: string | null;
}

/**
 * The left joins keep a payment that has no cashier, no paid-into number or no review yet; their
 * columns are then null. The number must belong to the sale's own business, otherwise it reads as
 * null. Reviews are unique per sale and position, so that join cannot repeat a payment and inflate
 * the sums.
 */
const FROM = `sale_payments p
  JOIN sales s ON s.id = p.sale_id
  JOIN outlets o ON o.id = s.outlet_id
  LEFT JOIN users u ON u.id = s.cashier_id
  LEFT JOIN payment_numbers n ON n.id = p.pay_to_number_id AND n.organization_id = s.organization_id
  LEFT JOIN sale_payment_reviews r ON r.sale_id = p.sale_id AND r.position = p.position`;

/**
 * The time falls back to the sale's creation when no completion time is stored. A sale with
 * after_sale set shows that value in place of its status, though the filter still tests the plain
 * status.
 */
const COLUMNS = `p.sale_id, p.position, p.provider, p.amount_cents, coalesce(s.completed_at, s.created_at) AS paid_at,
  o.name AS outlet_name, u.name AS cashier_name, s.receipt_number, coalesce(s.after_sale, s.status) AS sale_status,
  n.number AS pay_to_number, p.phone_number AS payer_phone, p.transaction_reference AS confirmation_code,
  r.status AS review_status, r.note AS review_note, r.flags AS review_flags`;

function conditions(filter: MobilePaymentFilter): Conditions {
  const where = new Conditions(
    "s.organization_id = ? AND s.status = 'completed' AND s.refunded_from_id IS NULL AND p.method = 'mobile_money'",
    filter.organizationId,
  );
  if (filter.outlets !== null) where.addIn('s.outlet_id', filter.outlets);
  if (filter.outletId !== undefined) where.add('s.outlet_id = ?', filter.outletId);
  if (filter.provider !== undefined) where.add('p.provider = ?', filter.provider);
  // A payment nobody has reviewed has no review row, so a null status has to count as unreviewed
  // as well as the stored word.
  if (filter.review === 'unreviewed') where.add("(r.status IS NULL OR r.status = 'unreviewed')");
  else if (filter.review !== undefined) where.add('r.status = ?', filter.review);
  if (filter.from !== undefined) where.add('coalesce(s.completed_at, s.created_at) >= ?', filter.from);
  if (filter.before !== undefined) where.add('coalesce(s.completed_at, s.created_at) < ?', filter.before);
  if (filter.q !== undefined) {
    const pattern = containsPattern(filter.q);
    // The number matches with or without its blanks, as it is written on the wall or typed at a till.
    const digits = filter.q.replace(/\D/g, '');
    // The five values follow the order of the five placeholders. Searching "12 34-5" gives the
    // digits "12345", which finds a number stored as "123 45". A search without digits, such as
    // "abc", would make the last pattern "%%" and match every payment with a number, so the test
    // against '' switches that branch off.
    where.add(
      `(p.transaction_reference ${CONTAINS} OR p.phone_number ${CONTAINS} OR n.number ${CONTAINS}
        OR (? <> '' AND replace(replace(n.number, ' ', ''), '-', '') LIKE ?))`,
      pattern,
      pattern,
      pattern,
      digits,
      `%${digits}%`,
    );
  }
  return where;
}

export function pagedMobilePayments(
  db: Database,
  filter: MobilePaymentFilter,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<MobilePaymentRow> {
  // The select is wrapped as a table so that the sort can use the computed paid_at. The filter
  // already applies inside it, so the outer condition is the always-true 1 = 1, there to carry the
  // values. Sale id and position break ties between equal times.
  const where = conditions(filter);
  // The filter's values are bound inside the derived table, which comes first in the statement.
  return pagedRows<MobilePaymentRow>(
    db,
    `(SELECT ${COLUMNS} FROM ${FROM} WHERE ${where.sql})`,
    new Conditions('1 = 1', ...where.values),
    'paid_at DESC, sale_id, position',
    paging,
  );
}

/**
 * The cashier, paid-into number, review and flags are left out when there is nothing to show,
 * since spreading false adds no key; provider, receipt number, payer phone and confirmation code
 * stay as null. The id joins the two key parts: sale "s1" at position 0 becomes "s1:0".
 */
export function mobilePaymentJson(row: MobilePaymentRow) {
  const flags = row.review_flags === null ? [] : (JSON.parse(row.review_flags) as string[]);
  return {
    id: `${row.sale_id}:${row.position}`,
    saleId: row.sale_id,
    provider: row.provider,
    amount: fromCents(row.amount_cents),
    paidAt: row.paid_at,
    outlet: { name: row.outlet_name },
    ...(row.cashier_name !== null && { cashier: { name: row.cashier_name } }),
    receiptNumber: row.receipt_number,
    saleStatus: row.sale_status,
    ...(row.pay_to_number !== null && { payToNumber: row.pay_to_number }),
    payerPhone: row.payer_phone,
    confirmationCode: row.confirmation_code,
    ...(row.review_status !== null && { review: { status: row.review_status, note: row.review_note } }),
    ...(flags.length > 0 && { flags }),
  };
}

export function mobilePaymentSummary(db: Database, filter: MobilePaymentFilter) {
  const where = conditions(filter);
  // Each comparison yields 1 or 0, so its sum is a count; over no rows, or only nulls, the sum is
  // null and coalesce makes it 0. Five payments, two without a review, one flagged and two
  // verified, give total 5, unreviewed 2, flagged 1, disputed 0: verified ones show up only in the
  // total.
  const totals = statement(
    db,
    `SELECT count(*) AS total,
       coalesce(sum(r.status IS NULL OR r.status = 'unreviewed'), 0) AS unreviewed,
       coalesce(sum(r.status = 'flagged'), 0) AS flagged,
       coalesce(sum(r.status = 'disputed'), 0) AS disputed
     FROM ${FROM} WHERE ${where.sql}`,
  ).get(...where.values) as { total: number; unreviewed: number; flagged: number; disputed: number };
  const byProvider = statement(
    db,
    `SELECT p.provider AS provider, count(*) AS count, sum(p.amount_cents) AS cents
     FROM ${FROM} WHERE ${where.sql} GROUP BY p.provider ORDER BY p.provider`,
  ).all(...where.values) as { provider: string | null; count: number; cents: number }[];
  // Grouped by number and provider, so one number used with two providers gives two rows. Payments
  // without a known number gather in one row per provider, which is answered without its number
  // key.
  const byNumber = statement(
    db,
    `SELECT n.number AS number, p.provider AS provider, count(*) AS count, sum(p.amount_cents) AS cents
     FROM ${FROM} WHERE ${where.sql} GROUP BY n.id, p.provider ORDER BY count(*) DESC, n.number`,
  ).all(...where.values) as {
    number: string | null;
    provider: string | null;
    count: number;
    cents: number;
  }[];
  return {
    ...totals,
    byProvider: byProvider.map((row) => ({
      provider: row.provider,
      count: row.count,
      amount: fromCents(row.cents),
    })),
    byNumber: byNumber.map((row) => ({
      ...(row.number !== null && { number: row.number }),
      provider: row.provider,
      count: row.count,
      amount: fromCents(row.cents),
    })),
  };
}

export interface PaymentReview {
  status: 'unreviewed' | 'verified' | 'flagged' | 'disputed';
  note?: string;
  flags: string[];
}

/** Support's review of the payment that carries this confirmation code; false when there is none. */
export function setPaymentReview(db: Database, code: string, review: PaymentReview, now: string): boolean {
  const payment = statement(
    db,
    `SELECT p.sale_id, p.position FROM sale_payments p
     WHERE p.method = 'mobile_money' AND p.transaction_reference = ? LIMIT 1`,
  ).get(code) as { sale_id: string; position: number } | undefined;
  if (payment === undefined) return false;
  // The conflict clause makes a second review overwrite the first, so a review must be sent whole:
  // leaving out the note clears the stored one. Flags are kept as JSON text, which
  // mobilePaymentJson parses back.
  statement(
    db,
    `INSERT INTO sale_payment_reviews (sale_id, position, status, note, flags, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (sale_id, position) DO UPDATE SET status = excluded.status, note = excluded.note,
       flags = excluded.flags, updated_at = excluded.updated_at`,
  ).run(
    payment.sale_id,
    payment.position,
    review.status,
    review.note ?? null,
    JSON.stringify(review.flags),
    now,
  );
  return true;
}
