/*
 * Checks the editor's rules as plain functions: permissions in, rights out; form texts in, a yes
 * or no out; figures in, display text out. Forms start from the empty product form with a few
 * fields changed, so a case names just what matters to it. Loss texts take their figures from the
 * real price rules instead of handmade objects, which ties the wording to the arithmetic behind
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionKey } from '../../auth';
import {
  belowCostText,
  canSaveForm,
  canSaveStock,
  detailsSummary,
  editorRights,
  lossWarningText,
  modifierBadge,
  priceChangeOf,
  swapLabel,
  taxOptionLabel,
  typedPriceChange,
} from './editor_rules';
import { lossFigures } from './price_rules';
import { emptyProductForm, type ProductForm } from './product_form';

/**
 * Builds the permission check from a list of held keys; a key left out counts as not held.
 */
const holding =
  (...keys: string[]) =>
  (key: PermissionKey) =>
    keys.includes(key);

describe("the editor's permission table", () => {
  // Each key is tried against both kinds of product, so holding one right must not grant the
  // other.
  it('"may edit" is creating for a new product and editing for a saved one', () => {
    expect(editorRights(holding('products:create'), true).mayEdit).toBe(true);
    expect(editorRights(holding('products:create'), false).mayEdit).toBe(false);
    expect(editorRights(holding('products:edit'), false).mayEdit).toBe(true);
    expect(editorRights(holding('products:edit'), true).mayEdit).toBe(false);
  });

  it('delete and saved pictures exist only for a saved product; each link follows its own key', () => {
    const all = holding(
      'products:delete',
      'products:edit',
      'products:manage_categories',
      'settings:manage_taxes',
      'inventory:adjust',
    );
    expect(editorRights(all, true)).toMatchObject({ mayDelete: false, mayChangePictures: false });
    // The cost and tax rights are expected false because their keys are absent from the held list,
    // which shows that holding many other keys does not open them. Only the rights named here are
    // compared.
    expect(editorRights(all, false)).toMatchObject({
      mayDelete: true,
      mayChangePictures: true,
      mayManageCategories: true,
      mayAddTaxRate: true,
      mayAdjustStock: true,
      seesCost: false,
      seesTaxes: false,
    });
  });
});

const form = (change: Partial<ProductForm>): ProductForm => ({ ...emptyProductForm(), ...change });

describe('when the form can be saved', () => {
  // The two booleans are whether the person sees costs and whether saving is allowed. In the last
  // case the cost "x" is never read, since the rule returns before the cost check for someone who
  // cannot see the field.
  it.each<[string, Partial<ProductForm>, boolean, boolean]>([
    ['name and both prices', { name: 'Tea', sellPrice: '10', costPrice: '8' }, true, true],
    ['a blank name', { name: '  ', sellPrice: '10', costPrice: '8' }, true, false],
    ['a selling price of 0', { name: 'Tea', sellPrice: '0', costPrice: '0' }, true, true],
    ['a negative selling price', { name: 'Tea', sellPrice: '-1', costPrice: '1' }, true, false],
    ['no cost, for someone who sees costs', { name: 'Tea', sellPrice: '10' }, true, false],
    ['a selling price of 2.555', { name: 'Tea', sellPrice: '2.555', costPrice: '1' }, true, false],
    ['a cost of 0.004', { name: 'Tea', sellPrice: '2.55', costPrice: '0.004' }, true, false],
    [
      'any cost text, for someone who does not',
      { name: 'Tea', sellPrice: '10', costPrice: 'x' },
      false,
      true,
    ],
  ])('%s', (_case, change, seesCost, expected) => {
    expect(canSaveForm(form(change), seesCost)).toBe(expected);
  });
});

describe('the texts of the editor', () => {
  it('the loss warning and the question name the loss, the margin and the swapped margin', () => {
    // Selling at 8 with a cost of 10 loses 2, which is 25% of the selling price; swapped, the same
    // 2 is 20% of 10. The null check narrows the type and stops the test with a clear message if
    // no loss is found.
    const loss = lossFigures('8', '10', true);
    if (loss === null) throw new Error('8 at a cost of 10 loses money');
    expect(lossWarningText(loss, 'USD')).toBe(
      'Each one sold loses $2.00 (-25% margin). Swapped, it would make 20%. Did you type them the wrong way round?',
    );
    expect(swapLabel(loss)).toBe('Swap and save (20% margin)');
    expect(belowCostText(8, 10, loss, 'USD')).toBe(
      'Selling price $8.00, cost $10.00: every sale loses $2.00. Each sale keeps the price it was rung up at, so reports cannot fix it later.',
    );
    // A loss of 99 on a price of 1 is a margin of -9900%. No swap is offered for these figures, so
    // the text ends after its first sentence.
    const far = lossFigures('1', '100', true);
    if (far === null) throw new Error('1 at a cost of 100 loses money');
    expect(lossWarningText(far, 'USD')).toBe('Each one sold loses $99.00 (-9900% margin).');
  });

  // The category row has the number 7 as its id while the form holds "7", so the match depends on
  // comparing ids as text. An id with no row adds no part, and the summary falls back to its
  // default line.
  it.each<[string, Partial<ProductForm>, string]>([
    ['nothing chosen', {}, 'Category, unit, tax, code, description'],
    [
      'a category, a SKU and off sale',
      { categoryId: '7', sku: ' T-1 ', isActive: false },
      'Teas · SKU T-1 · Not for sale',
    ],
    ['a category missing from the list', { categoryId: 'gone' }, 'Category, unit, tax, code, description'],
  ])('the details summary: %s', (_case, change, expected) => {
    expect(detailsSummary(form(change), [{ id: 7, name: 'Teas' }])).toBe(expected);
  });

  // 0.15 is at most 1 and is multiplied by 100, while 15 is taken as a percent already; unreadable
  // text counts as 0.
  it.each<[unknown, string, string]>([
    [0.15, 'inclusive', 'VAT (15.00% inclusive)'],
    [15, 'exclusive', 'VAT (15.00% exclusive)'],
    ['x', 'inclusive', 'VAT (0.00% inclusive)'],
  ])('a tax rate of %s reads as its percent', (rate, type, expected) => {
    expect(taxOptionLabel({ id: 't', name: 'VAT', rate, type })).toBe(expected);
  });

  // Zero takes the plus sign, and a negative amount brings its own minus from the money format.
  it.each<[unknown, string]>([
    [1.5, '+$1.50'],
    [-0.5, '-$0.50'],
    [0, '+$0.00'],
    ['2', '+$2.00'],
    ['abc', '+$0.00'],
  ])('a modifier changing the price by %s shows %s', (delta, expected) => {
    expect(modifierBadge(priceChangeOf(delta), 'USD')).toBe(expected);
  });

  it('a typed price change of nothing or a lone minus sign is 0', () => {
    expect([typedPriceChange(''), typedPriceChange('-'), typedPriceChange(' -1.25 ')]).toEqual([0, 0, -1.25]);
  });
});

describe('when the add-stock sheet can save', () => {
  // An undefined reason stands for a new product, where none is asked for; a reason of blanks is
  // refused. Blank and unreadable quantities count as 0, which fails the above-zero rule.
  it.each<[string, string, string, string | undefined, boolean]>([
    ['2.5 at an outlet, for a new product', 'o1', '2.5', undefined, true],
    ['0', 'o1', '0', undefined, false],
    ['a blank quantity', 'o1', ' ', undefined, false],
    ['a quantity that is not a number', 'o1', 'abc', undefined, false],
    ['no outlet', '', '3', undefined, false],
    ['a saved product with a reason', 'o1', '3', 'Counted', true],
    ['a saved product with the reason cleared', 'o1', '3', '  ', false],
  ])('%s', (_case, outlet, quantity, reason, expected) => {
    expect(canSaveStock(outlet, quantity, reason)).toBe(expected);
  });
});
