/*
 * Runs the pure stock and purchasing rules against tables of inputs and expected answers, with
 * nothing rendered or mocked. The tables lean on malformed and borderline input, because the rules
 * are meant to answer with a value and not throw. Where toBe compares numbers it tells -0 from 0,
 * so a change that leaks a negative zero fails here.
 */
import { describe, expect, it } from 'vitest';
import { _num } from './stock_extras';
import {
  adjustmentHint,
  adjustmentQuantityOk,
  adjustmentRemovesStock,
  apiNumber,
  fieldNumber,
  grnTotals,
  outstandingOn,
  parseGrnCsv,
  purchaseOrderCancellable,
  purchaseOrderOpen,
  roundAway,
  unsignedDecimalOf,
} from './stock_rules';

describe('numbers typed and received', () => {
  // A text must match the decimal pattern before Number reads it, which is why 'Infinity' gives 0.
  // '1e999' does match but overflows, and the finiteness check turns it into 0. A decimal comma is
  // refused whole, so '1,5' is 0 and not 1.
  it.each([
    ['', 0],
    ['-', 0],
    ['abc', 0],
    ['   ', 0],
    ['.', 0],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['7.', 7],
    ['.5', 0.5],
    ['1e3', 1000],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e999', 0],
    ['1,5', 0],
  ])('fieldNumber(%j) is %s', (text, value) => {
    expect(fieldNumber(text)).toBe(value);
  });

  // Only numbers and texts are read: true gives 0 although Number(true) would be 1.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [7, 7],
    ['2.5', 2.5],
    [' 4 ', 4],
    [true, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('apiNumber(%j) is %s', (value, number) => {
    expect(apiNumber(value)).toBe(number);
  });
});

describe('goods-received totals', () => {
  // Goods come to 2 × 1.5 + 1 × 0.3333 = 3.3333, and the single extra of 10 makes the total
  // 13.3333.
  const lines = [
    [2, 1.5],
    [1, 0.3333],
  ] as const;

  // An amount given overrides the method, so 5 paid leaves 8.3333, owed as 8.33, in cash and on
  // credit alike. Paying 20 would leave -6.6667, which is held at 0, while paid keeps the full 20.
  it.each([
    [
      'cash, nothing given',
      'cash',
      undefined,
      { goods: 3.3333, extras: 10, total: 13.3333, paid: 13.3333, owed: 0 },
    ],
    [
      'on credit',
      'on_credit',
      undefined,
      { goods: 3.3333, extras: 10, total: 13.3333, paid: 0, owed: 13.33 },
    ],
    ['5 given on credit', 'on_credit', 5, { goods: 3.3333, extras: 10, total: 13.3333, paid: 5, owed: 8.33 }],
    ['5 given in cash', 'cash', 5, { goods: 3.3333, extras: 10, total: 13.3333, paid: 5, owed: 8.33 }],
    [
      'more than the total given',
      'cash',
      20,
      { goods: 3.3333, extras: 10, total: 13.3333, paid: 20, owed: 0 },
    ],
  ])('with %s', (_, method, paid, totals) => {
    const got = grnTotals(lines, [10], method, paid);
    // The goods figure is an unrounded floating-point sum, so it is compared closely, then swapped
    // for the expected one to let toEqual check the other four exactly.
    expect(got.goods).toBeCloseTo(totals.goods, 10);
    expect({ ...got, goods: totals.goods }).toEqual(totals);
  });

  it.each(['cash', 'on_credit', 'bank_transfer'])(
    'with no lines and no extras is all zeros for %s',
    (method) => {
      expect(grnTotals([], [], method)).toEqual({ goods: 0, extras: 0, total: 0, paid: 0, owed: 0 });
    },
  );

  it('rounds half of the fourth decimal away from zero', () => {
    expect(grnTotals([[1, 5e-5]], [], 'on_credit').total).toBe(0.0001);
    expect(grnTotals([[1, 0.00015]], [], 'cash').total).toBe(0.0002);
    // In binary, 1.005 × 100 falls just under 100.5; read back at 15 digits it is 100.5 again,
    // which rounds to 101 and gives 1.01.
    expect(grnTotals([[1, 1.005]], [], 'on_credit').owed).toBe(1.01);
  });

  // The -0.004 case rounds to -0 until the rule adds 0, and toBe would reject that -0.
  it.each([
    [-5e-5, 4, -0.0001],
    [-2.5, 0, -3],
    [2.5, 0, 3],
    [-0.004, 2, 0],
    [1.005, 2, 1.01],
    [Number.NaN, 2, 0],
  ])('roundAway(%s, %s) is %s', (value, places, rounded) => {
    expect(roundAway(value, places)).toBe(rounded);
  });
});

describe('goods-received files', () => {
  it('keeps the rows it can read, in file order', () => {
    // The header drops out because 'Quantity' is no number, and D4's negative cost loses only the
    // cost, not the row. The empty last entry makes the text end in a line break, whose blank line
    // must add no row.
    const file = [
      'SKU,Quantity,Unit cost',
      'A1,3,2.50',
      'B2,1',
      ',4,1',
      'C3,0,1',
      'D4,2,-1',
      '"E5","6","1.2"',
      '',
    ].join('\r\n');
    expect(parseGrnCsv(file)).toEqual([
      { quantity: 3, sku: 'A1', unitCost: 2.5 },
      { quantity: 1, sku: 'B2', unitCost: undefined },
      { quantity: 2, sku: 'D4', unitCost: undefined },
      { quantity: 6, sku: 'E5', unitCost: 1.2 },
    ]);
  });

  // Unquoted, 'A,1,000,5' splits into four cells: the quantity is 1, the cost '000' reads as 0 and
  // the last cell is ignored.
  it.each([
    ['X,Infinity,1', []],
    ['X,NaN,1', []],
    ['X,2,Infinity', [{ quantity: 2, sku: 'X', unitCost: undefined }]],
    ['A,1,000,5', [{ quantity: 1, sku: 'A', unitCost: 0 }]],
    [
      '\uFEFFsku-a , 2 ,1\nb,1',
      [
        { quantity: 2, sku: 'sku-a', unitCost: 1 },
        { quantity: 1, sku: 'b', unitCost: undefined },
      ],
    ],
    ['onlyone', []],
    ['X,-2,1', []],
  ])('reads %j as %j', (text, rows) => {
    expect(parseGrnCsv(text)).toEqual(rows);
  });
});

describe('purchase orders', () => {
  it.each([
    [{ quantityOrdered: '10', quantityReceived: 12 }, -2],
    [{ quantityOrdered: 10, quantityReceived: '4.5' }, 5.5],
    [{ quantityOrdered: 3, quantityReceived: 3 }, 0],
    [{}, 0],
  ])('outstandingOn(%j) is %s', (row, outstanding) => {
    expect(outstandingOn(row)).toBe(outstanding);
  });

  // A draft is the one status here that can be cancelled without being open.
  it.each([
    ['draft', false, true],
    ['sent', true, true],
    ['partial', true, true],
    ['received', false, false],
    ['cancelled', false, false],
    [undefined, false, false],
  ])('status %s is open: %s, cancellable: %s', (status, open, cancellable) => {
    expect(purchaseOrderOpen(status)).toBe(open);
    expect(purchaseOrderCancellable(status)).toBe(cancellable);
  });
});

describe('adjustments', () => {
  it.each([
    ['damage', -2, true],
    ['damage', 2, false],
    ['expired', -0.5, true],
    ['found', 2, true],
    ['found', -2, false],
    ['correction', -2, true],
    ['correction', 2, true],
    ['damage', 0, false],
    ['found', 0, false],
    ['correction', 0, false],
  ])('%s with %s is accepted: %s', (type, quantity, ok) => {
    expect(adjustmentQuantityOk(type, quantity)).toBe(ok);
  });

  // 'recount' is in neither group, so it falls through to the general hint.
  it.each([
    ['theft', true, 'Enter how many to remove as a negative number, e.g. -3.'],
    ['loss', true, 'Enter how many to remove as a negative number, e.g. -3.'],
    ['found', false, 'Enter how many were found as a positive number.'],
    ['recount', false, 'A positive number adds stock and a negative number removes it.'],
  ])('%s removes stock: %s, with the hint %j', (type, removes, hint) => {
    expect(adjustmentRemovesStock(type)).toBe(removes);
    expect(adjustmentHint(type)).toBe(hint);
  });
});

describe('_num', () => {
  it.each([
    [12.0, '12'],
    [0, '0'],
    [-0, '0'],
    [-3, '-3'],
    [-0.5, '-0.5'],
    [0.1, '0.1'],
    [2.5, '2.5'],
    [0.125, '0.125'],
    [1.1, '1.1'],
  ])('writes %s as %j', (value, text) => {
    expect(_num(value)).toBe(text);
  });
});

describe('unsigned decimals', () => {
  // Nothing is trimmed here, unlike in fieldNumber, so ' 2' is refused. The 400 nines overflow to
  // Infinity, which is passed on and not turned into undefined.
  it.each([
    ['12', 12],
    ['7.', 7],
    ['.5', 0.5],
    ['0.125', 0.125],
    ['', undefined],
    ['.', undefined],
    ['-3', undefined],
    ['+3', undefined],
    ['1e3', undefined],
    [' 2', undefined],
    ['9'.repeat(400), Number.POSITIVE_INFINITY],
  ])('reads %j as %s', (text, expected) => {
    expect(unsignedDecimalOf(text)).toBe(expected);
  });
});
