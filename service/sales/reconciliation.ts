/*
 * Runs five independent comparisons over the same window and gathers them into one result. Each
 * comparison function fetches or receives its rows, picks out those that disagree and hands them
 * to check, which settles the status and wording in one place. The paid total from the sale
 * balances is also what the payment methods are measured against, so the balances must be read
 * first. Nothing is written; amounts stay in cents until they are put into the result.
 */
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import { closedShiftsIn, netByMethod, saleBalances } from '../records/sale_balances.js';
import type { FigureWindow } from '../records/sales_figures.js';
import { stockQuantity } from '../records/stock_ledger.js';
import { ledgerGaps, soldAgainstMoved } from '../records/stock_reports.js';
import { expectedCashCents } from './shift_report.js';

/**
 * The reconciliation of a window: checks of records that must agree, each with its figures and the
 * records that differ. Sales against what paid for them; the takings per tender against the payments;
 * each drawer closed in the window, its expected cash against the cash counted; every stock figure
 * against the sum of its movements, over all time; the units the window sold against the units its sales
 * took out of stock. Balanced only when every check is. Money is summed in whole cents.
 */

/** The differences a check lists at most; its figures count them all. */
export const LISTED_DIFFERENCES = 100;

/**
 * One comparison's outcome. The keys inside figures and differences vary from check to check, so a
 * reader has to go by key.
 */
interface Check {
  key: string;
  title: string;
  summary: string;
  status: 'ok' | 'difference';
  figures: Record<string, unknown>;
  differences: Record<string, unknown>[];
}

/**
 * The count is part of the text: 1 gives "1 drawer was", and 0 or 3 take the plural.
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * The list passed in decides the outcome: empty means ok, a single entry means difference. It is
 * cut to the limit only on the way out, so counts in the wording or figures must come from the
 * caller, not from the returned list.
 */
function check(
  key: string,
  title: string,
  differences: Record<string, unknown>[],
  words: { ok: string; off: string },
  figures: Record<string, unknown>,
): Check {
  return {
    key,
    title,
    summary: differences.length === 0 ? words.ok : words.off,
    status: differences.length === 0 ? 'ok' : 'difference',
    figures,
    differences: differences.slice(0, LISTED_DIFFERENCES),
  };
}

/**
 * The wording uses totals.offCount rather than the length of off, because saleBalances is given
 * the listing limit. The difference is paid minus total, so a sale of 2000 cents paid with 1950
 * shows as -0.50.
 */
function salesAgainstPayments(balances: ReturnType<typeof saleBalances>): Check {
  const { totals, off } = balances;
  return check(
    'sales_vs_payments',
    'Sales and payments',
    off.map((sale) => ({
      saleId: sale.saleId,
      receipt: sale.receiptNumber === null ? null : `#${String(sale.receiptNumber).padStart(4, '0')}`,
      kind: sale.sign === 1 ? 'sale' : 'refund',
      total: fromCents(sale.totalCents),
      paid: fromCents(sale.paidCents),
      difference: fromCents(sale.paidCents - sale.totalCents),
    })),
    {
      ok: 'Every sale and refund was paid to its total.',
      off: `${plural(totals.offCount, 'sale or refund was', 'sales or refunds were')} not paid to the total.`,
    },
    {
      receipts: totals.receipts,
      soldTotal: fromCents(totals.soldCents),
      paidTotal: fromCents(totals.paidCents),
      offByTotal: fromCents(totals.offByCents),
    },
  );
}

/**
 * Compares two sums, not single payments, so it lists at most one difference. If the methods sum
 * to 49950 cents against 50000 paid, that entry shows -0.50; which method is out cannot be told
 * from it.
 */
function paymentsByMethod(db: Database, window: FigureWindow, paid: number): Check {
  const methods = netByMethod(db, window);
  const byMethod = methods.reduce((total, row) => total + row.cents, 0);
  const differences =
    byMethod === paid
      ? []
      : [{ paid: fromCents(paid), received: fromCents(byMethod), difference: fromCents(byMethod - paid) }];
  return check(
    'payments_by_method',
    'Payments by method',
    differences,
    {
      ok: 'The takings of each payment method add up to the payments.',
      off: 'The takings of the payment methods do not add up to the payments.',
    },
    {
      methods: methods.length,
      netReceivedByMethod: fromCents(byMethod),
      paidTotal: fromCents(paid),
    },
  );
}

function cashAgainstDrawer(db: Database, window: FigureWindow, baseCurrency: string): Check {
  const shifts = closedShiftsIn(db, window);
  // Drawers are compared one by one, and the sums serve only the figures. One drawer 500 cents
  // over and another 500 short give a net difference of 0 but still two entries, so the check does
  // not pass.
  let expected = 0;
  let counted = 0;
  const differences: Record<string, unknown>[] = [];
  for (const shift of shifts) {
    // Kept at the close by the X report; worked out again only for a shift closed without it.
    const shiftExpected = shift.expected_cash_cents ?? expectedCashCents(db, shift, baseCurrency);
    // A shift without a count is taken as zero: with 12000 cents expected it is listed as -120.00.
    const shiftCounted = shift.counted_cash_cents ?? 0;
    expected += shiftExpected;
    counted += shiftCounted;
    if (shiftCounted !== shiftExpected)
      differences.push({
        shiftId: shift.id,
        outletId: shift.outlet_id,
        cashier: shift.cashierName,
        outlet: shift.outletName,
        closedAt: shift.ended_at,
        expected: fromCents(shiftExpected),
        counted: fromCents(shiftCounted),
        difference: fromCents(shiftCounted - shiftExpected),
      });
  }
  // With no shifts in the window the list is empty, so the check passes with wording of its own.
  return check(
    'cash_vs_drawer',
    'Cash in the drawers',
    differences,
    {
      ok:
        shifts.length === 0
          ? 'No drawer was closed in this period.'
          : 'Every drawer closed in this period held the cash expected.',
      off: `${plural(differences.length, 'drawer was', 'drawers were')} counted over or short.`,
    },
    {
      shifts: shifts.length,
      expected: fromCents(expected),
      counted: fromCents(counted),
      difference: fromCents(counted - expected),
    },
  );
}

/**
 * ledgerGaps takes the listing limit itself, so the wording relies on its separate differing
 * count. A positive difference means more on hand than the movements account for.
 */
function stockAgainstLedger(db: Database, window: FigureWindow): Check {
  const { checked, differing, gaps } = ledgerGaps(db, window, LISTED_DIFFERENCES);
  return check(
    'stock_vs_ledger',
    'Stock and its movements',
    gaps.map((gap) => ({
      productId: gap.productId,
      outletId: gap.outletId,
      product: gap.product,
      outlet: gap.outlet,
      onHand: gap.onHand,
      movements: gap.ledger,
      difference: stockQuantity(gap.onHand - gap.ledger),
    })),
    {
      ok: 'Every stock figure is the sum of its movements.',
      off: `${plural(differing, 'stock figure differs', 'stock figures differ')} from the sum of its movements.`,
    },
    { stockFigures: checked, differing },
  );
}

/**
 * Quantities are held in ten-thousandths of a unit and compared in that form; division happens
 * only for display. Sold 25000 against moved 20000 shows 2.5, 2 and a difference of -0.5. Rows are
 * compared singly, so a surplus on one does not hide a shortfall on another.
 */
function salesAgainstStock(db: Database, window: FigureWindow): Check {
  const rows = soldAgainstMoved(db, window);
  const off = rows.filter((row) => row.soldE4 !== row.movedE4);
  return check(
    'sales_vs_stock',
    'Sales and stock',
    off.map((row) => ({
      productId: row.productId,
      outletId: row.outletId,
      product: row.product,
      outlet: row.outlet,
      unitsSold: row.soldE4 / 10_000,
      unitsMoved: row.movedE4 / 10_000,
      difference: (row.movedE4 - row.soldE4) / 10_000,
    })),
    {
      ok: 'Every unit sold was taken out of stock.',
      off: `${plural(off.length, 'product was', 'products were')} sold in other quantities than stock moved.`,
    },
    {
      products: rows.length,
      unitsSold: rows.reduce((total, row) => total + row.soldE4, 0) / 10_000,
      unitsMoved: rows.reduce((total, row) => total + row.movedE4, 0) / 10_000,
    },
  );
}

/**
 * The balances are read once and shared by the first two checks, which keeps both on the same paid
 * total. A difference in one check does not stop the later ones from running. The now argument, in
 * milliseconds, only stamps the result and does not move the window.
 */
export function reconciliation(db: Database, window: FigureWindow, baseCurrency: string, now: number) {
  const balances = saleBalances(db, window, LISTED_DIFFERENCES);
  const checks = [
    salesAgainstPayments(balances),
    paymentsByMethod(db, window, balances.totals.paidCents),
    cashAgainstDrawer(db, window, baseCurrency),
    stockAgainstLedger(db, window),
    salesAgainstStock(db, window),
  ];
  return {
    balanced: checks.every((each) => each.status === 'ok'),
    checks,
    generatedAt: new Date(now).toISOString(),
  };
}
