/*
 * Holds the offline receipt to its exact layout. One full sale is compared as a whole text, and
 * the other cases lay a small change over that same sale and look at the lines it affects, at
 * column widths or at the type error it must cause. The time zone is stubbed for the whole run
 * because the stamp is written from local time. Two short tables then call localStamp and
 * providerName directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LocalSaleRecord, localReceiptText, localStamp, providerName } from './offline_receipt';
import type { JsonObject } from './outbox_payload';

// The receipt shows the phone's own clock; Harare is two hours ahead of UTC all year.
beforeAll(() => {
  // localStamp uses the local getters of Date, so without a fixed zone the expected stamps would
  // depend on the machine running the tests.
  vi.stubEnv('TZ', 'Africa/Harare');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * The figures agree with each other: 9.61 + 0.39 tax − 1 discount = 9, paid as 5 in cash and 4 by
 * mobile money. The cash came as ZAR 185 / 18.5 = 10, with 5 given back. Sugar has no unit price
 * or tax, to show that these two may be absent.
 */
const payload = {
  saleId: 's-1',
  completedAt: '2026-03-07T07:05:00.000Z',
  lines: [
    { name: 'Coca-Cola 500ml', quantity: 2, unitPrice: 1.5, tax: 0.39, total: 3 },
    { name: 'Bread', quantity: 1.5, unitPrice: 2, tax: 0, total: 3 },
    { name: 'Sugar', quantity: 1, total: 4 },
  ],
  subtotal: 9.61,
  discountTotal: 1,
  taxTotal: 0.39,
  total: 9,
  payments: [
    {
      method: 'cash',
      amount: 5,
      tenderedAmount: 10,
      changeDue: 5,
      tenders: [{ currency: 'ZAR', amount: 185, rate: 18.5, rateSource: 'bank' }],
      change: [{ currency: 'USD', amount: 5, rate: 1 }],
    },
    { method: 'mobile_money', provider: 'ecocash', amount: 4, tenderedAmount: 4 },
    { method: 'bank_transfer', amount: 0, changeDue: 0 },
  ],
};

const record: LocalSaleRecord = {
  currency: 'USD',
  orgName: 'Mbare Corner Shop',
  outletName: 'Main Street',
  cashierName: 'Rudo',
  customerName: 'Tendai Moyo',
  payload,
};

/**
 * Replaces whole top-level members and leaves the shared record untouched. A member given as
 * undefined overrides the original, which is how the cases below take one away.
 */
function withPayload(change: JsonObject, recordChange: Partial<LocalSaleRecord> = {}): LocalSaleRecord {
  return { ...record, ...recordChange, payload: { ...payload, ...change } };
}

const linesOf = (text: string) => text.split('\n');

describe('localReceiptText', () => {
  it('lays out the whole receipt in 42 columns, every line ending in a line break', () => {
    // Bread has a tax of 0 and so no tax line. EcoCash shows no "Tendered" because 4 is not more
    // than the 4 due, and the bank transfer's change of 0 is not printed either. The empty last
    // entry stands for the final line break.
    expect(localReceiptText(record)).toBe(
      [
        '******************************************',
        '            Mbare Corner Shop',
        '               Main Street',
        '******************************************',
        'Receipt: PENDING (saved offline)',
        'Date: 2026-03-07 09:05',
        'Cashier: Rudo',
        'Customer: Tendai Moyo',
        '------------------------------------------',
        'Coca-Cola 500ml                      $3.00',
        '   2 x 1.50',
        '   Tax: $0.39',
        'Bread                                $3.00',
        '   1.5 x 2.00',
        'Sugar                                $4.00',
        '   1 x 0.00',
        '------------------------------------------',
        'Subtotal                             $9.61',
        'Discount                            -$1.00',
        'Tax                                  $0.39',
        'TOTAL                                $9.00',
        '------------------------------------------',
        'Payments:',
        '  cash                               $5.00',
        '  Tendered                          $10.00',
        '  Change                             $5.00',
        '  EcoCash                            $4.00',
        '  bank transfer                      $0.00',
        'Paid in:',
        '  ZAR 185.00 / 18.50 bank           $10.00',
        'Change given in:',
        '  USD 5.00 / 1.00                    $5.00',
        '------------------------------------------',
        '               *** PAID ***',
        '------------------------------------------',
        '     Saved on this phone. It will be',
        '   numbered when it reaches the server.',
        '',
      ].join('\n'),
    );
  });

  it('leaves out the customer, the discount and the cash lines when there are none', () => {
    const text = localReceiptText(
      withPayload(
        { discountTotal: 0, payments: [{ method: 'card', amount: 9 }] },
        { customerName: '', currency: undefined },
      ),
    );
    expect(text).not.toMatch(/Customer:|Discount|Paid in:|Change given in:/);
    // The dollar sign also shows that a record without a currency falls back to USD.
    expect(linesOf(text)).toContain('  card                               $9.00');
  });

  it('writes money in the currency of the record', () => {
    expect(linesOf(localReceiptText(withPayload({}, { currency: 'ZAR' })))).toContain(
      'TOTAL                             ZAR 9.00',
    );
  });

  it.each([
    ['a name of 42 characters', 'N'.repeat(42)],
    ['a longer name', 'N'.repeat(50)],
  ])('writes %s without centring spaces', (_, orgName) => {
    // Padding is added only below 42 characters, and a longer name is neither cut nor wrapped.
    // Index 1 is the line after the stars.
    expect(linesOf(localReceiptText(withPayload({}, { orgName })))[1]).toBe(orgName);
  });

  it('keeps one space between the columns of a line that fills them', () => {
    // 38 characters of name and 9 of price leave 42 − 38 − 9 = −5 columns, so the minimum of one
    // space applies and the line grows to 48.
    const name = `${'Long product name '.repeat(2)}ab`;
    const text = localReceiptText(withPayload({ lines: [{ name, quantity: 1, total: 1234.5 }] }));
    expect(linesOf(text)).toContain(`${name} $1,234.50`);
  });

  it('reads "Date: " alone when the completion time cannot be read', () => {
    expect(linesOf(localReceiptText(withPayload({ completedAt: 'yesterday' })))[5]).toBe('Date: ');
  });

  // Gives back the whole receipt's lines, for a single cash payment of 10 that holds the given
  // tender.
  const cashLine = (line: JsonObject) =>
    linesOf(localReceiptText(withPayload({ payments: [{ method: 'cash', amount: 10, tenders: [line] }] })));

  // Rates below 100 are written with four decimals, then lose zeros after the second: 1.5000 →
  // 1.50 and 0.0730 → 0.073. The amount 0.735 reads 0.73 because its binary value lies just under
  // the half, while the right column divides the unrounded amount: 0.735 / 0.0735 = 10.
  it.each([
    [
      'a rate of 1.5',
      { currency: 'ZAR', amount: 15, rate: 1.5 },
      '  ZAR 15.00 / 1.50                  $10.00',
    ],
    [
      'a rate of 0.0735',
      { currency: 'GBP', amount: 0.735, rate: 0.0735 },
      '  GBP 0.73 / 0.0735                 $10.00',
    ],
    [
      'a rate of 0.073',
      { currency: 'GBP', amount: 0.73, rate: 0.073 },
      '  GBP 0.73 / 0.073                  $10.00',
    ],
    [
      'a rate of 100 or more and its source, in ZiG',
      { currency: 'ZWG', amount: 2650, rate: 265, rateSource: 'RBZ' },
      '  ZiG 2650.00 / 265.00 RBZ          $10.00',
    ],
  ])('writes a cash line with %s', (_, line, expected) => {
    expect(cashLine(line)).toContain(expected);
  });

  // With its only line skipped, the "Paid in:" heading must go too.
  it.each([
    ['no rate', { currency: 'ZAR', amount: 185 }],
    ['a rate of 0', { currency: 'ZAR', amount: 185, rate: 0 }],
  ])('lists no cash line with %s, which cannot be turned into the organisation currency', (_, line) => {
    expect(cashLine(line)).not.toContain('Paid in:');
  });

  // Required figures are not converted or defaulted, so even '9.61' as text fails. The last case
  // needs its rate of 2: a cash line without a usable rate is skipped before its amount is looked
  // at.
  it.each([
    ['lines that are not a list', { lines: undefined }],
    ['payments that are not a list', { payments: 'cash' }],
    ['a subtotal as text', { subtotal: '9.61' }],
    ['no discount total', { discountTotal: undefined }],
    ['a line without a quantity', { lines: [{ name: 'Bread', total: 3 }] }],
    ['a line without a total', { lines: [{ name: 'Bread', quantity: 1 }] }],
    ['a payment without an amount', { payments: [{ method: 'cash' }] }],
    [
      'a listed cash line without an amount',
      { payments: [{ method: 'cash', amount: 1, change: [{ rate: 2 }] }] },
    ],
  ])('fails with a type error for %s', (_, change) => {
    expect(() => localReceiptText(withPayload(change))).toThrow(TypeError);
  });
});

describe('localStamp', () => {
  // 23:30 at −01:00 is 00:30 UTC on the next day, hence 02:30 on the 7th in Harare.
  it.each([
    ['a UTC time', '2026-03-07T07:05:00Z', '2026-03-07 09:05'],
    ['a time with an offset', '2026-03-06T23:30:00-01:00', '2026-03-07 02:30'],
    ['unreadable text', 'soon', ''],
    ['no value', undefined, ''],
  ])('writes %s on the phone clock', (_, value, text) => {
    expect(localStamp(value)).toBe(text);
  });
});

describe('providerName', () => {
  // Keys are trimmed and lower-cased before the lookup. One that is not in the table only gets its
  // first letter raised, so mPESA becomes Mpesa.
  it.each([
    [' EcoCash ', 'EcoCash'],
    ['ONEMONEY', 'OneMoney'],
    ['innbucks', 'InnBucks'],
    ['mPESA', 'Mpesa'],
    ['  ', undefined],
    [undefined, undefined],
  ])('names %j %j', (key, name) => {
    expect(providerName(key)).toBe(name);
  });
});
