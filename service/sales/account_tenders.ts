/*
 * Works in two steps: one function checks all the payments of a sale against the balances, the
 * other writes what they draw. The check adds up running totals and throws at the first payment
 * that does not fit, so it changes nothing in the database. Its draws keep the order of the
 * payments, and the second step uses that position to find the payment each belongs to. The second
 * step does not compare balances again, so it must get the totals of a check made in the same
 * transaction.
 */
import type { Database } from '../db.js';
import { moneyText } from '../money.js';
import { drawOnCustomer, getCustomer } from '../records/customers.js';
import { getSale, markPaymentDraw } from '../records/sales.js';
import { statement } from '../records/statements.js';
import { drawForSale } from '../records/wallet_ledger.js';
import { activeLoyaltyProgram, pointsWorthCents } from './loyalty.js';
import { getPaymentType } from './payment_types.js';
import { addVoucherEntry } from './voucher_book.js';

/**
 * The tenders that draw on an account the service keeps: a customer's wallet, tab and points, a gift
 * voucher, and the business's own payment types. Each is checked against the account as it stands now,
 * whatever the phone showed, and what it draws is taken in the completion's own transaction.
 */

export class AccountProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountProblem';
  }
}

/**
 * voucherCode matters only to the method "voucher" and paymentTypeId only to "other". Both are
 * optional here, and a missing one is refused during the check.
 */
export interface AccountPayment {
  method: string;
  amountCents: number;
  voucherCode?: string;
  paymentTypeId?: string;
}

/** What one payment draws, to be taken when the sale completes. */
export interface AccountDraw {
  voucherId?: string;
  paymentTypeId?: string;
  pointsUsed?: number;
}

/**
 * Sums over the whole sale, not per payment. The vouchers are keyed by id, so two payments with
 * one code share an entry.
 */
export interface AccountTotals {
  customerId: string | null;
  walletCents: number;
  creditCents: number;
  points: number;
  vouchers: Map<string, number>;
}

/**
 * There is no "used" or "expired" status in this row: the check works those out from the balance
 * and the date.
 */
interface VoucherRow {
  id: string;
  balance_cents: number;
  status: 'active' | 'void';
  expires_at: string | null;
}

/** Every account payment checked together, so that two lines cannot spend one balance twice. */
export function checkAccountPayments(
  db: Database,
  payments: readonly AccountPayment[],
  scope: { organizationId: string; customerId: string | null; currency: string; now: string },
): { draws: AccountDraw[]; totals: AccountTotals } {
  const totals: AccountTotals = {
    customerId: scope.customerId,
    walletCents: 0,
    creditCents: 0,
    points: 0,
    vouchers: new Map(),
  };
  const customer = scope.customerId === null ? undefined : getCustomer(db, scope.customerId);
  // Called only by the methods that draw on a customer, so a sale without one can still be paid
  // with a voucher. A customer of another organization counts as none.
  const needCustomer = () => {
    if (customer === undefined || customer.organization_id !== scope.organizationId)
      throw new AccountProblem(
        'Choose the customer on the sale before taking store credit, points or an account payment.',
      );
    return customer;
  };
  const program = activeLoyaltyProgram(db, scope.organizationId);
  const draws = payments.map((payment): AccountDraw => {
    switch (payment.method) {
      case 'store_credit': {
        const owner = needCustomer();
        // Added before comparing, so earlier payments count too. With 5000 in the wallet and two
        // payments of 3000, the first passes at 3000 and the second fails at 6000.
        totals.walletCents += payment.amountCents;
        if (totals.walletCents > owner.wallet_balance_cents)
          throw new AccountProblem(
            `Store credit of ${moneyText(totals.walletCents, scope.currency)} is more than the ${moneyText(Math.max(0, owner.wallet_balance_cents), scope.currency)} in the customer's wallet.`,
          );
        return {};
      }
      case 'on_account': {
        const owner = needCustomer();
        // The tab grows towards its limit: with 7000 owed and a limit of 10000, a payment of 2000
        // passes at 9000 and a second one fails at 11000.
        totals.creditCents += payment.amountCents;
        if (owner.credit_balance_cents + totals.creditCents > owner.credit_limit_cents)
          throw new AccountProblem(
            `This would take the customer's account over its ${moneyText(owner.credit_limit_cents, scope.currency)} limit. Take another payment method.`,
          );
        return {};
      }
      case 'loyalty_points': {
        const owner = needCustomer();
        // Without an active program the points are worth nothing, and the test below refuses the
        // payment.
        const worth = program === undefined ? 0 : pointsWorthCents(owner.loyalty_points, program);
        const alreadyCents =
          program === undefined ? 0 : Math.ceil((totals.points * program.point_value_e4) / 100);
        if (program === undefined || alreadyCents + payment.amountCents > worth)
          throw new AccountProblem(
            `The customer's points are worth ${moneyText(worth, scope.currency)}, less than the ${moneyText(alreadyCents + payment.amountCents, scope.currency)} taken in points.`,
          );
        // The fewest whole points that cover the amount.
        const pointsUsed = Math.ceil((payment.amountCents * 100) / program.point_value_e4 - 1e-9);
        // With a point_value_e4 of 500 a point is worth 5 cents, so 1001 cents need 200.2 points,
        // rounded up to 201. The next points payment then starts from 201 * 5 = 1005 cents, not
        // 1001, because whole points are gone. The tiny subtraction keeps a rounding error in the
        // division from adding a point to an exact result.
        totals.points += pointsUsed;
        return { pointsUsed };
      }
      case 'voucher': {
        // Codes are compared in capitals without outer spaces, and a missing code ends as an
        // unknown voucher.
        const code = (payment.voucherCode ?? '').trim().toUpperCase();
        const voucher = code === '' ? undefined : voucherByCode(db, scope.organizationId, code);
        if (voucher === undefined) throw new AccountProblem('No voucher with that code.');
        if (voucher.status === 'void') throw new AccountProblem('This voucher was cancelled.');
        if (voucher.expires_at !== null && voucher.expires_at <= scope.now)
          throw new AccountProblem('This voucher has expired.');
        // Includes what earlier payments of this sale took from the same voucher: with 2000 left,
        // 1500 passes and a further 600 fails at 2100.
        const drawn = (totals.vouchers.get(voucher.id) ?? 0) + payment.amountCents;
        if (drawn > voucher.balance_cents)
          throw new AccountProblem(
            `Only ${moneyText(voucher.balance_cents, scope.currency)} is left on this voucher.`,
          );
        totals.vouchers.set(voucher.id, drawn);
        return { voucherId: voucher.id };
      }
      case 'other': {
        const type =
          payment.paymentTypeId === undefined ? undefined : getPaymentType(db, payment.paymentTypeId);
        // An unknown type has no organization, so the first comparison refuses it as well.
        if (type?.organization_id !== scope.organizationId || type.is_active !== 1)
          throw new AccountProblem('Choose which of your payment types was used.');
        return { paymentTypeId: payment.paymentTypeId };
      }
      // Methods that draw on no account, such as cash, still return an empty draw, which keeps the
      // positions in line with the payments.
      default:
        return {};
    }
  });
  return { draws, totals };
}

/**
 * Looks the code up as given, so the caller has to trim and capitalize it first. The organization
 * is part of the search because codes are kept unique only within one.
 */
export function voucherByCode(db: Database, organizationId: string, code: string): VoucherRow | undefined {
  return statement(
    db,
    'SELECT id, balance_cents, status, expires_at FROM vouchers WHERE organization_id = ? AND code = ?',
  ).get(organizationId, code) as VoucherRow | undefined;
}

/** Takes what the sale's payments drew: balances down, the tab up, and each payment's record of it. */
export function takeAccountDraws(
  db: Database,
  saleId: string,
  draws: readonly AccountDraw[],
  totals: AccountTotals,
  now: string,
): void {
  // Wallet, tab and points can be above zero only with a customer, since the check throws
  // otherwise, so nothing is lost by skipping this block.
  if (totals.customerId !== null) {
    const from = { saleId, by: getSale(db, saleId)?.cashier_id ?? null };
    drawForSale(db, totals.customerId, totals, now, from);
    // The wallet and tab amounts are zero here because the call above already received them with
    // the totals. Passing them again would draw them twice.
    if (totals.points > 0)
      drawOnCustomer(db, totals.customerId, { walletCents: 0, creditCents: 0, points: totals.points }, now);
  }
  // One update and one history entry for each voucher, with the sum of its payments: 500 and 300
  // on one voucher are entered as a single -800.
  for (const [voucherId, cents] of totals.vouchers) {
    statement(db, 'UPDATE vouchers SET balance_cents = balance_cents - ?, updated_at = ? WHERE id = ?').run(
      cents,
      now,
      voucherId,
    );
    addVoucherEntry(db, voucherId, {
      type: 'spent',
      paymentMethod: null,
      saleId,
      amountCents: -cents,
      at: now,
    });
  }
  draws.forEach((draw, position) => {
    // Store credit, account payments and cash leave nothing to note on the payment. Returning
    // early skips them without shifting the position of the others.
    if (draw.voucherId === undefined && draw.paymentTypeId === undefined && draw.pointsUsed === undefined)
      return;
    markPaymentDraw(db, saleId, position, draw);
  });
}
