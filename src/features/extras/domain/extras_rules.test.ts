/*
 * Pins the pure rules behind the voucher, quote and tip screens with tables of inputs and expected
 * results. The number readers come first because the badge, printing and payout rules build on
 * them. Nothing is faked; the only shared state touched is the process time zone, set for the two
 * expiry tests that depend on local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  _n,
  _title,
  expiryInstant,
  expiryLabel,
  expiryPickerBounds,
  payoutAllowed,
  payoutBody,
  positiveTyped,
  printedVoucher,
  quoteButtons,
  quoteNo,
  voucherBadge,
  voucherEntryView,
  voucherSaleBody,
} from './extras_rules';

describe('reading answers', () => {
  // Text counts only when the whole of it is a number: "12.5 USD" gives 0, not 12.5. Booleans and
  // lists also give 0 instead of being coerced.
  it.each<[string, unknown, number]>([
    ['the JSON number 12.5', 12.5, 12.5],
    ['the text 12.5', '12.5', 12.5],
    ['true', true, 0],
    ['a list', [12.5], 0],
    ['a missing key', undefined, 0],
    ['text that is no number', '12.5 USD', 0],
  ])('_n reads %s as %s', (_case, value, expected) => {
    expect(_n(value)).toBe(expected);
  });

  // Empty parts between underscores are kept, so "a__b" splits into "a", "" and "b" and joins with
  // two spaces.
  it.each([
    ['mobile_money', 'Mobile Money'],
    ['cash', 'Cash'],
    ['bank_transfer', 'Bank Transfer'],
    ['a__b', 'A  B'],
  ])('_title of %s is %s', (word, expected) => {
    expect(_title(word)).toBe(expected);
  });

  // The rows fail for different reasons: "." and "1.2.3" do not match the number pattern, "0"
  // matches but is not above 0, and "25.005" is refused for its third decimal.
  it.each<[string, number | undefined]>([
    ['', undefined],
    ['.', undefined],
    ['0', undefined],
    ['1.2.3', undefined],
    ['0.5', 0.5],
    [' 25 ', 25],
    ['25.005', undefined],
    ['25.50', 25.5],
  ])('the typed value %j sells as %s', (text, expected) => {
    expect(positiveTyped(text)).toBe(expected);
  });
});

describe('vouchers', () => {
  // Rows that fit several badges fix the order of the checks. The last row has its balance as text
  // and no `expired` member; it must still read as active, since "4.50" is parsed and only a
  // literal true means expired.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['void beats expired', { status: 'void', expired: true, balance: 5 }, 'cancelled', 'bad'],
    ['expired beats used', { status: 'active', expired: true, balance: 0 }, 'expired', 'warn'],
    ['expired with a balance left', { status: 'active', expired: true, balance: 5 }, 'expired', 'warn'],
    ['a balance of 0', { status: 'active', expired: false, balance: 0 }, 'used', 'mute'],
    ['a balance as text', { status: 'active', balance: '4.50' }, 'active', 'ok'],
  ])('the badge: %s', (_case, row, text, tone) => {
    expect(voucherBadge(row)).toEqual({ text, tone });
  });

  describe('on a phone two hours ahead of UTC', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Africa/Johannesburg';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    it('sends the expiry day as its last second of local time in UTC', () => {
      // 23:59:59 at two hours ahead of UTC is 21:59:59 UTC on the same day. The month goes in as 3
      // for March, although Date counts months from 0.
      expect(expiryInstant({ year: 2027, month: 3, day: 9 })).toBe('2027-03-09T21:59:59.000Z');
    });

    it('prints the expiry day in local time', () => {
      // The same instant read back: 21:59:59 UTC is still 9 March locally, and the time after the
      // comma is cut off.
      const text = printedVoucher(
        { initialValue: 25, code: 'K7QM-2XWD-9HPA', expiresAt: '2027-03-09T21:59:59.000Z' },
        'Corner Shop',
        'USD',
      );
      expect(text).toBe(
        'Corner Shop\n\nGIFT VOUCHER\n\nValue: $25.00\nCode: K7QM-2XWD-9HPA\nValid until 9 Mar 2027\n\nShow this code at the till to pay.',
      );
    });
  });

  it('prints "No expiry date" and an empty first line without an organisation name', () => {
    // A missing name leaves an empty line instead of dropping it, so the later lines keep their
    // places: the value at index 4 and the expiry at index 6.
    const lines = printedVoucher({ initialValue: '10', code: 'AB' }, undefined, 'EUR').split('\n');
    expect(lines).toHaveLength(9);
    expect(lines[0]).toBe('');
    expect(lines[4]).toBe('Value: EUR 10.00');
    expect(lines[6]).toBe('No expiry date');
  });

  it('bounds the picker from a day ahead to five years of 365 days, opening a year ahead', () => {
    const now = new Date('2026-01-01T10:00:00.000Z');
    const bounds = expiryPickerBounds(now);
    expect(bounds.first.toISOString()).toBe('2026-01-02T10:00:00.000Z');
    expect(bounds.initial.toISOString()).toBe('2027-01-01T10:00:00.000Z');
    // 5 × 365 × 86,400,000 ms. Leap days are not added, so from 1 January 2026 the last day is 31
    // December 2030.
    expect(bounds.last.getTime() - now.getTime()).toBe(157_680_000_000);
  });

  it('labels the expiry day without leading zeros', () => {
    expect(expiryLabel(undefined)).toBe('No expiry date (tap to set one)');
    expect(expiryLabel({ year: 2027, month: 3, day: 9 })).toBe('Expires 9/3/2027');
  });

  it('sends the sale body without an empty note or an unchosen expiry', () => {
    expect(voucherSaleBody({ value: 0.5, outletId: 'o1', paymentMethod: 'cash', note: '  ' })).toEqual({
      value: 0.5,
      outletId: 'o1',
      paymentMethod: 'cash',
    });
    // `toEqual` ignores key order, so the keys are listed to pin it. An empty outlet id is still
    // sent, unlike an empty note.
    expect(
      Object.keys(
        voucherSaleBody({ value: 1, outletId: '', paymentMethod: 'card', expiresAt: 'x', note: ' Gift ' }),
      ),
    ).toEqual(['value', 'outletId', 'paymentMethod', 'expiresAt', 'note']);
  });

  // The plus is added for 0 and above, while the minus comes from the money text itself.
  it.each<[number, string]>([
    [-5, '-$5.00'],
    [0, '+$0.00'],
    [25, '+$25.00'],
  ])('a history entry of %s reads %s', (amount, value) => {
    const view = voucherEntryView({ type: 'spent', at: '2026-03-05T09:07:00.000Z', amount }, 'USD');
    expect(view.value).toBe(value);
    // Only the start of the label is compared, because the date and time after it depend on the
    // local zone.
    expect(view.label.startsWith('Spent · ')).toBe(true);
  });
});

describe('quotes', () => {
  // Four digits is a minimum width, not a limit: 7 is padded to 0007 and 12345 stays whole.
  it.each([
    [7, 'Q0007'],
    [480, 'Q0480'],
    [12345, 'Q12345'],
  ])('quoteNo(%s) is %s', (number, expected) => {
    expect(quoteNo(number)).toBe(expected);
  });

  // Each button has its own permission, but a status other than "open" removes both whatever the
  // user holds.
  it.each<[string, string[], boolean, boolean]>([
    ['open', ['sales:create', 'quotes:create'], true, true],
    ['open', ['quotes:create'], false, true],
    ['open', ['sales:create'], true, false],
    ['expired', ['sales:create', 'quotes:create'], false, false],
    ['accepted', ['sales:create', 'quotes:create'], false, false],
    ['cancelled', ['sales:create', 'quotes:create'], false, false],
  ])('a quote %s for a user with %j: accept %s, cancel %s', (status, keys, accept, cancel) => {
    expect(quoteButtons(status, (key) => keys.includes(key))).toEqual({ accept, cancel });
  });
});

describe('tips', () => {
  // "12.51" exceeds the limit of 12.501, while "12.4999" is below what is owed and fails only for
  // having more than two decimals.
  it.each<[string, boolean]>([
    ['12.50', true],
    ['12.501', false],
    ['12.51', false],
    ['12.4999', false],
    ['0', false],
    ['', false],
  ])('for 12.5 owed, %j may be paid out: %s', (text, allowed) => {
    expect(payoutAllowed(text, 12.5)).toBe(allowed);
  });

  // With the switch off the outlet key is absent altogether; with it on the key is sent even when
  // empty.
  it('sends the outlet only with the drawer switch on', () => {
    expect(payoutBody({ staffId: 's', amount: 2, fromDrawer: false, outletId: 'o' })).toEqual({
      staffId: 's',
      amount: 2,
      fromDrawer: false,
    });
    expect(payoutBody({ staffId: 's', amount: 2, fromDrawer: true, outletId: '' })).toEqual({
      staffId: 's',
      amount: 2,
      fromDrawer: true,
      outletId: '',
    });
  });
});
