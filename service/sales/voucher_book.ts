import { randomInt } from 'node:crypto';
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import { CONTAINS, containsPattern } from '../paging.js';
import { statement } from '../records/statements.js';

/**
 * Gift vouchers sold at the counter: the voucher with what it was sold for, and its history of entries
 * (sold, each spend at the till, its cancellation). A voucher's code is made here from a cryptographic
 * random source; the till's payments spend it through account_tenders.ts.
 */

/** No 0/O or 1/I, so a code read out or typed from paper is not mistaken. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Twelve random characters in three groups, "K7QM-2XWD-9HPA": about 60 bits. */
export function newVoucherCode(): string {
  const groups: string[] = [];
  for (let group = 0; group < 3; group++) {
    let text = '';
    for (let i = 0; i < 4; i++) text += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    groups.push(text);
  }
  return groups.join('-');
}

export interface VoucherRecord {
  id: string;
  organization_id: string;
  code: string;
  balance_cents: number;
  status: 'active' | 'void';
  expires_at: string | null;
  initial_value_cents: number | null;
  outlet_id: string | null;
  sold_by: string | null;
  payment_method: string | null;
  note: string | null;
  shift_id: string | null;
  created_at: string;
  updated_at: string;
}

interface VoucherEntryRow {
  type: 'sold' | 'spent' | 'cancelled';
  payment_method: string | null;
  sale_id: string | null;
  amount_cents: number;
  at: string;
}

export function getVoucher(db: Database, id: string): VoucherRecord | undefined {
  return statement(db, 'SELECT * FROM vouchers WHERE id = ?').get(id) as VoucherRecord | undefined;
}

export function codeTaken(db: Database, organizationId: string, code: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM vouchers WHERE organization_id = ? AND code = ?').get(
      organizationId,
      code,
    ) !== undefined
  );
}

/** The list's status filter: "active" has a balance, "used" has none left, "void" was cancelled. */
export type VoucherFilter = 'active' | 'used' | 'void';

const FILTERS: Record<VoucherFilter, string> = {
  active: "status = 'active' AND balance_cents > 0",
  used: "status = 'active' AND balance_cents <= 0",
  void: "status = 'void'",
};

/** The business's vouchers, the newest first; a code searched for is matched anywhere in it. */
export function listVouchers(
  db: Database,
  organizationId: string,
  filter: { status?: VoucherFilter; codePart?: string },
): VoucherRecord[] {
  const clauses = ['organization_id = ?'];
  const values: unknown[] = [organizationId];
  if (filter.status !== undefined) clauses.push(FILTERS[filter.status]);
  if (filter.codePart !== undefined) {
    clauses.push(`code ${CONTAINS}`);
    values.push(containsPattern(filter.codePart));
  }
  return statement(
    db,
    `SELECT * FROM vouchers WHERE ${clauses.join(' AND ')} ORDER BY created_at DESC, rowid DESC LIMIT 500`,
  ).all(...values) as VoucherRecord[];
}

/** What is still owed on vouchers that can be spent: neither cancelled nor expired. */
export function outstandingCents(db: Database, organizationId: string, now: string): number {
  const row = statement(
    db,
    `SELECT coalesce(sum(balance_cents), 0) AS total FROM vouchers
      WHERE organization_id = ? AND status = 'active' AND (expires_at IS NULL OR expires_at > ?)`,
  ).get(organizationId, now) as { total: number };
  return row.total;
}

export interface NewVoucher {
  id: string;
  organizationId: string;
  code: string;
  valueCents: number;
  outletId: string | null;
  soldBy: string;
  paymentMethod: string;
  expiresAt: string | null;
  note: string | null;
  shiftId: string | null;
  at: string;
}

export function insertVoucher(db: Database, voucher: NewVoucher): void {
  statement(
    db,
    `INSERT INTO vouchers (id, organization_id, code, balance_cents, status, expires_at, initial_value_cents,
                           outlet_id, sold_by, payment_method, note, shift_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'active', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    voucher.id,
    voucher.organizationId,
    voucher.code,
    voucher.valueCents,
    voucher.expiresAt,
    voucher.valueCents,
    voucher.outletId,
    voucher.soldBy,
    voucher.paymentMethod,
    voucher.note,
    voucher.shiftId,
    voucher.at,
    voucher.at,
  );
  addVoucherEntry(db, voucher.id, {
    type: 'sold',
    paymentMethod: voucher.paymentMethod,
    saleId: null,
    amountCents: voucher.valueCents,
    at: voucher.at,
  });
}

export function addVoucherEntry(
  db: Database,
  voucherId: string,
  entry: {
    type: VoucherEntryRow['type'];
    paymentMethod: string | null;
    saleId: string | null;
    amountCents: number;
    at: string;
  },
): void {
  statement(
    db,
    'INSERT INTO voucher_entries (voucher_id, type, payment_method, sale_id, amount_cents, at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(voucherId, entry.type, entry.paymentMethod, entry.saleId, entry.amountCents, entry.at);
}

/** Cancels an active voucher, its balance forfeited as an entry; false when it was cancelled already. */
export function voidVoucher(db: Database, voucher: VoucherRecord, at: string): boolean {
  const changed = statement(
    db,
    "UPDATE vouchers SET status = 'void', balance_cents = 0, updated_at = ? WHERE id = ? AND status = 'active'",
  ).run(at, voucher.id).changes;
  if (changed !== 1) return false;
  addVoucherEntry(db, voucher.id, {
    type: 'cancelled',
    paymentMethod: null,
    saleId: null,
    amountCents: -voucher.balance_cents,
    at,
  });
  return true;
}

function entriesOf(db: Database, voucherId: string): VoucherEntryRow[] {
  return statement(
    db,
    'SELECT type, payment_method, sale_id, amount_cents, at FROM voucher_entries WHERE voucher_id = ? ORDER BY id',
  ).all(voucherId) as VoucherEntryRow[];
}

export function voucherJson(voucher: VoucherRecord, now: string) {
  return {
    id: voucher.id,
    code: voucher.code,
    initialValue: fromCents(voucher.initial_value_cents ?? voucher.balance_cents),
    balance: fromCents(voucher.balance_cents),
    status: voucher.status,
    expired: voucher.expires_at !== null && voucher.expires_at <= now,
    ...(voucher.expires_at !== null && { expiresAt: voucher.expires_at }),
    ...(voucher.note !== null && { note: voucher.note }),
    createdAt: voucher.created_at,
  };
}

export function voucherDetailJson(db: Database, voucher: VoucherRecord, now: string) {
  return {
    ...voucherJson(voucher, now),
    entries: entriesOf(db, voucher.id).map((entry) => ({
      type: entry.type,
      ...(entry.payment_method !== null && { paymentMethod: entry.payment_method }),
      ...(entry.sale_id !== null && { saleId: entry.sale_id }),
      at: entry.at,
      amount: fromCents(entry.amount_cents),
    })),
  };
}

/** Cash taken for vouchers into the shift's drawer, in cents. */
export function cashVoucherSalesCents(db: Database, shiftId: string): number {
  const row = statement(
    db,
    "SELECT coalesce(sum(initial_value_cents), 0) AS total FROM vouchers WHERE shift_id = ? AND payment_method = 'cash'",
  ).get(shiftId) as { total: number };
  return row.total;
}
