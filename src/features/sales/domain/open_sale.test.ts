/*
 * Checks that saved orders and drafts survive a JSON round trip, that malformed ones throw a
 * `TypeError`, and which id an offline sale takes.
 */
import { describe, expect, it } from 'vitest';
import { Draft, OpenOrder, offlineSaleId } from './open_sale';

describe('OpenOrder and Draft', () => {
  it('reads an order back with a whole number', () => {
    // `fromJson` cuts the fraction with `Math.trunc`, so 42.8 becomes 42, not 43.
    const order = OpenOrder.fromJson({ id: 's1', number: 42.8, paid: 10 });
    expect(order.toJson()).toEqual({ id: 's1', number: 42, paid: 10 });
  });

  // The rows lack `number`, `paid` and `id` in turn; the last is no object.
  it.each([{ id: 's1', paid: 1 }, { id: 's1', number: 1 }, { number: 1, paid: 1 }, 'order'])(
    'fails to read the order %j',
    (json) => {
      expect(() => OpenOrder.fromJson(json)).toThrow(TypeError);
    },
  );

  it('reads a draft back', () => {
    expect(Draft.fromJson(new Draft('d', 'sig').toJson())).toEqual(new Draft('d', 'sig'));
    expect(() => Draft.fromJson({ id: 'd' })).toThrow(TypeError);
  });
});

describe('offlineSaleId', () => {
  it("keeps the draft's id, so the service's sale and the phone's are one", () => {
    expect(offlineSaleId(new Draft('d-1', 'sig'))).toBe('d-1');
  });

  it('makes a new id for a sale the service never had a draft of', () => {
    const [first, second] = [offlineSaleId(undefined), offlineSaleId(undefined)];
    // The 4 and the [89ab] are the version and variant digits of a random UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
  });
});
