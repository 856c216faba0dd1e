import { describe, expect, it } from 'vitest';
import { Draft, OpenOrder } from './till_controller';

describe('OpenOrder and Draft', () => {
  it('reads an order back with a whole number', () => {
    const order = OpenOrder.fromJson({ id: 's1', number: 42.8, paid: 10 });
    expect(order.toJson()).toEqual({ id: 's1', number: 42, paid: 10 });
  });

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
