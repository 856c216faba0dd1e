/*
 * Checks how a production run is offered, previewed, gated and posted, feeding literal rows and
 * typed texts to pure functions. Quantities stay as the text in the field until a function reads
 * them, so blanks, zeros and surrounding spaces appear among the inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  canRecord,
  noRecipeText,
  productionBody,
  productionOutlets,
  productionUnsaved,
  willUse,
} from './production_rules';

describe('a production run', () => {
  it('offers outlets not marked inactive, in the scope', () => {
    const rows = [
      { id: 'o1', name: 'Main' },
      { id: 'o2', name: 'Old', isActive: false },
      { id: 'o3', name: 'Far', isActive: true },
    ];
    expect(productionOutlets(rows, [])).toEqual([
      ['o1', 'Main'],
      ['o3', 'Far'],
    ]);
    // The empty scope above limits nothing, while a scope with ids narrows the list to those
    // outlets.
    expect(productionOutlets(rows, ['o3'])).toEqual([['o3', 'Far']]);
  });

  // In floating point 0.1 × 3 is 0.30000000000000004, so the last row holds only because the
  // product is rounded to four places. A blank field counts as 0 and still gets its minus sign.
  it.each<[unknown, string, string]>([
    [0.25, '3', '\u22120.75'],
    [0.25, '4', '\u22121'],
    [0.25, '', '\u22120'],
    ['2', '1.5', '\u22123'],
    [0.1, '3', '\u22120.3'],
  ])('uses %j × %j as %j', (quantity, made, shown) => {
    expect(willUse({ quantity }, made)).toBe(shown);
  });

  it('is recorded only with an outlet, a product, a quantity above 0 and a recipe', () => {
    const recipe = [{ name: 'Sugar', quantity: 0.25 }];
    expect(canRecord('o1', 'p1', '2', recipe)).toBe(true);
    expect(canRecord('', 'p1', '2', recipe)).toBe(false);
    expect(canRecord('o1', undefined, '2', recipe)).toBe(false);
    expect(canRecord('o1', 'p1', '0', recipe)).toBe(false);
    expect(canRecord('o1', 'p1', '', recipe)).toBe(false);
    expect(canRecord('o1', 'p1', '2', [])).toBe(false);
    expect(canRecord('o1', 'p1', '2', undefined)).toBe(false);
  });

  it('sends its members in order, the optional ones only when given', () => {
    const fields = { outletId: 'o1', productId: 'p1', made: ' 3 ', reference: '', notes: '' };
    const body = productionBody(fields, 'k1');
    // Comparing entries as an array checks the order of the keys too, which toEqual on two objects
    // would ignore.
    expect(Object.entries(body)).toEqual([
      ['idempotencyKey', 'k1'],
      ['outletId', 'o1'],
      ['productId', 'p1'],
      ['quantity', 3],
    ]);
    expect(Object.keys(productionBody({ ...fields, reference: 'B7', notes: 'n' }, 'k1'))).toEqual([
      'idempotencyKey',
      'notes',
      'outletId',
      'productId',
      'quantity',
      'referenceNumber',
    ]);
    // The spaces around 3 stay, because the guard compares the texts as typed, not as sent.
    expect(productionUnsaved(fields)).toBe('o1|p1| 3 ||');
  });

  it('says a product without a recipe cannot be made, in curly quotes', () => {
    expect(noRecipeText('Syrup')).toBe(
      '\u201cSyrup\u201d has no recipe yet. Open the product in Products and add its ingredients under Recipe.',
    );
  });
});
