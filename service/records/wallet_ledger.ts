import { randomUUID } from 'node:crypto';
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import { drawOnCustomer, getCustomer } from './customers.js';
import { statement } from './statements.js';

/**
 * The customer ledger: every change of a customer's prepaid wallet or of what they owe on account goes
 * through `moveBalance`, which moves the balance on the customer and appends the entry with the balance
 * after it, in the caller's transaction, so the two never part. Points move on the customer alone.
 */

export type LedgerAccount = 'wallet' | 'credit';

export interface LedgerRow {
  id: string;
  organization_id: string;
  customer_id: string;
  customer_name: string;
  account: LedgerAccount;
  type: string;
  amount_cents: number;
  balance_after_cents: number;
  payment_method: string | null;
  outlet_id: string | null;
  shift_id: string | null;
  sale_id: string | null;
  reference: string | null;
  note: string | null;
  idempotency_key: string | null;
  created_by: string | null;
  created_at: string;
}

export interface BalanceMove {
  customerId: string;
  account: LedgerAccount;
  type: string;
  /** Signed cents added to the balance: the wallet's, or what the customer owes. */
  cents: number;
  by: string | null;
  at: string;
  paymentMethod?: string | null;
  outletId?: string | null;
  shiftId?: string | null;
  saleId?: string | null;
  reference?: string | null;
  note?: string | null;
  idempotencyKey?: string | null;
}

/** Moves one balance of the customer and appends its ledger entry; answers the entry. */
export function moveBalance(db: Database, move: BalanceMove): LedgerRow {
  const drawn =
    move.account === 'wallet'
      ? { walletCents: -move.cents, creditCents: 0, points: 0 }
      : { walletCents: 0, creditCents: move.cents, points: 0 };
  drawOnCustomer(db, move.customerId, drawn, move.at);
  const customer = getCustomer(db, move.customerId)!;
  const id = randomUUID();
  statement(
    db,
    `INSERT INTO customer_ledger (id, organization_id, customer_id, customer_name, account, type, amount_cents,
                                  balance_after_cents, payment_method, outlet_id, shift_id, sale_id, reference,
                                  note, idempotency_key, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    customer.organization_id,
    customer.id,
    customer.name,
    move.account,
    move.type,
    move.cents,
    move.account === 'wallet' ? customer.wallet_balance_cents : customer.credit_balance_cents,
    move.paymentMethod ?? null,
    move.outletId ?? null,
    move.shiftId ?? null,
    move.saleId ?? null,
    move.reference ?? null,
    move.note ?? null,
    move.idempotencyKey ?? null,
    move.by,
    move.at,
  );
  return statement(db, 'SELECT * FROM customer_ledger WHERE id = ?').get(id) as LedgerRow;
}

/**
 * Money put on a customer's prepaid wallet by the business itself: a refund given as a credit note.
 */
export function creditWallet(
  db: Database,
  customerId: string,
  cents: number,
  at: string,
  from: { saleId: string; by: string | null },
): void {
  moveBalance(db, { customerId, account: 'wallet', type: 'credit_note', cents, at, ...from });
}

/** What a completed sale drew on the customer's wallet and tab: the wallet down, what is owed up. */
export function drawForSale(
  db: Database,
  customerId: string,
  drawn: { walletCents: number; creditCents: number },
  at: string,
  from: { saleId: string; by: string | null },
): void {
  if (drawn.walletCents > 0)
    moveBalance(db, { customerId, account: 'wallet', type: 'sale', cents: -drawn.walletCents, at, ...from });
  if (drawn.creditCents > 0)
    moveBalance(db, { customerId, account: 'credit', type: 'credit', cents: drawn.creditCents, at, ...from });
}

/** Gives back what a voided sale drew on the customer's accounts: the wallet and points up, the tab down. */
export function giveBackToCustomer(
  db: Database,
  customerId: string,
  drawn: { walletCents: number; creditCents: number; points: number },
  at: string,
  from: { saleId: string; by: string | null },
): void {
  if (drawn.walletCents > 0)
    moveBalance(db, { customerId, account: 'wallet', type: 'void', cents: drawn.walletCents, at, ...from });
  if (drawn.creditCents > 0)
    moveBalance(db, { customerId, account: 'credit', type: 'void', cents: -drawn.creditCents, at, ...from });
  if (drawn.points > 0)
    drawOnCustomer(db, customerId, { walletCents: 0, creditCents: 0, points: -drawn.points }, at);
}

/** The top-up kept under the form's key, if one was. */
export function topUpByKey(db: Database, organizationId: string, key: string): LedgerRow | undefined {
  return statement(db, 'SELECT * FROM customer_ledger WHERE organization_id = ? AND idempotency_key = ?').get(
    organizationId,
    key,
  ) as LedgerRow | undefined;
}

/** One page of a customer's entries of one account, newest first, and how many there are. */
export function ledgerOf(
  db: Database,
  customerId: string,
  account: LedgerAccount,
  paging?: { limit: number; offset: number },
): { rows: LedgerRow[]; total: number } {
  const { total } = statement(
    db,
    'SELECT count(*) AS total FROM customer_ledger WHERE customer_id = ? AND account = ?',
  ).get(customerId, account) as { total: number };
  const rows = statement(
    db,
    `SELECT * FROM customer_ledger WHERE customer_id = ? AND account = ?
      ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
  ).all(customerId, account, paging?.limit ?? -1, paging?.offset ?? 0) as LedgerRow[];
  return { rows, total };
}

/** The cash taken into a shift's drawer by wallet top-ups, in cents. */
export function cashTopUpsOf(db: Database, shiftId: string): number {
  const { cents } = statement(
    db,
    `SELECT coalesce(sum(amount_cents), 0) AS cents FROM customer_ledger
      WHERE shift_id = ? AND type = 'top_up' AND payment_method = 'cash'`,
  ).get(shiftId) as { cents: number };
  return cents;
}

/** An entry as the wallet's and the credit tab's histories answer it. */
export function ledgerEntryJson(row: LedgerRow) {
  return {
    id: row.id,
    type: row.type,
    // The wallet shows the signed change; what is owed moves both ways and shows without a sign.
    amount: fromCents(row.account === 'wallet' ? row.amount_cents : Math.abs(row.amount_cents)),
    balanceAfter: fromCents(row.balance_after_cents),
    paymentMethod: row.payment_method,
    reference: row.reference,
    note: row.note,
    outletId: row.outlet_id,
    createdBy: row.created_by,
    createdAt: row.created_at,
  };
}
