/*
 * Checks the payables helpers: counting from either shape of answer, the payment limit, and the
 * text form of a number.
 */
import { describe, expect, it } from 'vitest';
import { countLine, decimalText, payableAmount, supplierGroupsOf } from './payables_rules';

describe('the payables headline and the payment limit', () => {
  it.each([
    [[], '0 suppliers · 0 deliveries unpaid'],
    [[{ deliveries: [{}, {}, {}] }], '1 supplier · 3 deliveries unpaid'],
    [[{ deliveries: { items: [{}] } }, { deliveries: [{}] }], '2 suppliers · 2 deliveries unpaid'],
    [[{ deliveries: { items: [{}] } }], '1 supplier · 1 delivery unpaid'],
    [[{}], '1 supplier · 0 deliveries unpaid'],
  ])('%j reads %s', (groups, line) => {
    expect(countLine(groups)).toBe(line);
  });

  it('reads the groups from a bare list or from "items"', () => {
    expect(supplierGroupsOf({ suppliers: { items: [{ supplierName: 'A' }] } })).toHaveLength(1);
    // The bare 3 is not an object, so it is dropped and one group remains.
    expect(supplierGroupsOf({ suppliers: [{ supplierName: 'A' }, 3] })).toHaveLength(1);
    expect(supplierGroupsOf(null)).toEqual([]);
  });

  it.each([
    [0, false],
    [-1, false],
    [100, true],
    [100.004, true],
    [100.006, false],
    [120, false],
  ])('an amount of %s against 100 owed may be paid: %s', (amount, may) => {
    // The limit works out at 100 + 0.005 = 100.005, which lets 100.004 through and stops 100.006;
    // 0 and -1 fail because an amount must be above zero.
    expect(payableAmount(amount, 100)).toBe(may);
  });

  it.each([
    [150, '150.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
  ])('%s is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
