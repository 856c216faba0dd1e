/*
 * Checks that a service answer becomes a Quote with defaults for what is absent, and that members
 * of the wrong kind throw.
 */
import { describe, expect, it } from 'vitest';
import { Quote } from './quote';

describe('Quote.fromJson', () => {
  it('reads the service quote with its discounts and charges', () => {
    const quote = Quote.fromJson({
      lines: [{ productId: 'p', unitPrice: 2, tax: 0.3, total: 2.3 }],
      subtotal: 2,
      discountTotal: 0,
      taxTotal: 0.3,
      total: 2.8,
      appliedDiscounts: [{ name: 'Staff', amountApplied: 0.5 }],
      charges: [{ amount: 1 }],
    });
    // The discount's amountApplied of 0.5 is read into amount, and the charge without a name gets
    // an empty one.
    expect(quote).toMatchObject({
      lines: [{ unitPrice: 2, tax: 0.3, total: 2.3 }],
      total: 2.8,
      appliedDiscounts: [{ name: 'Staff', amount: 0.5 }],
      charges: [{ name: '', amount: 1 }],
      isLocal: false,
      taxPending: false,
    });
    expect(Quote.fromJson({}).lines).toEqual([]);
  });

  // The first case fails for its missing productId, not for its price.
  it.each([[{ lines: [{ unitPrice: 1 }] }], [{ total: '5' }], ['quote'], [{ charges: {} }]])(
    'fails to read %j',
    (json) => {
      expect(() => Quote.fromJson(json)).toThrow(TypeError);
    },
  );
});
