/*
 * Checks the cart's operations, the forms it is sent and saved in, and how strictly products,
 * modifiers, lines and customers are read from JSON. Operations are chained from the shared
 * `Cart.empty`, which works because each one answers a new frozen cart and leaves its source
 * alone. Later steps find a line by its key, the product id plus the sorted modifier ids, so the
 * key texts used here must match what the chosen modifiers produce.
 */
import { describe, expect, it } from 'vitest';
import { Cart, CartLine, CartModifier, estimateOf, modifiersFrom, Product } from './cart';
import { Customer } from './customer';

/**
 * Shared by the tests and frozen by its constructor. The prices 2.5, 0.5 and 0.25 are exact in
 * binary, so sums such as 3.25 can be compared with `toBe`.
 */
const tea = new Product({ id: 'tea', sku: 'T1', name: 'Tea', sellPrice: 2.5 });
const a = new CartModifier('a', 'Milk', 0.5);
const b = new CartModifier('b', 'Sugar', 0.25);

describe('Cart operations', () => {
  it('adds the same modifiers chosen in another order to one line of quantity 2', () => {
    // Both calls give the key "tea|a,b", so the second add only raises the quantity; the unit
    // price stays 2.5 + 0.5 + 0.25 = 3.25.
    const cart = Cart.empty.add(tea, [a, b]).add(tea, [b, a]);
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0].quantity).toBe(2);
    expect(cart.lines[0].unitPrice).toBe(3.25);
  });

  it('keeps a line with a discount at its old price when the product is added again', () => {
    // Only the id has to match: without modifiers this product's key is "tea" as well, so its
    // price of 9 is never used.
    const dearer = new Product({ id: 'tea', sellPrice: 9 });
    const cart = Cart.empty.add(tea).setDiscount('tea', 1).add(dearer);
    expect(cart.lines[0]).toMatchObject({ unitPrice: 2.5, discount: 1, quantity: 2 });
  });

  it('keeps different modifiers of one product on different lines, in the order first added', () => {
    // The third add finds "tea|a" and replaces it in place, so that line stays ahead of "tea"
    // although it changed last.
    const cart = Cart.empty.add(tea, [a]).add(tea).add(tea, [a]);
    expect(cart.lines.map((line) => [line.key, line.quantity])).toEqual([
      ['tea|a', 2],
      ['tea', 1],
    ]);
  });

  it.each([
    [[], 'tea'],
    [[b, a], 'tea|a,b'],
  ])('keys a line with modifiers %j as %s', (modifiers, key) => {
    expect(Cart.empty.add(tea, modifiers).lines[0].key).toBe(key);
  });

  it.each([
    [1.50004, 1.5],
    [1.50005, 1.5001],
    [2, 2],
  ])('setQuantity(%s) stores %s', (quantity, stored) => {
    expect(Cart.empty.add(tea).setQuantity('tea', quantity).lines[0].quantity).toBe(stored);
  });

  // The check follows the rounding: 0.00004 becomes 0 at four decimals and removes the line just
  // as 0 and -1 do.
  it.each([0, -1, 0.00004])('setQuantity(%s) removes the line', (quantity) => {
    expect(Cart.empty.add(tea).setQuantity('tea', quantity).isEmpty).toBe(true);
  });

  it.each([
    [-3, 0],
    [1.23456, 1.2346],
  ])('setDiscount(%s) stores %s', (discount, stored) => {
    expect(Cart.empty.add(tea).setDiscount('tea', discount).lines[0].discount).toBe(stored);
  });

  it('leaves the cart equal for an unknown key', () => {
    const cart = Cart.empty.add(tea, [a]).add(tea);
    // The quantity is above 0 on purpose: it takes the mapping path of `setQuantity`, while 0
    // would only repeat the `remove` case.
    for (const changed of [cart.setQuantity('x', 3), cart.setDiscount('x', 1), cart.remove('x')]) {
      expect(changed.toJson()).toEqual(cart.toJson());
    }
  });

  it('counts fractional quantities in the item count', () => {
    // The key "tea" reaches the plain line alone; "tea|a" keeps its 1, so the count is 0.5 + 1.
    expect(Cart.empty.add(tea).add(tea, [a]).setQuantity('tea', 0.5).itemCount).toBe(1.5);
  });
});

describe('Cart for the service', () => {
  it('sends only product and quantity for a plain line, and discount and modifier ids when set', () => {
    // The discount needs the sorted key "tea|a,b" although the modifiers were given as b, a; the
    // ids sent keep the given order.
    const cart = Cart.empty.add(tea).add(tea, [b, a]).setDiscount('tea|a,b', 0.5);
    expect(cart.toApiLines()).toEqual([
      { productId: 'tea', quantity: 1 },
      { productId: 'tea', quantity: 1, discount: 0.5, modifiers: [{ id: 'b' }, { id: 'a' }] },
    ]);
  });

  it('signs lines, customer and the set of plans, not names or prices', () => {
    const cart = Cart.empty.add(tea);
    const renamed = Cart.empty.add(new Product({ id: 'tea', name: 'Green tea', sellPrice: 9 }));
    // Plan ids are sorted before signing, so p2, p1 and p1, p2 give one text.
    expect(renamed.signature('c1', ['p2', 'p1'])).toBe(cart.signature('c1', ['p1', 'p2']));
    // The exact text pins the key order and the null that stands for no customer.
    expect(cart.signature(undefined, [])).toBe('[[{"productId":"tea","quantity":1}],null,[]]');
    expect(cart.setQuantity('tea', 2).signature('c1', [])).not.toBe(cart.signature('c1', []));
  });

  // In cents, the first row is 101 - 10 = 91, which needs 0.335 × 3 = 1.005 to count as 101. The
  // second is 1000 - 1200 = -200. The third is 10 + 20 = 30, where adding the floats 0.1 and 0.2
  // would miss 0.3.
  it.each([
    [[{ unitPrice: 0.335, quantity: 3, discount: 0.1 }], 0.91],
    [[{ unitPrice: 5, quantity: 2, discount: 12 }], -2],
    [
      [
        { unitPrice: 0.1, quantity: 1, discount: 0 },
        { unitPrice: 0.2, quantity: 1, discount: 0 },
      ],
      0.3,
    ],
  ])('estimateOf %j is %s', (lines, total) => {
    // The constructor does not merge lines as `add` does, so two lines with the same key stay
    // separate here.
    const cart = new Cart(lines.map((line) => new CartLine({ productId: 'p', ...line })));
    expect(estimateOf(cart)).toBe(total);
  });
});

describe('Sale model JSON', () => {
  it('reads a product leniently where the till needs it and strictly elsewhere', () => {
    // Each odd value takes a lenient path: the text "no" is not the value false, 2.9 is truncated
    // to 2, and an object is not a list of modifiers.
    const product = Product.fromJson({ id: 'p', canSell: 'no', _count: { modifiers: 2.9 }, modifiers: {} });
    expect(product).toMatchObject({ sku: '', name: '', sellPrice: 0, canSell: true, modifierCount: 2 });
    expect(product.modifiers).toEqual([]);
    expect(product.stockOnHand).toBeUndefined();
    expect(Product.fromJson({ id: 'p', canSell: false }).canSell).toBe(false);
    expect(() => Product.fromJson({ sku: 'x' })).toThrow(TypeError);
    // A price sent as text fails here, unlike a modifier's price delta, which accepts "1.5".
    expect(() => Product.fromJson({ id: 'p', sellPrice: '5' })).toThrow(TypeError);
  });

  it.each([
    [1.5, 1.5],
    ['1.5', 1.5],
    [null, 0],
    ['abc', 0],
    [undefined, 0],
  ])('reads a price delta of %j as %s', (priceDelta, delta) => {
    expect(CartModifier.fromJson({ id: 'm', priceDelta }).priceDelta).toBe(delta);
  });

  // A single modifier outside a list is not wrapped into one; it is dropped like any other value
  // that is not a list.
  it.each([null, 5, { id: 'm' }])('reads no modifiers from %j', (value) => {
    expect(modifiersFrom(value)).toEqual([]);
  });

  it('writes a line in its key order and reads it back equal', () => {
    // The image is given so that its optional key shows up between the name and the unit price.
    const cart = Cart.empty.add(new Product({ id: 'p', sku: 'S', name: 'N', sellPrice: 1, imageUrl: '/i' }), [
      a,
    ]);
    const json = cart.toJson();
    expect(Object.keys(json[0])).toEqual([
      'productId',
      'sku',
      'name',
      'imageUrl',
      'unitPrice',
      'quantity',
      'discount',
      'modifiers',
    ]);
    expect(json[0].modifiers).toEqual([{ id: 'a', name: 'Milk', priceDelta: 0.5 }]);
    // Going through real JSON text proves that nothing is lost when a cart is stored as a string.
    expect(Cart.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
    expect(Object.keys(Cart.empty.add(tea).toJson()[0])).not.toContain('modifiers');
  });

  // Because "lines" is not an array, Vitest hands each row over whole. With array rows only it
  // would spread them, and the test would get the bare line object instead of a list.
  it.each([[{ sku: 'x' }], 'lines', [{ productId: 'p', quantity: '2' }]])(
    'fails to read the cart %j',
    (json) => {
      expect(() => Cart.fromJson(json)).toThrow(TypeError);
    },
  );

  it('writes a customer with all eight keys and truncates its points', () => {
    const customer = Customer.fromJson({ id: 'c', name: 'Ann', loyaltyPoints: 12.7 });
    expect(customer.loyaltyPoints).toBe(12);
    expect(customer.toJson()).toEqual({
      id: 'c',
      name: 'Ann',
      phone: null,
      email: null,
      walletBalance: 0,
      creditBalance: 0,
      creditLimit: 0,
      loyaltyPoints: 12,
    });
    // The nulls written for phone and e-mail read back as absent, so the round trip gives an equal
    // customer.
    expect(Customer.fromJson(customer.toJson())).toEqual(customer);
    expect(() => Customer.fromJson({ name: 'Ann' })).toThrow(TypeError);
  });
});
