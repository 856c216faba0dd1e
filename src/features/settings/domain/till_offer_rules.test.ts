/*
 * Checks the pure rules behind the pages that set what the tills offer, by calling them directly
 * with plain values. The charge cases follow a charge from a server record to form fields, then to
 * the verdict that allows saving, and on to the body that is sent. The others cover the line shown
 * for a charge, the list of payment methods that are on, the grouping of rows, and the till safety
 * rules. Nothing is shared between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  chargeBody,
  chargeFormOf,
  chargeLine,
  chargeSavable,
  chargeValueValid,
  enabledAfter,
  groupedRows,
  lenientNumber,
  oneDecimalAtLeast,
  onlyMethodLeft,
  refundSavable,
  reloadsProfile,
  typeFormOf,
  typeSavable,
} from './till_offer_rules';

describe('the charge form', () => {
  // Two limits act separately here. "100.5" is a well-formed number refused only by the percentage
  // ceiling of 100, while "2.555" and "12.505" are refused for going past hundredths. "." already
  // fails in typedNumber, whose pattern needs at least one digit.
  it.each([
    ['percentage', '', false],
    ['percentage', '.', false],
    ['percentage', 'abc', false],
    ['percentage', '0', true],
    ['percentage', '100', true],
    ['percentage', '100.5', false],
    ['percentage', ' 12.5 ', true],
    ['fixed', '150', true],
    ['fixed', '0', true],
    ['fixed', '', false],
    ['fixed', '2.555', false],
    ['percentage', '12.505', false],
    ['percentage', '12.50', true],
  ] as const)('a %s of "%s" is valid: %s', (type, text, valid) => {
    expect(chargeValueValid(type, text)).toBe(valid);
  });

  it('turns Save off at once when a fixed 150 becomes a percentage', () => {
    const fixed = { ...chargeFormOf(), name: 'Delivery', type: 'fixed' as const, valueText: '150' };
    expect(chargeSavable(fixed)).toBe(true);
    // Only the type differs, yet "150" is now above 100, so validity has to be worked out from
    // type and text together at each change.
    expect(chargeSavable({ ...fixed, type: 'percentage' })).toBe(false);
  });

  // No record and a record with an unreadable value start differently: the first leaves the value
  // text empty, which blocks saving until something is typed, while 'lots' is read as 0 and shown
  // as "0.0". A missing isActive counts as on, a missing autoApply as off.
  it.each([
    ['adding', undefined, { name: '', active: true, type: 'percentage', valueText: '', automatic: false }],
    [
      'a record without isActive or autoApply',
      { name: 'Service', type: 'percentage', value: 10 },
      { name: 'Service', active: true, type: 'percentage', valueText: '10.0', automatic: false },
    ],
    [
      'a fixed record, off and automatic, its value as text',
      { name: 'Delivery', type: 'fixed', value: '2.5', isActive: false, autoApply: true },
      { name: 'Delivery', active: false, type: 'fixed', valueText: '2.5', automatic: true },
    ],
    [
      'a record whose value is not a number and whose type is missing',
      { name: 'Odd', value: 'lots' },
      { name: 'Odd', active: true, type: 'percentage', valueText: '0.0', automatic: false },
    ],
  ])('starts %s', (_case, record, form) => {
    expect(chargeFormOf(record)).toEqual(form);
  });

  it('sends the trimmed name and the typed number', () => {
    const form = {
      name: '  Service  ',
      active: true,
      type: 'percentage' as const,
      valueText: '12.5',
      automatic: true,
    };
    expect(chargeBody(form)).toEqual({
      name: 'Service',
      type: 'percentage',
      value: 12.5,
      autoApply: true,
      isActive: true,
    });
  });

  it('keeps Save off for a name of spaces only', () => {
    expect(typeSavable({ name: '   ', active: true })).toBe(false);
    // typeFormOf keeps the spaces around the name as they are; the trimming happens when the form
    // is judged and again when its body is built.
    expect(typeSavable(typeFormOf({ name: ' Takeaway ' }))).toBe(true);
    expect(typeFormOf({ name: 'Old', isActive: false }).active).toBe(false);
  });
});

describe('the charge rows', () => {
  it.each([
    [{ type: 'percentage', value: 10 }, '10.0% · When chosen'],
    [{ type: 'percentage', value: 12.5, autoApply: true }, '12.5% · Automatically'],
    [{ type: 'fixed', value: 2.5 }, '$2.50 · When chosen'],
    [{ type: 'fixed', value: 'x' }, '$0.00 · When chosen'],
  ])('%o reads %s', (record, line) => {
    expect(chargeLine(record, 'USD')).toBe(line);
  });

  it.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('%s shows as %s', (value, text) => {
    expect(oneDecimalAtLeast(value)).toBe(text);
  });

  // 'abc' becomes NaN and is caught by the finite check; null is neither number nor text and falls
  // through to 0.
  it.each([
    [3, 3],
    ['4.5', 4.5],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('reads %o leniently as %s', (value, read) => {
    expect(lenientNumber(value)).toBe(read);
  });
});

describe('the payment methods', () => {
  it('locks only the one method left', () => {
    expect(onlyMethodLeft(['cash'], 'cash')).toBe(true);
    // A list of one is not enough: the key must be the one in it, or a method that is off could
    // not be switched on.
    expect(onlyMethodLeft(['cash'], 'card')).toBe(false);
    expect(onlyMethodLeft(['cash', 'ecocash'], 'cash')).toBe(false);
  });

  it('sends the list without the key, or with it added at the end', () => {
    expect(enabledAfter(['cash', 'ecocash'], 'ecocash', false)).toEqual(['cash']);
    // The key is filtered out before it is appended, so adding one that is already on moves it to
    // the end and makes no duplicate.
    expect(enabledAfter(['ecocash', 'cash'], 'card', true)).toEqual(['ecocash', 'cash', 'card']);
  });

  it('groups A, B, A under two headings, A first with both its rows', () => {
    const rows = [
      { key: '1', group: 'A' },
      { key: '2', group: 'B' },
      { key: '3', group: 'A' },
    ];
    expect(groupedRows(rows)).toEqual([
      { group: 'A', rows: [rows[0], rows[2]] },
      { group: 'B', rows: [rows[1]] },
    ]);
  });
});

describe('the till safety rules', () => {
  // Zero is a valid amount, so "0" is refused only when the current value is 0 too. "12.340"
  // passes where "12.345" does not, because its third decimal is a zero.
  it.each([
    ['50', 50, false],
    ['12.5', 50, true],
    ['0', 50, true],
    ['0', 0, false],
    ['', 50, false],
    ['.', 50, false],
    ['12.345', 50, false],
    ['12.340', 50, true],
  ])('an amount of "%s" against %s may be saved: %s', (text, current, savable) => {
    expect(refundSavable(text, current)).toBe(savable);
  });

  // What counts is that the member is present, not its value: { keepsChange: false } reloads as
  // well.
  it.each([
    [{ simpleTill: true }, true],
    [{ keepsChange: false }, true],
    [{ autoShifts: true }, true],
    [{ voidNeedsApproval: true }, false],
    [{ refundApprovalAbove: 0 }, false],
  ])('a change of %o reloads the profile: %s', (change, reloads) => {
    expect(reloadsProfile(change)).toBe(reloads);
  });
});
