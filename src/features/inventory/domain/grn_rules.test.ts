/*
 * Checks how a saved goods-received draft becomes the form's starting values, both from the row's
 * own fields and from the values saved under `draftLines`.
 */
import { describe, expect, it } from 'vitest';
import { grnInitialFromDraft } from './grn_rules';

describe('a saved draft as the goods-received form starts from it', () => {
  it('takes the row’s own fields when the draft has no saved values', () => {
    const initial = grnInitialFromDraft(
      { id: 7, outletId: 'o-1', supplierId: null, receivedAt: '2026-03-01T12:00:00Z' },
      new Map(),
    );
    // A null supplier becomes empty text and the numeric id becomes "7". `updateCostPrice` is true
    // because nothing but a saved `false` turns it off.
    expect(initial).toEqual({
      draftId: '7',
      outletId: 'o-1',
      supplierId: '',
      purchaseOrderId: '',
      fromOrder: false,
      referenceNumber: '',
      notes: '',
      receivedAt: '2026-03-01T12:00:00Z',
      paymentMethod: undefined,
      amountPaid: undefined,
      updateCostPrice: true,
      extras: [],
      lines: [],
    });
  });

  it('reads the saved values, naming each line by the product read for it', () => {
    const initial = grnInitialFromDraft(
      {
        id: 'd-1',
        outletId: 'o-1',
        draftLines: {
          receivedAt: '2026-02-27T12:00:00Z',
          paymentMethod: 'on_credit',
          amountPaid: '12.5',
          updateCostPrice: false,
          additionalCosts: [{ label: 'Freight', amount: 8 }],
          lines: [
            { productId: 'p1', quantity: 2, unitCost: 3 },
            { productId: 'gone', quantity: 1 },
          ],
        },
      },
      new Map([['p1', { name: 'Tea', sku: 'T-1' }]]),
    );
    // The product "gone" is not in the map, yet its line is kept with a null name and SKU, so a
    // draft loses no lines. The paid amount turns from text into a number, while an extra cost
    // turns from a number into text. `toMatchObject` leaves unlisted members, such as quantities,
    // unchecked.
    expect(initial).toMatchObject({
      receivedAt: '2026-02-27T12:00:00Z',
      paymentMethod: 'on_credit',
      amountPaid: 12.5,
      updateCostPrice: false,
      extras: [['Freight', '8']],
      lines: [
        { productId: 'p1', name: 'Tea', sku: 'T-1' },
        { productId: 'gone', name: null, sku: null },
      ],
    });
  });
});
