/*
 * Sums customer money in SQL, unlike the itemised credit reports, so that only grouped figures
 * reach the program. The debtor summary depends wholly on the window. The wallet summary mixes two
 * views: balances as they stand now, and ledger activity limited to the window. The two need not
 * match.
 */
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import type { LedgerWindow } from './customer_reports.js';
import { statement } from './statements.js';

/**
 * The customer summaries of the reports pages: the credit put on account and paid back in a window, and
 * the wallet balances the business holds for its customers, with the wallet's movement in the window.
 */

const TOP_BALANCES = 10;

export function debtorSummary(db: Database, window: LedgerWindow) {
  const rows = statement(
    db,
    `SELECT type, sum(amount_cents) AS cents FROM customer_ledger
      WHERE organization_id = ? AND account = 'credit' AND created_at >= ? AND created_at < ?
      GROUP BY type`,
  ).all(window.organizationId, window.from, window.before) as { type: string; cents: number }[];
  // A type without entries has no row and adds 0. Settlements and rollbacks are stored as
  // negatives and negated below: 10000 given, -4000 settled and -1000 rolled back leave 5000 cents
  // newly outstanding.
  const sum = (types: readonly string[]) =>
    rows.filter((row) => types.includes(row.type)).reduce((total, row) => total + row.cents, 0);
  const given = sum(['credit', 'issue']);
  const settled = -sum(['settle']);
  const reversed = -sum(['rollback']);
  return {
    totals: {
      totalCreditAmount: fromCents(given),
      totalSettleAmount: fromCents(settled),
      totalCreditRollback: fromCents(reversed),
      // What the period added to what is owed, after what came back.
      newOutstanding: fromCents(given - settled - reversed),
    },
  };
}

export function walletLiability(db: Database, window: LedgerWindow) {
  // Covers all customers with a positive wallet, not just the top ones listed below. With none,
  // the sum would be null, so coalesce makes it 0.
  const held = statement(
    db,
    `SELECT count(*) AS customers, coalesce(sum(wallet_balance_cents), 0) AS cents FROM customers
      WHERE organization_id = ? AND wallet_balance_cents > 0`,
  ).get(window.organizationId) as { customers: number; cents: number };
  const top = statement(
    db,
    `SELECT id, name, wallet_balance_cents FROM customers
      WHERE organization_id = ? AND wallet_balance_cents > 0
      ORDER BY wallet_balance_cents DESC, name COLLATE NOCASE, id LIMIT ?`,
  ).all(window.organizationId, TOP_BALANCES) as { id: string; name: string; wallet_balance_cents: number }[];
  // Ranked by size regardless of sign, so a type totalling -9000 comes before one totalling 5000.
  // The amounts themselves keep their sign in the result.
  const activity = statement(
    db,
    `SELECT type, count(*) AS entries, sum(amount_cents) AS cents FROM customer_ledger
      WHERE organization_id = ? AND account = 'wallet' AND created_at >= ? AND created_at < ?
      GROUP BY type ORDER BY abs(sum(amount_cents)) DESC, type`,
  ).all(window.organizationId, window.from, window.before) as {
    type: string;
    entries: number;
    cents: number;
  }[];
  return {
    liability: { customersWithBalance: held.customers, totalBalance: fromCents(held.cents) },
    topBalances: top.map((row) => ({
      id: row.id,
      name: row.name,
      walletBalance: fromCents(row.wallet_balance_cents),
    })),
    activity: activity.map((row) => ({ type: row.type, entries: row.entries, amount: fromCents(row.cents) })),
  };
}
