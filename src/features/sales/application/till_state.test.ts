/*
 * Pins down which changes to a till matter to its price and to its draft, and what survives
 * copying and saving. One signature decides whether the price is asked for again, the other
 * whether the draft still holds the sale, and they cover different fields. The saved form is
 * checked for its exact keys and for a round trip through JSON text; a damaged entry must throw,
 * not give a partly restored till.
 */
import { describe, expect, it } from 'vitest';
import { SaleDetails } from '../data/sale_details';
import { Cart, CartModifier, Product } from '../domain/cart';
import { Customer } from '../domain/customer';
import { Draft, OpenOrder } from '../domain/open_sale';
import { TillState } from './till_state';

const cola = new Product({ id: 'p-cola', name: 'Cola 500 ml', sku: 'COLA', sellPrice: 1.2 });
const bun = new Product({ id: 'p-bun', name: 'Sweet bun', sellPrice: 0.35 });
/**
 * Fields given by a test replace these defaults, the cart and the outlet included.
 */
const till = (fields: ConstructorParameters<typeof TillState>[0] = {}) =>
  new TillState({
    scope: 'o-1',
    cart: Cart.empty.add(cola).add(bun, [new CartModifier('m-jam', 'Jam', 0.1)]),
    ...fields,
  });
const order = new OpenOrder('s-9', 12, 5);

describe('the signatures of a till', () => {
  // The two flags say whether the quote signature and the draft signature change. Manual plans
  // touch only the first; the order type, who served and the channel only the second; the notice
  // neither.
  it.each([
    ['the manual plans', (s: TillState) => s.copyWith({ plans: ['plan-1'] }), true, false],
    [
      'the price list',
      (s: TillState) => s.copyWith({ details: s.details.copyWith({ pricingPlanId: 'pp-1' }) }),
      true,
      true,
    ],
    [
      'the order type',
      (s: TillState) => s.copyWith({ details: s.details.copyWith({ orderTypeId: 'ot-1' }) }),
      false,
      true,
    ],
    [
      'who served',
      (s: TillState) => s.copyWith({ details: s.details.copyWith({ servedById: 'u-2' }) }),
      false,
      true,
    ],
    [
      'the channel',
      (s: TillState) => s.copyWith({ details: s.details.copyWith({ channel: 'phone' }) }),
      false,
      true,
    ],
    ['the charges', (s: TillState) => s.copyWith({ chargeIds: ['c-1'] }), true, false],
    [
      'the charges of an order',
      (s: TillState) => new TillState({ ...s, order }).copyWith({ chargeIds: [] }),
      true,
      true,
    ],
    ['the customer', (s: TillState) => s.copyWith({ customer: new Customer({ id: 'c-1' }) }), true, true],
    ['a quantity', (s: TillState) => s.copyWith({ cart: s.cart.setQuantity('p-cola', 2) }), true, true],
    ['the notice', (s: TillState) => s.copyWith({ notice: 'Scanned' }), false, false],
  ])(
    'changing %s changes the quote signature: %s, the draft signature: %s',
    (_case, change, quote, draft) => {
      // The order has to be there before the change too: adding it would alter the draft signature
      // by itself and hide whether the charges do. With it in place only `chargeIds` moves, from
      // undefined to an empty list, written as `null` and `[]`, so "never changed" and "all
      // removed" stay distinct.
      const before = new TillState({
        ...till(),
        order: _case === 'the charges of an order' ? order : undefined,
      });
      const after = change(before);
      expect(after.signature !== before.signature).toBe(quote);
      expect(after.draftSignature !== before.draftSignature).toBe(draft);
    },
  );

  it('marks a draft current only while the sale is as it was saved', () => {
    const saved = till();
    // The signature can be taken before the draft is attached, because the draft is not a part of
    // it. Plans are left out as well, so adding one below keeps the draft current.
    const drafted = saved.copyWith({ draft: new Draft('d-1', saved.draftSignature) });
    expect(drafted.draftIsCurrent).toBe(true);
    expect(drafted.copyWith({ plans: ['plan-1'] }).draftIsCurrent).toBe(true);
    expect(drafted.copyWith({ cart: drafted.cart.remove('p-cola') }).draftIsCurrent).toBe(false);
  });
});

describe('copyWith', () => {
  it('lets the clearing flags win over a value given with them, and keeps the outlet', () => {
    const state = till({ customer: new Customer({ id: 'c-1' }), notice: 'Hello' });
    const cleared = state.copyWith({
      clearCustomer: true,
      customer: new Customer({ id: 'c-2' }),
      clearNotice: true,
      notice: 'x',
    });
    expect([cleared.customer, cleared.notice, cleared.scope]).toEqual([undefined, undefined, 'o-1']);
    // Leaving the customer out keeps it, so the flag is the way to take a customer off.
    expect(state.copyWith({}).customer?.id).toBe('c-1');
  });
});

describe('the saved till', () => {
  it('holds exactly its keys in order, without the notice, and reads back the same', () => {
    const state = till({
      customer: new Customer({ id: 'c-1', name: 'Rudo' }),
      plans: ['plan-1'],
      draft: new Draft('d-1', 'sig'),
      notice: 'never saved',
      details: new SaleDetails({ pricingPlanId: 'pp-1', channel: 'phone' }),
      chargeIds: ['c-1'],
      order,
    });
    const saved = state.toSaved();
    // Comparing the keys as a list makes their order count, so a moved key fails here as well as a
    // missing or added one.
    expect(Object.keys(saved)).toEqual([
      'lines',
      'customer',
      'plans',
      'draft',
      'details',
      'chargeIds',
      'order',
    ]);
    expect(Object.keys(saved.details as object)).toEqual([
      'orderTypeId',
      'servedById',
      'channel',
      'pricingPlanId',
    ]);
    // Goes through real JSON text, so a value that does not survive being written out would show
    // in the comparison.
    const back = TillState.fromSaved('o-1', JSON.stringify(saved));
    expect(back.toSaved()).toEqual(saved);
    expect(back.notice).toBeUndefined();
    // Absent single values are written as null and keep their keys, so an empty till has the same
    // shape as a full one.
    expect(TillState.empty('o-1').toSaved()).toEqual({
      lines: [],
      customer: null,
      plans: [],
      draft: null,
      details: { orderTypeId: '', servedById: '', channel: 'in_store', pricingPlanId: '' },
      chargeIds: null,
      order: null,
    });
  });

  it('restores an entry without "lines" as an empty cart with the rest of its fields', () => {
    const back = TillState.fromSaved(
      'o-1',
      JSON.stringify({ plans: ['plan-1'], draft: { id: 'd-1', sig: 's' } }),
    );
    // Missing details come back as the empty details, and the draft keeps its id although the cart
    // it belonged to is gone.
    expect([back.cart.isEmpty, back.plans, back.draft?.id, back.details]).toEqual([
      true,
      ['plan-1'],
      'd-1',
      SaleDetails.empty,
    ]);
  });

  // Each row fails at a different step: parsing the text, reading the draft, checking that every
  // plan is text, and checking that the whole entry is an object, which a list is not.
  it.each([
    ['text that is not JSON', '{"lines": ['],
    ['a draft without its signature', '{"draft": {"id": "d-1"}}'],
    ['plans that are not text', '{"plans": [1]}'],
    ['a list', '[]'],
  ])('fails on %s', (_case, text) => {
    expect(() => TillState.fromSaved('o-1', text)).toThrow();
  });
});
