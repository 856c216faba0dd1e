/*
 * Exercises the payment rules of the till: whether a set of rows settles a total, which error is
 * reported first, what goes to the service, and which tenders and providers are offered. It also
 * covers reading EcoCash numbers and prompts, and tips. The row builders below feed both
 * `summarisePayments` and `apiPayments`, and the shared `numbers` list decides which mobile-money
 * rows must name a company number.
 */
import { describe, expect, it } from 'vitest';
import { CashLine, CashTender, RateKind } from '../../fx';
import { EcocashPrompt, ecocashNumber, promptPhase } from './ecocash_prompt';
import {
  apiPayments,
  manualMobileMoneyError,
  PayMethod,
  type PaymentRow,
  payMethodOn,
  promptOf,
  providersOn,
  quickCash,
  summarisePayments,
  TillNumber,
  TipInput,
} from './payment';

/**
 * Shared by the whole file, so each built row gets its own id whatever test builds it; no
 * expectation depends on the ids.
 */
let next = 0;
function row(method: PayMethod, amount: number, extra: Partial<PaymentRow> = {}): PaymentRow {
  next += 1;
  return { id: `r${next}`, method, amount, ...extra };
}
const cash = (amount: number) => row(PayMethod.cash, amount);
const card = (amount: number, provider = 'visa') => row(PayMethod.card, amount, { provider });
/**
 * The default provider, ecocash, has no entry in `numbers`, so these rows pass without a
 * `payToNumberId`; an innbucks row does not.
 */
const momo = (amount: number, reference: string, provider = 'ecocash') =>
  row(PayMethod.mobileMoney, amount, { provider, reference });
const numbers = [new TillNumber({ id: 'n1', provider: 'innbucks', number: '0771000000' })];

describe('summarisePayments', () => {
  // In the first case card 10 of 30 leaves 20 due, so cash 50 gives 30 change. The sum 0.1 + 0.2
  // is slightly above 0.3 in binary, yet it passes the decimals check because its distance from a
  // whole cent is far below the 1e-6 tolerance.
  it.each([
    [
      'card and more cash than due',
      [card(10), cash(50)],
      30,
      { cashDue: 20, cashIn: 50, change: 30, ok: true },
    ],
    ['cash short of what is due', [card(10), cash(15)], 30, { remaining: 5, ok: false }],
    ['exact cash', [cash(0.1 + 0.2)], 0.3, { change: 0, remaining: 0, ok: true }],
    ['card alone settles', [card(30)], 30, { remaining: 0, ok: true }],
    ['card alone short', [card(12.5)], 30, { remaining: 17.5, ok: false }],
  ])('%s', (_case, rows, total, expected) => {
    expect(summarisePayments(rows, numbers, total)).toMatchObject(expected);
    // A shortfall is `ok: false` without an error; `error` is kept for rows that must be
    // corrected, so it is checked apart from the fields above.
    expect(summarisePayments(rows, numbers, total).error).toBeUndefined();
  });

  // The order of the checks matters where a case breaks two rules: card 40 is over the total of
  // 30, but the voucher of 0 is reported first. Codes are compared trimmed and in upper case, so
  // 'abcd' and ' ABCD ' both become `ecocash:ABCD`.
  it.each([
    [
      'a cash line with nothing left for it',
      [card(30), cash(5)],
      'Other payments already cover the total: remove the cash line',
    ],
    [
      'too much card and mobile',
      [card(20), momo(15, 'ABCD')],
      'Card, mobile and other payments are more than the total',
    ],
    ['a card without provider', [card(10, ''), cash(40)], 'Choose a provider for card'],
    ['a card amount below a cent', [card(12.345), cash(40)], 'Enter at most 2 decimal places.'],
    ['cash typed below a cent', [cash(30.005)], 'Enter at most 2 decimal places.'],
    [
      'mobile money without provider',
      [row(PayMethod.mobileMoney, 5, { reference: 'ABCD' })],
      'Choose a provider for mobile money',
    ],
    [
      'an amount of 0 before any other check',
      [card(40), row(PayMethod.voucher, 0)],
      'Every payment needs an amount',
    ],
    ['two cash lines', [cash(10), cash(20)], 'Use a single cash line'],
    [
      'two prompts',
      [
        row(PayMethod.ecocashPrompt, 5, { phone: '0771234567' }),
        row(PayMethod.ecocashPrompt, 5, { phone: '0771234567' }),
      ],
      'Send one EcoCash prompt at a time',
    ],
    [
      'a prompt without a number',
      [row(PayMethod.ecocashPrompt, 5, { phone: '0712' })],
      "Enter the customer's EcoCash number, for example 0771 234 567",
    ],
    [
      'a blank voucher code',
      [row(PayMethod.voucher, 5, { voucherCode: '  ' })],
      'Enter the code on the voucher',
    ],
    ['an own type not chosen', [row(PayMethod.other, 5)], 'Choose which of your payment types was used'],
    [
      'a code of three characters',
      [momo(5, ' ABC ')],
      'Enter the confirmation code from the payment message',
    ],
    [
      'a code used twice',
      [momo(5, 'abcd'), momo(5, ' ABCD ')],
      'That confirmation code is used more than once in this sale',
    ],
    [
      'an unchosen company number',
      [momo(5, 'ABCD', 'innbucks')],
      'Choose which company number the customer paid into',
    ],
  ])('refuses %s', (_case, rows, error) => {
    // A refusal gives no change even when cash exceeds what is due: with card 10 and cash 40
    // against 30, the 20 over is not reported.
    expect(summarisePayments(rows, numbers, 30)).toMatchObject({ ok: false, change: 0, error });
  });

  it('accepts one code under two providers and four characters', () => {
    // The duplicate check joins provider and code, so `ecocash:ABCD` and `onemoney:ABCD` differ.
    // Four characters is the shortest code accepted.
    const rows = [momo(5, 'ABCD'), momo(5, 'ABCD', 'onemoney')];
    expect(summarisePayments(rows, numbers, 10)).toEqual({
      cashDue: 0,
      cashIn: 0,
      change: 0,
      remaining: 0,
      ok: true,
    });
  });
});

describe('manualMobileMoneyError', () => {
  // The number is checked before the code. With numbers listed, a missing or unknown id is
  // refused; with none listed, naming an id is refused instead, and leaving it out is fine.
  it.each([
    ['ABCD', undefined, numbers, 'Choose which company number the customer paid into'],
    ['ABCD', 'n2', numbers, 'Choose which company number the customer paid into'],
    ['ABCD', 'n1', [], 'That number is not set up for this provider at this outlet'],
    ['AB1', 'n1', numbers, 'Enter the confirmation code from the payment message'],
    [' AB12 ', 'n1', numbers, undefined],
    ['AB12', undefined, [], undefined],
  ])('reference %j, number %j', (reference, numberId, list, error) => {
    expect(manualMobileMoneyError(reference, numberId, list)).toBe(error);
  });
});

describe('apiPayments', () => {
  it('writes cash with its due amount and tenders, and leaves the prompt out', () => {
    // USD 20 plus ZWG 135 at 13.5 to the dollar makes 30, the amount of the cash row below.
    const tender = new CashTender(
      [new CashLine('USD', 20), new CashLine('ZWG', 135, RateKind.street, 13.5)],
      [new CashLine('USD', 5)],
      30,
    );
    // The other rows add up to 10 + 3 + 2 + 1 + 1 = 17, so 22 of the 39 is due in cash. The
    // prompt's 3 counts towards that although the prompt itself is not sent.
    const rows: PaymentRow[] = [
      card(10, 'visa'),
      { ...cash(30), tender, reference: ' ' },
      row(PayMethod.ecocashPrompt, 3, { phone: '0771234567' }),
      row(PayMethod.mobileMoney, 2, {
        provider: 'innbucks',
        payToNumberId: 'n1',
        reference: ' x9y8 ',
        phone: ' 0771 ',
      }),
      row(PayMethod.other, 1, { provider: 'visa', paymentTypeId: 't1' }),
      row(PayMethod.voucher, 1, { voucherCode: ' V-1 ' }),
    ];
    // Cash carries the due 22 as `amount` and the received 30 as `tenderedAmount`. The blank cash
    // reference is dropped, as is the provider on the `other` row, which is identified by its
    // payment type alone.
    expect(apiPayments(rows, numbers, 39)).toEqual([
      { method: 'card', amount: 10, provider: 'visa' },
      {
        method: 'cash',
        amount: 22,
        tenderedAmount: 30,
        tenders: [
          { currency: 'USD', amount: 20 },
          { currency: 'ZWG', amount: 135, rate: 13.5, rateSource: 'street' },
        ],
        change: [{ currency: 'USD', amount: 5 }],
      },
      {
        method: 'mobile_money',
        amount: 2,
        provider: 'innbucks',
        phoneNumber: '0771',
        payToNumberId: 'n1',
        transactionReference: 'x9y8',
      },
      { method: 'other', amount: 1, paymentTypeId: 't1' },
      { method: 'voucher', amount: 1, voucherCode: 'V-1' },
    ]);
  });
});

// For 7.3 the steps round up to 8, 10, 10, 20, 50 and 100; the repeated 10 is skipped and the list
// stops at four. An amount equal to what is due is left out, so 10 starts at 20.
it.each([
  [7.3, [8, 10, 20, 50]],
  [10, [20, 50, 100]],
  [0, []],
  [-5, []],
  [0.01, [1, 5, 10, 20]],
])('quickCash(%s) is %j', (due, amounts) => {
  expect(quickCash(due)).toEqual(amounts);
});

describe('tender switches', () => {
  // Cards fall back to the full list when no card provider is enabled, while mobile money then
  // offers none. The result keeps the order of the built-in list, not that of `enabled`.
  it.each([
    [['mastercard'], PayMethod.card, ['mastercard']],
    [['cash'], PayMethod.card, ['visa', 'mastercard', 'zimswitch']],
    [undefined, PayMethod.mobileMoney, ['ecocash', 'innbucks', 'onemoney']],
    [['onemoney', 'ecocash'], PayMethod.mobileMoney, ['ecocash', 'onemoney']],
    [['cash'], PayMethod.mobileMoney, []],
    [undefined, PayMethod.cash, []],
  ])('providersOn(%j, %s)', (enabled, method, codes) => {
    expect(providersOn(enabled, method)).toEqual(codes);
  });

  // Mobile money is on when one of its providers is enabled; its own wire name does not count.
  // Cards go by the wire name, and the prompt stays off even when listed.
  it.each([
    [undefined, PayMethod.voucher, true],
    [undefined, PayMethod.ecocashPrompt, false],
    [['ecocash_prompt', 'ecocash'], PayMethod.ecocashPrompt, false],
    [['innbucks'], PayMethod.mobileMoney, true],
    [['mobile_money'], PayMethod.mobileMoney, false],
    [['cash'], PayMethod.card, false],
    [['cash'], PayMethod.cash, true],
  ])('payMethodOn(%j, %s) is %s', (enabled, method, on) => {
    expect(payMethodOn(enabled, method)).toBe(on);
  });
});

describe('EcoCash', () => {
  // A leading 263 becomes 0, and a number without a leading 0 gets one. Empty text thus becomes
  // '0', which fails the ten-digit pattern like the 071 prefix and the nine-digit number.
  it.each([
    ['+263 77 123 4567', '0771234567'],
    ['0781234567', '0781234567'],
    ['781234567', '0781234567'],
    ['0712345678', undefined],
    ['077123456', undefined],
    ['', undefined],
  ])('ecocashNumber(%j) is %j', (text, number) => {
    expect(ecocashNumber(text)).toBe(number);
  });

  // The 90 second limit is inclusive and applies only to prompts still undecided: a failed one
  // stays failed, and a paid one without a completion error keeps waiting after 120 seconds.
  it.each([
    [{ status: 'sent' }, 89_999, 'waiting'],
    [{ status: 'sent' }, 90_000, 'slow'],
    [{ status: 'abandoned' }, 0, 'slow'],
    [{ status: 'failed' }, 120_000, 'failed'],
    [{ status: 'paid', saleCompleted: true }, 0, 'done'],
    [{ status: 'paid', completionError: 'Stock ran out' }, 0, 'needsRefund'],
    [{ status: 'paid' }, 120_000, 'waiting'],
  ])('promptPhase(%j after %s ms) is %s', (fields, waited, phase) => {
    expect(promptPhase(EcocashPrompt.fromJson({ id: 'p', saleId: 's', ...fields }), waited)).toBe(phase);
  });

  it('reads a prompt with its defaults', () => {
    // The amount may arrive as text, but only a real `true` marks the sale completed, so 'yes'
    // reads as false.
    expect(
      EcocashPrompt.fromJson({ id: 'p', saleId: 's', amount: '12.5', saleCompleted: 'yes' }),
    ).toMatchObject({
      status: 'sent',
      amount: 12.5,
      currency: 'USD',
      phone: '',
      saleCompleted: false,
    });
  });

  it('prompts with the first prompt row, its amount to the cent and its local number', () => {
    // In binary 1.005 * 100 falls just short of 100.5, so plain rounding would give 1.00;
    // `roundCents` has to yield 1.01.
    const rows = [card(5), row(PayMethod.ecocashPrompt, 1.005, { phone: '263 78 123 4567' })];
    expect(promptOf(rows)).toEqual({ amount: 1.01, phone: '0781234567' });
    // An unusable number gives no prompt, the same answer as having no prompt row.
    expect(promptOf([row(PayMethod.ecocashPrompt, 5, { phone: '12' })])).toBeUndefined();
    expect(promptOf([card(5)])).toBeUndefined();
  });
});

// The tip is rounded to the cent on writing, not in the constructor, and `staffId` is written only
// when given.
it.each([
  [new TipInput(1.005, 'cash'), { amount: 1.01, method: 'cash' }],
  [new TipInput(2, 'card', 'u1'), { amount: 2, method: 'card', staffId: 'u1' }],
])('TipInput.toJson of %o', (tip, json) => {
  expect(tip.toJson()).toEqual(json);
});
