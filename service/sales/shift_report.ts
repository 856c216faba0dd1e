import type { Database } from '../db.js';
import { fromCents, toCents } from '../money.js';
import { cashMovementsOf } from '../records/cash_movements.js';
import { cashDepositsReturnedCents } from '../records/orders.js';
import { changeSettledFromDrawerCents } from '../records/sale_changes.js';
import { shiftTakings } from '../records/shift_takings.js';
import type { FloatJson, ShiftRow } from '../records/shifts.js';
import { tipPayoutsCents } from '../records/tip_payouts.js';
import { cashTopUpsOf } from '../records/wallet_ledger.js';
import { cashVoucherSalesCents } from './voucher_book.js';

/**
 * The X report of a shift: its sales, its takings per tender, and the cash its drawer should hold, in
 * the business's currency and per currency of cash taken. Sums are whole cents. Cash put in or taken
 * out during the shift, cash paid into customers' wallets or for gift vouchers, and cash handed out for
 * tips, change owed and deposits of cancelled orders moves the drawer in the business's currency.
 */

interface CashLine {
  currency: string;
  amount: number;
  rateSource?: string;
}

export function shiftReport(db: Database, shift: ShiftRow, baseCurrency: string) {
  const { sales, byMethod, cashPayments, cashDeposits, tipTexts, cashRefunds } = shiftTakings(db, shift.id);
  const tips = tipTexts
    .map((tip) => JSON.parse(tip) as { amount: number; method: string })
    .filter((tip) => tip.method === 'cash');
  const cashTips = tips.reduce((total, tip) => total + toCents(tip.amount), 0);

  // The drawer per currency, in cents of that currency.
  const drawer = new Map<string, number>([[baseCurrency, shift.opening_cash_cents]]);
  const add = (currency: string, cents: number) => drawer.set(currency, (drawer.get(currency) ?? 0) + cents);
  for (const float of JSON.parse(shift.floats) as FloatJson[]) add(float.currency, toCents(float.amount));
  let flaggedRates = 0;
  let cashApplied = 0;
  for (const payment of cashPayments) {
    cashApplied += payment.amount;
    const received = payment.tenders === null ? null : (JSON.parse(payment.tenders) as CashLine[]);
    if (received === null) {
      add(baseCurrency, payment.amount);
      continue;
    }
    const given = payment.change === null ? [] : (JSON.parse(payment.change) as CashLine[]);
    for (const line of received) add(line.currency, toCents(line.amount));
    for (const line of given) add(line.currency, -toCents(line.amount));
    // Change given without cash lines of its own went out in the business's currency.
    if (given.length === 0) add(baseCurrency, -(payment.changeCents ?? 0));
    flaggedRates += [...received, ...given].filter((line) => line.rateSource === 'manual').length;
  }
  const movements = cashMovementsOf(db, shift.id);
  const moved = (type: string) =>
    movements.filter((move) => move.type === type).reduce((total, move) => total + move.amount_cents, 0);
  const cashIn = moved('cash_in');
  const cashOut = moved('cash_out');
  add(baseCurrency, cashDeposits + cashTips + cashIn - cashOut);
  add(baseCurrency, -cashRefunds);
  const walletTopUps = cashTopUpsOf(db, shift.id);
  add(baseCurrency, walletTopUps);
  const voucherSales = cashVoucherSalesCents(db, shift.id);
  const tipPayouts = tipPayoutsCents(db, shift.id);
  const changeGiven = changeSettledFromDrawerCents(db, shift.id);
  const depositsReturned = cashDepositsReturnedCents(db, shift.id);
  add(baseCurrency, voucherSales - tipPayouts - changeGiven - depositsReturned);
  const expected =
    shift.opening_cash_cents +
    cashApplied +
    cashDeposits +
    cashTips +
    cashIn -
    cashOut -
    cashRefunds +
    walletTopUps +
    voucherSales -
    tipPayouts -
    changeGiven -
    depositsReturned;
  return {
    shiftId: shift.id,
    salesSummary: {
      count: sales.count,
      total: fromCents(sales.total),
      taxTotal: fromCents(sales.tax),
      discountTotal: fromCents(sales.discount),
    },
    byPaymentMethod: byMethod.map((row) => ({
      method: row.method,
      count: row.count,
      amount: fromCents(row.amount),
    })),
    cashSummary: {
      openingCash: fromCents(shift.opening_cash_cents),
      cashApplied: fromCents(cashApplied),
      cashIn: fromCents(cashIn),
      cashOut: fromCents(cashOut),
      expectedCash: fromCents(expected),
      walletTopUps: fromCents(walletTopUps),
      cashTips: fromCents(cashTips),
      tipPayouts: fromCents(tipPayouts),
      voucherSales: fromCents(voucherSales),
      changeOwedPaid: fromCents(changeGiven),
      depositsReturned: fromCents(depositsReturned),
      cashRefunds: fromCents(cashRefunds),
      orderDeposits: fromCents(cashDeposits),
      drawer: {
        currencies: [...drawer].map(([currency, cents]) => ({
          currency,
          label: currency === 'ZWG' ? 'ZiG' : currency,
          isBase: currency === baseCurrency,
          expected: fromCents(cents),
        })),
        flaggedRates,
      },
    },
    cashMovements: movements.map((move) => ({
      id: move.id,
      type: move.type,
      reason: move.reason,
      amount: fromCents(move.amount_cents),
      occurredAt: move.occurred_at,
    })),
  };
}

/** The cash the shift's drawer should hold in the business's currency, in cents, as its X report gives it. */
export function expectedCashCents(db: Database, shift: ShiftRow, baseCurrency: string): number {
  return toCents(shiftReport(db, shift, baseCurrency).cashSummary.expectedCash);
}
