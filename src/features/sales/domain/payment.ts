import { tooManyDigitsSentence } from '../../../../contract/money';
import type { CashLineInput, PaymentLineInput, TipLineInput } from '../../../../contract/payment_lines';
import type { PaymentMethodName, TakenMethod } from '../../../../contract/payment_methods';
import { isObject } from '../../../core/utils/json_values';
import { roundCents, toCents } from '../../../core/utils/money';
import type { CashLine, CashTender } from '../../fx';
import { ecocashExample, ecocashNumber } from './ecocash_prompt';

/** The wire names of the tenders, and the till's prompt that collects one. */
export type PayMethodWire = PaymentMethodName | 'ecocash_prompt';

/** A tender, with its wire name and its label. */
export class PayMethod {
  static readonly cash = new PayMethod('cash', 'Cash');
  static readonly card = new PayMethod('card', 'Card');
  static readonly mobileMoney = new PayMethod('mobile_money', 'Mobile money');
  static readonly bankTransfer = new PayMethod('bank_transfer', 'Bank transfer');
  static readonly qr = new PayMethod('qr', 'QR');
  static readonly storeCredit = new PayMethod('store_credit', 'Store credit');
  static readonly loyaltyPoints = new PayMethod('loyalty_points', 'Points');
  static readonly voucher = new PayMethod('voucher', 'Voucher');
  /** One of the business's own payment types. */
  static readonly other = new PayMethod('other', 'Other');
  static readonly onAccount = new PayMethod('on_account', 'On account');
  /** Collected by a prompt on the customer's phone; never sent as a payment line of its own. */
  static readonly ecocashPrompt = new PayMethod('ecocash_prompt', 'EcoCash prompt');

  static readonly values: readonly PayMethod[] = Object.freeze([
    PayMethod.cash,
    PayMethod.card,
    PayMethod.mobileMoney,
    PayMethod.bankTransfer,
    PayMethod.qr,
    PayMethod.storeCredit,
    PayMethod.loyaltyPoints,
    PayMethod.voucher,
    PayMethod.other,
    PayMethod.onAccount,
    PayMethod.ecocashPrompt,
  ]);

  readonly wire: PayMethodWire;
  readonly label: string;

  private constructor(wire: PayMethodWire, label: string) {
    this.wire = wire;
    this.label = label;
    Object.freeze(this);
  }
}

export const cardProviders: readonly string[] = Object.freeze(['visa', 'mastercard', 'zimswitch']);
export const mobileMoneyProviders: readonly string[] = Object.freeze(['ecocash', 'innbucks', 'onemoney']);

/** One payment line of the payment sheet, which edits it in place. */
export interface PaymentRow {
  id: string;
  method: PayMethod;
  /** Cash: the cash received; an EcoCash prompt: the amount to ask for; else the amount paid. */
  amount: number;
  tender?: CashTender;
  provider?: string;
  phone?: string;
  reference?: string;
  /** Mobile money: the business number the customer paid into. */
  payToNumberId?: string;
  voucherCode?: string;
  /** Other: the business's own payment type. */
  paymentTypeId?: string;
}

export interface PaymentSummary {
  /** The part of the total left for cash. */
  readonly cashDue: number;
  readonly cashIn: number;
  readonly change: number;
  readonly remaining: number;
  readonly ok: boolean;
  readonly error?: string;
}

/** A business pay-in number of a mobile-money provider at the outlet. */
export class TillNumber {
  readonly id: string;
  readonly provider: string;
  readonly number: string;
  readonly accountName?: string;
  readonly label?: string;

  constructor(fields: {
    id: string;
    provider?: string;
    number?: string;
    accountName?: string;
    label?: string;
  }) {
    this.id = fields.id;
    this.provider = fields.provider ?? '';
    this.number = fields.number ?? '';
    if (fields.accountName !== undefined) this.accountName = fields.accountName;
    if (fields.label !== undefined) this.label = fields.label;
    Object.freeze(this);
  }

  static fromJson(value: unknown): TillNumber {
    if (!isObject(value) || typeof value.id !== 'string') throw new TypeError('A till number has no "id".');
    const text = (key: string): string | undefined => {
      const member = value[key];
      if (member === undefined || member === null) return undefined;
      if (typeof member !== 'string') throw new TypeError(`The "${key}" of a till number is not text.`);
      return member;
    };
    return new TillNumber({
      id: value.id,
      provider: text('provider'),
      number: text('number'),
      accountName: text('accountName'),
      label: text('label'),
    });
  }
}

/** A tip on top of the sale, kept for `staffId` when given. */
export class TipInput {
  readonly amount: number;
  /** The wire name of a payment method. */
  readonly method: TakenMethod;
  readonly staffId?: string;

  constructor(amount: number, method: TakenMethod, staffId?: string) {
    this.amount = amount;
    this.method = method;
    if (staffId !== undefined) this.staffId = staffId;
    Object.freeze(this);
  }

  toJson(): TipLineInput {
    const json: TipLineInput = { amount: roundCents(this.amount), method: this.method };
    if (this.staffId !== undefined) json.staffId = this.staffId;
    return json;
  }
}

const MAX_CASH_DUE_CENTS = 1_000_000_000_000;

function _trimmed(text: string | undefined): string {
  return (text ?? '').trim();
}

function _rowProblem(
  row: PaymentRow,
  numbers: readonly TillNumber[],
  seenCodes: Set<string>,
): string | undefined {
  if (row.method === PayMethod.ecocashPrompt && ecocashNumber(row.phone ?? '') === undefined) {
    return `Enter the customer's EcoCash number, for example ${ecocashExample}`;
  }
  if (row.method === PayMethod.voucher && _trimmed(row.voucherCode) === '')
    return 'Enter the code on the voucher';
  if (row.method === PayMethod.other && row.paymentTypeId === undefined) {
    return 'Choose which of your payment types was used';
  }
  const needsProvider = row.method === PayMethod.card || row.method === PayMethod.mobileMoney;
  if (needsProvider && (row.provider ?? '') === '')
    return `Choose a provider for ${row.method.label.toLowerCase()}`;
  if (row.method === PayMethod.mobileMoney) {
    const provider = row.provider ?? '';
    const problem = manualMobileMoneyError(row.reference, row.payToNumberId, numbersFor(numbers, provider));
    if (problem !== undefined) return problem;
    const code = `${provider}:${_trimmed(row.reference).toUpperCase()}`;
    if (seenCodes.has(code)) return 'That confirmation code is used more than once in this sale';
    seenCodes.add(code);
  }
  return undefined;
}

/**
 * Whether the payment lines settle `total` (what is due at the till), with the change to give or what is
 * still to pay; money in whole cents throughout.
 */
export function summarisePayments(
  rows: readonly PaymentRow[],
  numbers: readonly TillNumber[],
  total: number,
): PaymentSummary {
  const cashRows = rows.filter((row) => row.method === PayMethod.cash);
  const otherRows = rows.filter((row) => row.method !== PayMethod.cash);
  const otherCents = otherRows.reduce((sum, row) => sum + toCents(row.amount), 0);
  const inCents = cashRows.reduce((sum, row) => sum + toCents(row.amount), 0);
  const totalCents = toCents(total);
  const dueCents = Math.min(Math.max(totalCents - otherCents, 0), MAX_CASH_DUE_CENTS);
  const cashDue = dueCents / 100;
  const cashIn = inCents / 100;
  const refused = (error: string): PaymentSummary =>
    Object.freeze({
      cashDue,
      cashIn,
      change: 0,
      remaining: Math.max(dueCents - inCents, 0) / 100,
      ok: false,
      error,
    });

  if (rows.some((row) => !(row.amount > 0))) return refused('Every payment needs an amount');
  // A typed amount keeps the currency's decimals; cash taken in other currencies is worked out, not typed,
  // and a worked-out amount may stray from its cent by a binary hair.
  if (rows.some((row) => row.tender === undefined && Math.abs(row.amount * 100 - toCents(row.amount)) > 1e-6))
    return refused(tooManyDigitsSentence());
  if (cashRows.length > 1) return refused('Use a single cash line');
  if (rows.filter((row) => row.method === PayMethod.ecocashPrompt).length > 1) {
    return refused('Send one EcoCash prompt at a time');
  }
  if (otherCents > totalCents) return refused('Card, mobile and other payments are more than the total');
  const seenCodes = new Set<string>();
  for (const row of rows) {
    const problem = _rowProblem(row, numbers, seenCodes);
    if (problem !== undefined) return refused(problem);
  }
  if (cashRows.length > 0) {
    if (dueCents === 0) return refused('Other payments already cover the total: remove the cash line');
    if (inCents < dueCents) {
      return Object.freeze({ cashDue, cashIn, change: 0, remaining: (dueCents - inCents) / 100, ok: false });
    }
    return Object.freeze({ cashDue, cashIn, change: (inCents - dueCents) / 100, remaining: 0, ok: true });
  }
  const remainingCents = totalCents - otherCents;
  return Object.freeze({
    cashDue,
    cashIn,
    change: 0,
    remaining: remainingCents / 100,
    ok: remainingCents === 0,
  });
}

function _cashLinesJson(lines: readonly CashLine[]): CashLineInput[] {
  return lines.map((line) => line.toJson(line.rate === undefined));
}

/** The payment lines as the service takes them; an EcoCash prompt is never one of them. */
export function apiPayments(
  rows: readonly PaymentRow[],
  numbers: readonly TillNumber[],
  total: number,
): PaymentLineInput[] {
  const { cashDue } = summarisePayments(rows, numbers, total);
  return rows
    .filter((row) => row.method !== PayMethod.ecocashPrompt)
    .map((row) => {
      const isCash = row.method === PayMethod.cash;
      const json: PaymentLineInput = { method: row.method.wire, amount: isCash ? cashDue : row.amount };
      if (isCash) {
        json.tenderedAmount = row.amount;
        if (row.tender) {
          json.tenders = _cashLinesJson(row.tender.received);
          if (row.tender.change.length > 0) json.change = _cashLinesJson(row.tender.change);
        }
      }
      if ((row.provider ?? '') !== '' && row.method !== PayMethod.other) json.provider = row.provider;
      if (row.method === PayMethod.voucher && _trimmed(row.voucherCode) !== '') {
        json.voucherCode = _trimmed(row.voucherCode);
      }
      if (row.method === PayMethod.other && row.paymentTypeId !== undefined)
        json.paymentTypeId = row.paymentTypeId;
      if (_trimmed(row.phone) !== '') json.phoneNumber = _trimmed(row.phone);
      if (row.method === PayMethod.mobileMoney && row.payToNumberId !== undefined) {
        json.payToNumberId = row.payToNumberId;
      }
      if (_trimmed(row.reference) !== '') json.transactionReference = _trimmed(row.reference);
      return json;
    });
}

const QUICK_STEPS_CENTS = [100, 500, 1_000, 2_000, 5_000, 10_000];

/** Up to four round amounts above what is due, for one tap at the payment sheet. */
export function quickCash(due: number): number[] {
  if (!(due > 0)) return [];
  const cents = toCents(due);
  const found: number[] = [];
  for (const step of QUICK_STEPS_CENTS) {
    const up = Math.ceil(cents / step) * step;
    if (up > cents && !found.includes(up)) found.push(up);
  }
  return found.slice(0, 4).map((amount) => amount / 100);
}

/** The providers to offer for a tender; `enabled` is none while the business's list is not known. */
export function providersOn(enabled: readonly string[] | undefined, method: PayMethod): string[] {
  if (method === PayMethod.mobileMoney && enabled)
    return mobileMoneyProviders.filter((code) => enabled.includes(code));
  if (method === PayMethod.card && enabled) {
    const on = cardProviders.filter((code) => enabled.includes(code));
    if (on.length > 0) return on;
  }
  if (method === PayMethod.card) return [...cardProviders];
  if (method === PayMethod.mobileMoney) return [...mobileMoneyProviders];
  return [];
}

/** Prompts are offered apart from the tenders, so never here. */
export function payMethodOn(enabled: readonly string[] | undefined, method: PayMethod): boolean {
  if (method === PayMethod.ecocashPrompt) return false;
  if (!enabled) return true;
  if (method === PayMethod.mobileMoney) return mobileMoneyProviders.some((code) => enabled.includes(code));
  return enabled.includes(method.wire);
}

export function numbersFor(numbers: readonly TillNumber[], provider: string): TillNumber[] {
  return numbers.filter((number) => number.provider === provider);
}

/** What is wrong with a mobile-money payment recorded by hand; `numbers` are those of its provider. */
export function manualMobileMoneyError(
  reference: string | undefined,
  numberId: string | undefined,
  numbers: readonly TillNumber[],
): string | undefined {
  if (numbers.length > 0 && !numbers.some((number) => number.id === numberId)) {
    return 'Choose which company number the customer paid into';
  }
  if (numbers.length === 0 && numberId !== undefined) {
    return 'That number is not set up for this provider at this outlet';
  }
  if (_trimmed(reference).length < 4) return 'Enter the confirmation code from the payment message';
  return undefined;
}

/** The prompt to send instead of completing the sale: the first prompt row with a usable number. */
export function promptOf(rows: readonly PaymentRow[]): { amount: number; phone: string } | undefined {
  const row = rows.find((candidate) => candidate.method === PayMethod.ecocashPrompt);
  if (!row) return undefined;
  const phone = ecocashNumber(row.phone ?? '');
  return phone === undefined ? undefined : { amount: roundCents(row.amount), phone };
}
