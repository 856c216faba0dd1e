/*
 * Runs addProduct against fake parts and checks what reaches the cart and what the cashier is
 * told. partsWith supplies an open shift, a fetch that answers with two modifiers and a picker
 * that ticks one of them, and it logs adds and notices into arrays the tests read back. A test
 * replaces the parts it is about, which steers the call through the shift check, the stock check,
 * the fetch and the picker to one chosen ending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AsyncState } from '../../../core/state/provider';
import { ShiftInfo } from '../data/sales_records';
import { CartModifier, Product } from '../domain/cart';
import { type AddParts, addProduct, openShiftFirstTitle, outOfStockTitle } from './add_product';

const shift = ShiftInfo.fromJson({
  id: 'sh-1',
  outletId: 'o-1',
  startedAt: '2026-03-05T09:07:00Z',
  openingCash: 0,
});
/**
 * A finished lookup. With undefined as its value it means "no shift is open", which addProduct
 * treats differently from a lookup still loading or failed.
 */
const loaded = (value: ShiftInfo | undefined): AsyncState<ShiftInfo | undefined> => ({
  status: 'data',
  value,
});
const extraShot = new CartModifier('m-1', 'Extra shot', 0.5);
const oatMilk = new CartModifier('m-2', 'Oat milk', 0.3);
const plain = new Product({ id: 'p-1', name: 'Cola', sellPrice: 1 });
/**
 * Shares its id with `full`: this is the product with a modifier count but no list, which forces a
 * fetch, and `full` is what that fetch answers.
 */
const countOnly = new Product({ id: 'p-2', name: 'Latte', sellPrice: 3, modifierCount: 2 });
const full = new Product({ id: 'p-2', name: 'Latte', sellPrice: 3, modifiers: [extraShot, oatMilk] });

/**
 * New arrays and mocks on each call, so nothing carries over between tests. `change` is spread
 * last and wins over the defaults; replacing `add` or `notice` would leave the matching array
 * empty.
 */
function partsWith(change: Partial<AddParts> = {}) {
  const added: { id: string; modifiers?: readonly CartModifier[] }[] = [];
  const notices: { title: string; message: string }[] = [];
  const parts: AddParts = {
    shift: () => loaded(shift),
    canViewShifts: true,
    fetchProduct: vi.fn(async () => full),
    notice: (message, { title }) => notices.push({ title, message }),
    pickModifiers: vi.fn(async () => [oatMilk]),
    // Keeps the modifiers as passed: undefined means the product went in plain, an empty list
    // means the picker was answered with nothing ticked.
    add: (product, modifiers) => added.push({ id: product.id, modifiers }),
    mounted: () => true,
    logger: { warn: vi.fn() },
    ...change,
  };
  return { parts, added, notices };
}

describe('addProduct', () => {
  // Only a finished lookup without a shift, for someone who sees shifts, holds the sale back.
  // Loading, failed or hidden shifts let the product through.
  it.each<[string, AsyncState<ShiftInfo | undefined>, boolean, number]>([
    ['the shift still loading', { status: 'loading' }, true, 1],
    ['the shift lookup failed', { status: 'error', error: new Error('offline') }, true, 1],
    ['no shift, for someone who sees shifts', loaded(undefined), true, 0],
    ['no shift, for someone who does not see shifts', loaded(undefined), false, 1],
    ['an open shift', loaded(shift), true, 1],
  ])('with %s adds %i line(s)', async (_, state, canViewShifts, lines) => {
    const { parts, added, notices } = partsWith({ shift: () => state, canViewShifts });
    await addProduct(parts, plain);
    expect(added).toHaveLength(lines);
    // The line count also decides the notice: 0 lines must come with the shift notice, 1 line with
    // none.
    expect(notices.map((notice) => notice.title)).toEqual(lines === 0 ? [openShiftFirstTitle] : []);
  });

  it('adds a plain product before anything is awaited, so the tap shows in the same frame', () => {
    const { parts, added } = partsWith();
    // Deliberately not awaited. An async function runs synchronously up to its first await, so the
    // line must be there already; an await placed ahead of the plain add would break this test.
    void addProduct(parts, plain);
    expect(added).toEqual([{ id: 'p-1', modifiers: undefined }]);
  });

  it('refuses a product that cannot be sold here, naming it', async () => {
    const { parts, added, notices } = partsWith();
    await addProduct(parts, new Product({ id: 'p-9', name: 'Sugar 2kg', canSell: false }));
    expect(added).toEqual([]);
    expect(notices).toEqual([
      {
        title: outOfStockTitle,
        message:
          'Sugar 2kg is out of stock at this outlet. Receive it under Goods received or add it with a stock adjustment.',
      },
    ]);
  });

  it('fetches the modifiers only when the search answer counted them, then adds what was ticked', async () => {
    const { parts, added } = partsWith();
    await addProduct(parts, countOnly);
    expect(parts.fetchProduct).toHaveBeenCalledWith('p-2');
    expect(parts.pickModifiers).toHaveBeenCalledWith(full);
    expect(added).toEqual([{ id: 'p-2', modifiers: [oatMilk] }]);

    // The list is already filled here, so the fetch is skipped but the picker still runs. Fresh
    // parts are needed because the first run has already called its fetch mock.
    const again = partsWith();
    await addProduct(again.parts, full);
    expect(again.parts.fetchProduct).not.toHaveBeenCalled();
    expect(again.added).toEqual([{ id: 'p-2', modifiers: [oatMilk] }]);
  });

  // Each row starts from `countOnly`, so the fetch is always tried. The mounted check comes after
  // a successful fetch and before the picker, which is why a screen that is gone adds nothing.
  it.each<[string, Partial<AddParts>, { id: string; modifiers?: readonly CartModifier[] }[]]>([
    [
      'a failed fetch adds the plain product',
      { fetchProduct: async () => Promise.reject(new Error('no connection')) },
      [{ id: 'p-2', modifiers: undefined }],
    ],
    [
      'a full product without modifiers is added as it came',
      { fetchProduct: async () => new Product({ id: 'p-2', name: 'Latte' }) },
      [{ id: 'p-2', modifiers: undefined }],
    ],
    ['a dismissed picker adds nothing', { pickModifiers: async () => undefined }, []],
    [
      'nothing ticked adds the product without modifiers',
      { pickModifiers: async () => [] },
      [{ id: 'p-2', modifiers: [] }],
    ],
    ['a screen gone after the fetch adds nothing', { mounted: () => false }, []],
  ])('%s', async (_, change, expected) => {
    const { parts, added } = partsWith(change);
    await addProduct(parts, countOnly);
    expect(added).toEqual(expected);
  });
});
