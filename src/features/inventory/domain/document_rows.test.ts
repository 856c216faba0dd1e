/*
 * Pins the texts and badges that a stock documents list, a document's detail and a stock movement
 * show. Plain objects go straight into the row helpers, with no rendering and no shared state, so
 * each case stands alone. Tables cover rules that vary by kind of document; single tests cover
 * headings, dates, costs and payments. Several cases leave members out or make them unreadable,
 * because the helpers must still give a text, a 0 or no value.
 */
import { describe, expect, it } from 'vitest';
import {
  costCardOf,
  detailFacts,
  documentBadge,
  documentDateLine,
  documentFacts,
  documentHeading,
  movementChange,
  movementSubline,
  paymentLogLine,
} from './document_rows';
import type { StockKind } from './stock_kinds';

describe('a stock documents list row', () => {
  // Order matters for a delivery: the draft owing 40 still reads "Draft", because status is tested
  // before the amount. An amount may arrive as text, so "12.5" gives "Owed $12.50", while 0 or no
  // amount falls through to "Received". An adjustment without a type counts as a correction.
  it.each<[StockKind, Record<string, unknown>, { text: string; tone: string } | undefined]>([
    ['grn', { status: 'draft', amountOwed: 40 }, { text: 'Draft', tone: 'warn' }],
    ['grn', { amountOwed: '12.5' }, { text: 'Owed $12.50', tone: 'warn' }],
    ['grn', { amountOwed: 0 }, { text: 'Received', tone: 'ok' }],
    ['grn', {}, { text: 'Received', tone: 'ok' }],
    ['adjustments', {}, { text: 'Correction', tone: 'mute' }],
    ['adjustments', { adjustmentType: 'found' }, { text: 'Found', tone: 'ok' }],
    ['adjustments', { adjustmentType: 'stock_in' }, { text: 'Stock In', tone: 'mute' }],
    ['transfers', { status: 'in_transit' }, undefined],
    ['prn', {}, undefined],
  ])('of %s %j has the badge %j', (kind, row, badge) => {
    expect(documentBadge(kind, row, 'USD')).toEqual(badge);
  });

  it('heads a transfer with both outlets, "–" for what is missing', () => {
    expect(documentHeading('transfers', { outlet: { name: 'Main' } })).toBe('Main → –');
    expect(documentHeading('prn', {})).toBe('–');
  });

  it("dates a delivery by its day of receipt in the business's zone, every other row by when it was made", () => {
    // Harare is two hours ahead of UTC, so 23:30Z on 5 March is already 01:30 on 6 March there.
    // Without a zone the day is taken in UTC and stays the 5th.
    const row = { receivedAt: '2025-03-05T23:30:00Z', createdAt: '2025-03-01T09:07:00' };
    expect(documentDateLine('grn', row, 'Africa/Harare')).toBe('2025-03-06');
    expect(documentDateLine('grn', row, undefined)).toBe('2025-03-05');
    expect(documentDateLine('grn', { createdAt: row.createdAt }, 'Africa/Harare')).toBe('1 Mar 2025, 09:07');
    expect(documentDateLine('adjustments', { createdAt: 'soon' }, undefined)).toBe('–');
  });

  it('dates a delivery whose day of receipt cannot be read by when it was made', () => {
    const row = { receivedAt: 'soon', createdAt: '2025-03-01T09:07:00' };
    expect(documentDateLine('grn', row, 'Africa/Harare')).toBe('1 Mar 2025, 09:07');
    // An empty zone must act like a missing one. The helper falls back with `||`; with `??` the
    // empty text would be passed on as a zone name.
    expect(documentDateLine('grn', { ...row, receivedAt: '2025-03-05T23:30:00Z' }, '')).toBe('2025-03-05');
  });

  // A draft's cost stays "–" even with a total of 80 on the row. A supplier return lists its
  // reason in place of a reference, so "CN-1" appears nowhere. The order of the pairs is part of
  // what is checked.
  it.each<[StockKind, Record<string, unknown>, [string, string][]]>([
    [
      'grn',
      { status: 'draft', totalCost: 80, supplier: { name: 'Acme' }, lineCount: 2 },
      [
        ['Supplier', 'Acme'],
        ['Reference', '–'],
        ['Cost', '–'],
        ['Lines', '2'],
        ['By', 'Not recorded'],
      ],
    ],
    [
      'adjustments',
      { reason: 'dropped', createdByName: 'Rudo' },
      [
        ['Reason', 'dropped'],
        ['Lines', '0'],
        ['By', 'Rudo'],
      ],
    ],
    [
      'prn',
      { referenceNumber: 'CN-1' },
      [
        ['Supplier', '–'],
        ['Reason', '–'],
        ['Lines', '0'],
        ['By', 'Not recorded'],
      ],
    ],
  ])('of %s %j has the lines %j', (kind, row, facts) => {
    expect(documentFacts(kind, row, 'USD')).toEqual(facts);
  });
});

describe('a stock document detail', () => {
  // An empty supplier object still earns a line, written "–", whereas a reason or reference needs
  // non-empty text.
  it('shows only the facts the document has', () => {
    expect(detailFacts({})).toEqual([]);
    expect(detailFacts({ supplier: {}, reason: 'recall', referenceNumber: 'CN-2' })).toEqual([
      ['Supplier', '–'],
      ['Reason', 'recall'],
      ['Reference', 'CN-2'],
    ]);
  });

  // Goods are derived, not read: 120 total less 20 freight gives 100. The freight amount comes as
  // text and must become a number before it is summed. With no amount owed on the document, `owed`
  // is 0.
  it('takes the extra costs off the total for the goods, and has no cost card without a total', () => {
    const card = costCardOf('grn', {
      totalCost: 120,
      additionalCosts: [{ label: 'Freight', amount: '20' }],
      paymentMethod: 'bank_transfer',
      amountPaid: 120,
    });
    expect(card).toMatchObject({ goods: 100, total: 120, paymentLine: 'Payment · Bank Transfer', owed: 0 });
    expect(card?.extras).toEqual([{ label: 'Freight', amount: 20 }]);
    expect(costCardOf('grn', {})).toBeUndefined();
    expect(costCardOf('prn', { totalCost: 5 })).toBeUndefined();
  });

  it('writes a payment with its method in words and its reference when it has one', () => {
    const at = '2025-03-05T09:07:00';
    expect(paymentLogLine({ at, amount: 20, method: 'mobile_money', reference: 'TX9' }, 'USD')).toBe(
      '5 Mar 2025, 09:07 · $20.00 by Mobile Money (TX9)',
    );
    expect(paymentLogLine({ at: 'never', amount: 5, method: 'cash' }, 'USD')).toBe('– · $5.00 by Cash');
  });

  // The plus sign is added for amounts above 0, while the minus comes with the number itself.
  // Unreadable text counts as 0, so it has no sign and is not stock going out.
  it.each<[unknown, string, boolean]>([
    [-2, '-2', true],
    [3, '+3', false],
    [0.5, '+0.5', false],
    [0, '0', false],
    ['x', '0', false],
  ])('writes a movement of %j as %j (out: %s)', (delta, text, out) => {
    expect(movementChange({ quantityDelta: delta })).toEqual({ text, out });
  });

  it('shows the unit cost of a delivery only, "–" when the movement has none', () => {
    const movement = { product: { sku: 'B-1' }, unitCost: 2.5 };
    expect(movementSubline(movement, false, 'USD')).toBe('SKU B-1');
    expect(movementSubline(movement, true, 'USD')).toBe('SKU B-1 · $2.50 each');
    // Two spaces follow "SKU" here: the missing code leaves an empty text between the label's
    // space and the separator's.
    expect(movementSubline({}, true, 'USD')).toBe('SKU  · – each');
  });
});
