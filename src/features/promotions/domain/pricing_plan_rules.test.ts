/*
 * Checks how a pricing plan's lines are made, checked and sent. A line comes from a picked product
 * or from a stored plan's answer, keeps its price as typed text while it is edited, and becomes a
 * number only in `planBody`. `planRefusal` runs on the same lines and returns the message to show,
 * or undefined when the plan may be sent.
 */
import { describe, expect, it } from 'vitest';
import { lineOfPicked, planBody, planOfAnswer, planRefusal } from './pricing_plan_rules';

describe('pricing plans', () => {
  const picked = lineOfPicked({ id: 'p1', name: 'Coffee', sku: 'COF', sellPrice: 12.5 });

  it('starts a picked product at its normal price', () => {
    expect(picked).toEqual({ productId: 'p1', name: 'Coffee', sku: 'COF', normalPrice: 12.5, price: '12.5' });
    // A price that arrives as text still fills the field, but the normal price accepts only a
    // finite number, so "3" leaves it at 0. The numeric id becomes text.
    expect(lineOfPicked({ id: 7, name: 'Odd', sku: null, sellPrice: '3' })).toMatchObject({
      productId: '7',
      normalPrice: 0,
      price: '3',
    });
  });

  // The checks run in order: name, missing or negative prices, then decimals. An empty price is
  // refused, while a typed 0 is a real price. The 2.555 sits on the second line, so every line has
  // to be looked at.
  it.each([
    ['a name and prices', 'Wholesale', [picked], undefined],
    ['a name of spaces', '   ', [picked], 'Give the plan a name.'],
    ['an empty price', 'Wholesale', [{ ...picked, price: '' }], 'Every product needs a price.'],
    ['a price below zero', 'Wholesale', [{ ...picked, price: '-1' }], 'Every product needs a price.'],
    ['a price of 0', 'Wholesale', [{ ...picked, price: '0' }], undefined],
    [
      'a price of 2.555',
      'Wholesale',
      [picked, { ...picked, price: '2.555' }],
      'Enter at most 2 decimal places.',
    ],
    ['no products', 'Wholesale', [], undefined],
  ])('%s', (_label, name, lines, refusal) => {
    expect(planRefusal(name, lines)).toBe(refusal);
  });

  it('sends an empty plan with empty prices, and each line’s price as a number', () => {
    expect(planBody(' Wholesale ', true, [])).toEqual({ name: 'Wholesale', isActive: true, prices: [] });
    expect(planBody('W', false, [picked, { ...picked, productId: 'p2', price: '9' }])).toEqual({
      name: 'W',
      isActive: false,
      prices: [
        { productId: 'p1', price: 12.5 },
        { productId: 'p2', price: 9 },
      ],
    });
  });

  it('reads a plan’s answer, offered only when isActive is exactly true', () => {
    // The text "true" is not the boolean, so the plan reads as not offered, and missing prices
    // give an empty list.
    expect(planOfAnswer({ name: 'W', isActive: 'true' })).toEqual({ name: 'W', isActive: false, lines: [] });
    expect(
      planOfAnswer({
        name: 'W',
        isActive: true,
        prices: [{ productId: 'p1', name: 'Coffee', sku: 'COF', sellPrice: 2.5, price: 2 }],
      }),
    ).toEqual({
      name: 'W',
      isActive: true,
      lines: [{ productId: 'p1', name: 'Coffee', sku: 'COF', normalPrice: 2.5, price: '2' }],
    });
  });
});
