import type { z } from 'zod';
import type { CashLineJson, paymentLine } from '../../contract/payment_lines.js';
import { isAccountMethod, isTakenMethod } from '../../contract/payment_methods.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { moneyText, toCents } from '../money.js';
import type { PaymentToKeep } from '../records/sales.js';
import {
  CARD_PROVIDERS,
  getPaymentNumber,
  MOBILE_MONEY_PROVIDERS,
  takesMethod,
} from '../records/selling_setup.js';

/**
 * The payments of a sale, checked against what is due in whole cents: together they must come to it
 * exactly (cash gives its change from what was handed over). Store credit, points, vouchers, own payment
 * types and sales on account draw on accounts only a completion online can check; a sale taken offline
 * never carries them.
 */

const LABELS: Record<string, string> = {
  cash: 'cash',
  card: 'card',
  mobile_money: 'mobile money',
  bank_transfer: 'bank transfer',
  qr: 'QR',
  store_credit: 'store credit',
  loyalty_points: 'points',
  voucher: 'voucher',
  other: 'your own payment types',
  on_account: 'sales on account',
};

export function methodLabel(method: string): string {
  return LABELS[method] ?? method.replace(/_/g, ' ');
}

export type PaymentInput = z.output<typeof paymentLine>;

export interface PaymentRules {
  organizationId: string;
  outletId: string;
  /** The tenders the business takes; null when the payments were taken already (offline) and stand. */
  enabled: readonly string[] | null;
  dueCents: number;
  currency: string;
  /** Set when completing online, where the tenders that draw on an account can be checked. */
  accountsChecked?: boolean;
}

export class PaymentProblem extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentProblem';
  }
}

/** The payments as they are kept, or a PaymentProblem telling what is wrong with them. */
export function checkPayments(
  db: Database,
  payments: readonly PaymentInput[],
  rules: PaymentRules,
): PaymentToKeep[] {
  if (payments.filter((payment) => payment.method === 'cash').length > 1)
    throw new PaymentProblem('INVALID_PAYMENT', 'Use a single cash line.');
  const kept = payments.map((payment) => keptPayment(db, payment, rules));
  const paid = kept.reduce((total, payment) => total + payment.amountCents, 0);
  if (paid < rules.dueCents) {
    throw new PaymentProblem(
      'PAYMENT_SHORT',
      `The payments come to ${moneyText(paid, rules.currency)}, ${moneyText(rules.dueCents - paid, rules.currency)} short of the ${moneyText(rules.dueCents, rules.currency)} due. Take the rest before completing the sale.`,
    );
  }
  if (paid > rules.dueCents) {
    throw new PaymentProblem(
      'PAYMENT_OVER',
      `The payments come to ${moneyText(paid, rules.currency)}, more than the ${moneyText(rules.dueCents, rules.currency)} due. Take off the extra; cash gives change from what was handed over.`,
    );
  }
  return kept;
}

function keptPayment(db: Database, payment: PaymentInput, rules: PaymentRules): PaymentToKeep {
  const { method } = payment;
  const onAccount = isAccountMethod(method);
  if (onAccount && rules.accountsChecked !== true) {
    throw new PaymentProblem(
      'METHOD_NOT_TAKEN',
      `Payments by ${methodLabel(method)} need a connection when the sale is completed. Take another payment method.`,
    );
  }
  if (!onAccount && !isTakenMethod(method)) {
    throw new PaymentProblem(
      'METHOD_NOT_TAKEN',
      `Payments by ${methodLabel(method)} cannot be taken by this service yet. Take another payment method.`,
    );
  }
  if (rules.enabled !== null && !takesMethod(rules.enabled, method)) {
    throw new PaymentProblem(
      'METHOD_NOT_TAKEN',
      `This business does not take payments by ${methodLabel(method)}. Take another payment method.`,
    );
  }
  const providers: readonly string[] | undefined =
    method === 'card' ? CARD_PROVIDERS : method === 'mobile_money' ? MOBILE_MONEY_PROVIDERS : undefined;
  // A payment taken offline stands as it was taken; one taken now must say whose card or network it was.
  const unknownProvider = payment.provider === undefined || !providers?.includes(payment.provider);
  if (providers !== undefined && unknownProvider && rules.enabled !== null)
    throw new PaymentProblem('INVALID_PAYMENT', `Choose a provider for ${methodLabel(method)}.`);
  if (payment.payToNumberId !== undefined) {
    const number = getPaymentNumber(db, payment.payToNumberId);
    if (
      method !== 'mobile_money' ||
      number?.organization_id !== rules.organizationId ||
      number.provider !== payment.provider ||
      number.is_active !== 1 ||
      (number.outlet_id !== null && number.outlet_id !== rules.outletId)
    )
      throw new PaymentProblem(
        'INVALID_PAYMENT',
        'That number is not set up for this provider at this outlet.',
      );
  }
  const amountCents = toCents(payment.amount);
  let tenderedCents: number | null = null;
  let changeCents: number | null = null;
  if (method === 'cash' && payment.tenderedAmount !== undefined) {
    tenderedCents = toCents(payment.tenderedAmount);
    if (tenderedCents < amountCents)
      throw new PaymentProblem('PAYMENT_SHORT', 'The cash received is less than the cash due.');
    changeCents = tenderedCents - amountCents;
    if (payment.tenders !== undefined) checkTenders(payment.tenders, tenderedCents);
  }
  return {
    method,
    amountCents,
    tenderedCents,
    changeCents,
    provider: method === 'card' || method === 'mobile_money' ? (payment.provider ?? null) : null,
    phoneNumber: payment.phoneNumber ?? null,
    payToNumberId: payment.payToNumberId ?? null,
    transactionReference: payment.transactionReference ?? null,
    tenders: method === 'cash' ? (payment.tenders ?? null) : null,
    change: method === 'cash' ? (payment.change ?? null) : null,
  };
}

/**
 * The cash handed over in several currencies must be worth what the payment says was received: each
 * line at its own rate, a cent either way per line for its rounding.
 */
function checkTenders(tenders: readonly CashLineJson[], tenderedCents: number): void {
  let worth = 0;
  for (const line of tenders) worth += cashLineCents(line);
  if (Math.abs(worth - tenderedCents) > tenders.length) {
    throw new PaymentProblem(
      'INVALID_PAYMENT',
      'The cash lines are not worth the cash received at their rates. Count the cash again.',
    );
  }
}

/** What one line of cash is worth in the business's currency, in cents: its amount at its own rate. */
export function cashLineCents(line: { amount: number; rate?: number }): number {
  return line.rate === undefined ? toCents(line.amount) : toCents(line.amount / line.rate);
}

/** A problem found in the payments of a sale completed online: a refusal the till shows. */
export function paymentRefusal(problem: PaymentProblem) {
  const status = problem.code === 'INVALID_PAYMENT' ? 400 : 422;
  return httpError(status, problem.message, problem.code);
}
