/*
 * Turns customer balances and credit ledger entries into report objects with totals beside their
 * items. The debtors report reads the balances held on the customers, while the other three go
 * through entriesIn, which applies the window and the entry types. Totals are added up from the
 * same rows that are listed, so the two cannot disagree within a report. Settlements and rollbacks
 * are stored as negative amounts and are negated on the way out.
 */
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import { statement } from './statements.js';

/**
 * The credit reports, read from the customer ledger of the business: who owes now, the credit given in a
 * window, the payments and reversals in it, and the payments by method. A window is `from` (inclusive) to
 * `before` (exclusive), both ISO instants as the ledger keeps them.
 */

export interface LedgerWindow {
  organizationId: string;
  from: string;
  before: string;
}

interface WindowRow {
  id: string;
  name: string;
  type: string;
  amount_cents: number;
  balance_after_cents: number;
  payment_method: string | null;
  created_at: string;
}

/**
 * Newest first; entries of the same instant fall back to rowid, so the later insert comes first.
 * The left join keeps entries whose customer has been removed and shows the name saved in the
 * ledger, while an existing customer appears under their current name. The type list only decides
 * how many placeholders are written; its values are bound.
 */
function entriesIn(db: Database, window: LedgerWindow, types: readonly string[]): WindowRow[] {
  return statement(
    db,
    `SELECT l.id, coalesce(c.name, l.customer_name) AS name, l.type, l.amount_cents, l.balance_after_cents,
            l.payment_method, l.created_at
       FROM customer_ledger l LEFT JOIN customers c ON c.id = l.customer_id
      WHERE l.organization_id = ? AND l.account = 'credit' AND l.created_at >= ? AND l.created_at < ?
        AND l.type IN (${types.map(() => '?').join(', ')})
      ORDER BY l.created_at DESC, l.rowid DESC`,
  ).all(window.organizationId, window.from, window.before, ...types) as WindowRow[];
}

/**
 * Has no window, since it shows what is owed at this moment. Customers at zero or below are left
 * out, so a negative balance does not lower the total outstanding.
 */
export function debtorsReport(db: Database, organizationId: string) {
  const rows = statement(
    db,
    `SELECT id, name, credit_balance_cents, credit_limit_cents FROM customers
      WHERE organization_id = ? AND credit_balance_cents > 0
      ORDER BY credit_balance_cents DESC, name COLLATE NOCASE, id`,
  ).all(organizationId) as {
    id: string;
    name: string;
    credit_balance_cents: number;
    credit_limit_cents: number;
  }[];
  return {
    totals: {
      customerCount: rows.length,
      totalOutstanding: fromCents(rows.reduce((total, row) => total + row.credit_balance_cents, 0)),
    },
    items: rows.map((row) => ({
      id: row.id,
      name: row.name,
      creditBalance: fromCents(row.credit_balance_cents),
      creditLimit: fromCents(row.credit_limit_cents),
    })),
  };
}

export function creditEntriesReport(db: Database, window: LedgerWindow) {
  const rows = entriesIn(db, window, ['credit', 'issue']);
  return {
    totals: {
      totalCredit: fromCents(rows.reduce((total, row) => total + row.amount_cents, 0)),
      entries: rows.length,
    },
    items: rows.map((row) => ({
      id: row.id,
      customer: { name: row.name },
      type: row.type,
      amount: fromCents(row.amount_cents),
      balanceAfter: fromCents(row.balance_after_cents),
      createdAt: row.created_at,
    })),
  };
}

export function settlementsReport(db: Database, window: LedgerWindow) {
  const rows = entriesIn(db, window, ['settle', 'rollback']);
  // Subtracting turns the stored negatives into a positive total: amounts of -2500 and -500 give
  // 3000 cents. A type without entries gives zero.
  const sum = (type: string) =>
    fromCents(rows.filter((row) => row.type === type).reduce((total, row) => total - row.amount_cents, 0));
  return {
    totals: { totalSettleAmount: sum('settle'), totalCreditRollback: sum('rollback') },
    items: rows.map((row) => ({
      id: row.id,
      customer: { name: row.name },
      amount: fromCents(-row.amount_cents),
      type: row.type,
      paymentMethod: row.payment_method,
      createdAt: row.created_at,
    })),
  };
}

export function settlementsByMethodReport(db: Database, window: LedgerWindow) {
  const byMethod = new Map<string, { cents: number; count: number }>();
  for (const row of entriesIn(db, window, ['settle'])) {
    // An entry without a recorded method is counted as cash, and so shares a group with entries
    // marked "cash".
    const method = row.payment_method ?? 'cash';
    const group = byMethod.get(method) ?? { cents: 0, count: 0 };
    group.cents -= row.amount_cents;
    group.count += 1;
    byMethod.set(method, group);
  }
  // Serves as the base of the shares: 2000 of 3000 cents becomes 667 tenths after rounding, shown
  // as 66.7. A total of zero gives a share of 0 instead of dividing by it. Shares are rounded one
  // by one, so they may not add up to exactly 100.
  const totalCents = [...byMethod.values()].reduce((total, group) => total + group.cents, 0);
  return {
    totals: { totalSettled: fromCents(totalCents) },
    byMethod: [...byMethod.entries()]
      .sort(([a, x], [b, y]) => y.cents - x.cents || a.localeCompare(b))
      .map(([paymentMethod, group]) => ({
        paymentMethod,
        amount: fromCents(group.cents),
        count: group.count,
        // One decimal, so the shares read as people write them.
        percentOfTotal: totalCents === 0 ? 0 : Math.round((group.cents / totalCents) * 1000) / 10,
      })),
  };
}
