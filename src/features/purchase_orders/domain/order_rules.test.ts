/*
 * Checks the plain functions behind purchase orders: which steps an order offers, what a goods
 * receipt is filled with, and how the order form starts, adds up, validates and saves. The tests
 * pass in literal records and compare the results, with no rendering and no network. The first two
 * groups build their order lines with one small helper, while the form group has its own sample
 * order and a builder for form contents. Read in turn, the form tests follow an order's path from
 * answer to typed text and on to the request body.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';
import {
  type OrderFields,
  orderBody,
  orderTotal,
  orderValid,
  pickedLine,
  startingFields,
} from './order_form_rules';
import { expectedDay, type OrderAction, orderActions, orderReceipt, receivedText } from './order_rules';

/**
 * Both quantities are unknown on purpose, so a case can pass a number, a text or nothing at all,
 * as an answer might. The extra members are spread last and would win over the two quantities.
 */
const line = (ordered: unknown, received: unknown, more: JsonObject = {}): JsonObject => ({
  quantityOrdered: ordered,
  quantityReceived: received,
  ...more,
});
/**
 * 6 of 10 are still to come, which is enough for the receive step to be offered.
 */
const waiting = [line(10, 4)];
/**
 * One line is exactly full and the other is over by one (6 of 5, the 5 given as text). Neither may
 * count as outstanding, so receiving has to disappear.
 */
const allIn = [line(10, 10), line('5', 6)];
const everything = { orders: true, receive: true };

describe('the actions of an order', () => {
  // The expected lists are compared in order, so these rows also fix the order of the buttons. Two
  // rows pin the rights apart: without the right to change orders a draft offers nothing, although
  // receiving is allowed, while without the right to receive a sent order only loses that one
  // step.
  it.each<[string, string, JsonObject[], { orders: boolean; receive: boolean }, OrderAction[]]>([
    ['a draft', 'draft', waiting, everything, ['send', 'edit', 'cancel', 'delete']],
    ['sent with something outstanding', 'sent', waiting, everything, ['receive', 'cancel']],
    ['sent with every line received, one over', 'sent', allIn, everything, ['cancel']],
    ['partial', 'partial', [line(10, 4), line(5, 5)], everything, ['receive', 'cancel']],
    ['received', 'received', allIn, everything, []],
    ['cancelled', 'cancelled', waiting, everything, []],
    ['an unknown status', 'on_hold', waiting, everything, []],
    ['a draft, without the right to change orders', 'draft', waiting, { orders: false, receive: true }, []],
    ['sent, without the right to receive', 'sent', waiting, { orders: true, receive: false }, ['cancel']],
  ])('%s offers %j', (_case, status, lines, rights, actions) => {
    expect(orderActions(status, lines, rights)).toEqual(actions);
  });
});

describe('receiving an order', () => {
  // The supplier id is a number here and is expected back as the text '7'.
  const order = { id: 'po-1', outletId: 'o-2', supplierId: 7, status: 'partial' };

  // Four lines go in and three come out: l-2 is full at 5 of 5 and drops out. l-1 keeps its own
  // cost, the text '2.5' read as 2.5, for the missing 10 - 4 = 6. l-3 has no unit cost and takes
  // the cost price 0.6. l-4 has null there, so it falls to a cost price that is no number and ends
  // at 0.
  it('hands the outstanding lines over at their unit cost, else the cost price, locked to the order', () => {
    const receipt = orderReceipt(order, [
      line(10, 4, {
        id: 'l-1',
        productId: 'p-1',
        unitCost: '2.5',
        product: { name: 'Coffee', sku: 'COF-1' },
      }),
      line(5, 5, { id: 'l-2', productId: 'p-2', unitCost: 1 }),
      line(3, 0, { id: 'l-3', productId: 'p-3', product: { name: 'Bread', sku: 'BR-1', costPrice: 0.6 } }),
      line(2, 0, { id: 'l-4', productId: 'p-4', unitCost: null, product: { costPrice: 'none' } }),
    ]);
    // toMatchObject passes over members it isn't told about, which is why the ones that must be
    // absent are checked separately below.
    expect(receipt).toMatchObject({
      outletId: 'o-2',
      supplierId: '7',
      purchaseOrderId: 'po-1',
      fromOrder: true,
      referenceNumber: '',
      notes: '',
      updateCostPrice: true,
      extras: [],
    });
    // The second argument of expect is the message shown on failure, so a failing pass of the loop
    // names its member.
    for (const none of ['draftId', 'receivedAt', 'paymentMethod', 'amountPaid'] as const)
      expect(receipt[none], none).toBeUndefined();
    // toEqual treats a member set to undefined like a missing one, so the undefined sku and name
    // of p-4 say only that no text was made up for them.
    expect(receipt.lines).toEqual([
      {
        productId: 'p-1',
        sku: 'COF-1',
        name: 'Coffee',
        quantity: 6,
        unitCost: 2.5,
        purchaseOrderLineId: 'l-1',
      },
      {
        productId: 'p-3',
        sku: 'BR-1',
        name: 'Bread',
        quantity: 3,
        unitCost: 0.6,
        purchaseOrderLineId: 'l-3',
      },
      {
        productId: 'p-4',
        sku: undefined,
        name: undefined,
        quantity: 2,
        unitCost: 0,
        purchaseOrderLineId: 'l-4',
      },
    ]);
  });

  // A missing received quantity counts as 0, and an over-received line is shown as it is, 4 of 3,
  // without being cut down to what was ordered.
  it.each([
    [line(10, 4), '4 of 10 received'],
    [line('2.5', undefined), '0 of 2.5 received'],
    [line(3, 4.0), '4 of 3 received'],
  ])('writes %j as %j', (row, text) => {
    expect(receivedText(row)).toBe(text);
  });

  // The day is cut from the first ten characters and no Date is built, so the time zone of the
  // machine running the tests can't change the result.
  it.each([
    ['2025-03-01T00:00:00Z', '2025-03-01'],
    ['2025-03-01T00:00:00.000Z', '2025-03-01'],
    [null, '–'],
    [undefined, '–'],
    ['', '–'],
  ])('shows the expected day of %j as %j, whatever the zone', (value, day) => {
    expect(expectedDay(value)).toBe(day);
  });
});

describe('the order form', () => {
  // The counter runs on through the whole group, so a test may rely on keys being different but
  // not on a certain key such as k1.
  let keys = 0;
  const nextKey = () => `k${++keys}`;
  // One id is a text and one a number. The form holds ids as text, so the edit case expects '2'.
  const suppliers = [
    { id: 's-1', name: 'Acme' },
    { id: 2, name: 'Bolt' },
  ];
  // The second line has no product, which brings out the fallbacks: an empty sku and the name
  // 'Product'. Quantities and costs mix texts and numbers to show that both are read.
  const detail = {
    purchaseOrder: {
      id: 'po-1',
      supplierId: 2,
      outletId: 'o-2',
      referenceNumber: 'PO-0007',
      expectedAt: '2025-03-01T00:00:00Z',
      notes: 'Ring first',
    },
    lines: [
      { productId: 'p-1', quantityOrdered: 4, unitCost: '12', product: { sku: 'COF-1', name: 'Coffee' } },
      { productId: 'p-2', quantityOrdered: '2.5', unitCost: 12.5 },
    ],
  };
  // The defaults are applied with ??, so an empty list given by a case stays empty; only a member
  // left out gets the two suppliers or the two active outlets.
  const start = (given: { detail?: unknown; suppliers?: JsonObject[]; active?: string[] }) =>
    startingFields({
      detail: given.detail,
      suppliers: given.suppliers ?? suppliers,
      activeOutletIds: given.active ?? ['o-1', 'o-2'],
      // The phone's own outlet is o-2 when it is active.
      preferred: (ids) => (ids.includes('o-2') ? 'o-2' : (ids[0] ?? '')),
      nextKey,
    });

  // Each row names just the fields it is about, since toMatchObject leaves the others unchecked.
  it.each<[string, Parameters<typeof start>[0], Partial<OrderFields>]>([
    [
      'a new order',
      {},
      { supplier: 's-1', outlet: 'o-2', reference: '', expected: '', notes: '', lines: [] },
    ],
    ['a new order, the phone’s outlet inactive', { active: ['o-1'] }, { outlet: 'o-1' }],
    ['a new order without suppliers', { suppliers: [] }, { supplier: '' }],
    ['a new order without an active outlet', { active: [] }, { outlet: '' }],
    [
      'an edit',
      { detail },
      { supplier: '2', outlet: 'o-2', reference: 'PO-0007', expected: '2025-03-01', notes: 'Ring first' },
    ],
  ])('starts %s as it should', (_case, given, fields) => {
    expect(start(given)).toMatchObject(fields);
  });

  // Quantities and costs are written differently: a whole quantity has no decimals (4), a whole
  // cost keeps one (12.0).
  it('starts an edit with the lines written as typed: 4 and 12.0, 2.5 and 12.5', () => {
    const lines = start({ detail }).lines;
    expect(
      lines.map(({ productId, sku, name, quantity, unitCost }) => [productId, sku, name, quantity, unitCost]),
    ).toEqual([
      ['p-1', 'COF-1', 'Coffee', '4', '12.0'],
      ['p-2', '', 'Product', '2.5', '12.5'],
    ]);
    // The two lines must have different keys, because the form finds the line to change or remove
    // by its key.
    expect(new Set(lines.map((each) => each.key)).size).toBe(2);
  });

  it('adds a picked product once at its cost price', () => {
    expect(pickedLine({ id: 9, sku: 'A', name: 'Apple', costPrice: 10 }, 'k')).toEqual({
      key: 'k',
      productId: '9',
      sku: 'A',
      name: 'Apple',
      quantity: '1',
      unitCost: '10.0',
    });
    // A product without a cost price starts at '0.0' and not at an empty text, so the line can be
    // saved as it is.
    expect(pickedLine({ id: 'p', sku: 'B', name: 'Bun' }, 'k').unitCost).toBe('0.0');
  });

  // Builds form contents that are valid apart from what a case changes: each pair is a quantity
  // and a unit cost as typed, and the last argument overrides whole fields. Product ids count from
  // 1, so the first pair belongs to p-1.
  const fields = (lines: [string, string][], more: Partial<OrderFields> = {}): OrderFields => ({
    supplier: 's-1',
    outlet: 'o-1',
    reference: '',
    expected: '',
    notes: '',
    lines: lines.map(([quantity, unitCost], index) => ({
      key: `k${index}`,
      productId: `p-${index + 1}`,
      sku: '',
      name: `P${index}`,
      quantity,
      unitCost,
    })),
    ...more,
  });

  // 3 × 2.5 is 7.5, plus 0.25 makes 7.75. These fractions are exact in binary, so the unrounded
  // sum can be compared for equality.
  it('totals 3 × 2.5 + 1 × 0.25 as $7.75', () => {
    const total = orderTotal(
      fields([
        ['3', '2.5'],
        ['1', '0.25'],
      ]).lines,
    );
    expect([total, formatMoney(total, 'USD')]).toEqual([7.75, '$7.75']);
  });

  // The two rows about cost belong together: a typed 0 is a valid price, while blanks are refused
  // even if they would read as 0.
  it.each<[string, OrderFields, boolean]>([
    ['a whole order', fields([['2', '1.5']]), true],
    ['a unit cost of 0', fields([['2', '0']]), true],
    ['a blank unit cost', fields([['2', '  ']]), false],
    ['a quantity of 0', fields([['0', '1']]), false],
    ['an empty quantity', fields([['', '1']]), false],
    ['no lines', fields([]), false],
    ['no supplier', fields([['1', '1']], { supplier: '' }), false],
    ['no outlet', fields([['1', '1']], { outlet: '' }), false],
  ])('%s can be saved: %s', (_case, given, valid) => {
    expect(orderValid(given)).toBe(valid);
  });

  it('sends a new order in its key order, with the outlet last and empty fields left out', () => {
    const body = orderBody(
      fields([['3', '2.5']], { reference: '  ', expected: '2025-03-01', notes: ' Soon ' }),
      true,
    );
    // toEqual doesn't look at the order of keys, so the order is checked on the key list itself.
    // The reference of two blanks is trimmed to nothing and gets no key.
    expect(Object.keys(body)).toEqual(['supplierId', 'expectedAt', 'notes', 'lines', 'outletId']);
    expect(body).toEqual({
      supplierId: 's-1',
      expectedAt: '2025-03-01T00:00:00Z',
      notes: 'Soon',
      lines: [{ productId: 'p-1', quantityOrdered: 3, unitCost: 2.5 }],
      outletId: 'o-1',
    });
    expect(orderBody(fields([['1', '1']], { reference: 'A-1' }), true)).toEqual({
      supplierId: 's-1',
      referenceNumber: 'A-1',
      lines: [{ productId: 'p-1', quantityOrdered: 1, unitCost: 1 }],
      outletId: 'o-1',
    });
  });

  // The same empty form gives a different body for an edit: null tells the server to clear the
  // date and the notes, where a new order would leave both keys out.
  it('sends an edit without the outlet, a cleared date and notes as null and a cleared number not at all', () => {
    const body = orderBody(fields([['1', '1']]), false);
    expect(body).toEqual({
      supplierId: 's-1',
      expectedAt: null,
      notes: null,
      lines: [{ productId: 'p-1', quantityOrdered: 1, unitCost: 1 }],
    });
    expect(
      orderBody(fields([['1', '1']], { expected: '2025-03-01', notes: 'x', reference: 'B-2' }), false),
    ).toEqual({
      supplierId: 's-1',
      referenceNumber: 'B-2',
      expectedAt: '2025-03-01T00:00:00Z',
      notes: 'x',
      lines: [{ productId: 'p-1', quantityOrdered: 1, unitCost: 1 }],
    });
  });
});
