import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferencesProvider } from '../../../../core/services/preferences_provider';
import { type StockLink, stockLinkProvider } from '../../../../core/services/stock_link';
import { override } from '../../../../core/state/provider';
import type { JsonObject } from '../../../../core/utils/json_values';
import { FakeImagePicker } from '../../../../platform/image_picker/fake_image_picker';
import { imagePickerProvider } from '../../../../platform/image_picker/image_picker_provider';
import { MemoryPreferences } from '../../../../platform/preferences/memory_preferences';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { productsApiProvider } from '../../application/products_providers';
import { ProductsApi } from '../../data/products_api';
import { setupHost } from '../../testing/setup_host';
import { openProductEditor } from './product_editor';

/** Closes what a test left open, dropping what was typed, so it does not show in the next test. */
afterEach(async () => {
  // Closing one dialog can bring up another, such as the question about dropping typed text, so
  // the buttons are looked up afresh in every round. Ten rounds of 50 ms keep a dialog that will
  // not close from hanging the run.
  for (let round = 0; round < 10 && screen.queryAllByRole('dialog').length > 0; round++) {
    for (const button of screen.queryAllByRole('button', {
      name: /^(Close|Discard changes|Go back|OK|Cancel|Keep it)$/,
    }))
      fireEvent.click(button);
    // Gives the sheets time to react to the clicks before the next round looks for what is still
    // open.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await closeSheets();
});

/** The products' writes, kept for the test to read; each answers as the service would. */
class SeenProducts extends ProductsApi {
  /**
   * Each entry is the method name followed by its arguments, in the order the calls came.
   * Comparing the whole list therefore also proves that no other recorded write was made.
   */
  readonly calls: [string, ...unknown[]][] = [];
  constructor() {
    // The base class is handed a function that throws, so a method that is not overridden here
    // fails as soon as it asks for its client instead of reaching a network.
    super(() => {
      throw new Error('No client here.');
    });
  }
  override async create(body: JsonObject) {
    this.calls.push(['create', body]);
    return { id: 'p-new' };
  }
  override async edit(id: string, changes: JsonObject, expected: JsonObject) {
    // Keeps the expected values next to the changes, so a test can check both halves of what an
    // edit sends.
    this.calls.push(['edit', id, changes, expected]);
    return {};
  }
  override async remove(id: string) {
    this.calls.push(['remove', id]);
    return {};
  }
  override async removeModifier(id: string, modifierId: string) {
    this.calls.push(['removeModifier', id, modifierId]);
    return {};
  }
}

/**
 * Its category "gone" is deliberately absent from the category list below, and several fields are
 * null, so that loading and saving it unchanged exercises both cases.
 */
const saved: JsonObject = {
  id: 'p1',
  name: 'Rooibos',
  sku: 'TEA-1',
  barcode: '600123',
  description: null,
  sellPrice: 12,
  costPrice: 8,
  categoryId: 'gone',
  measurementId: null,
  taxRateId: null,
  isActive: true,
  modifiers: [{ id: 'm1', name: 'Honey', priceDelta: 0.5 }],
};

/**
 * Answers for reads, keyed by the exact path. Of the two outlets one is inactive; the stock tests
 * expect "o1" without ever choosing an outlet.
 */
const lists: Record<string, unknown> = {
  '/categories': [{ id: 'c1', name: 'Teas' }],
  '/measurements': [],
  '/tax-rates': [],
  '/outlets': [
    { id: 'o1', name: 'Main Street' },
    { id: 'o2', name: 'Closed', isActive: false },
  ],
  '/products/p1': saved,
  '/products/p1/images': [],
};

const everything = [
  'products:create',
  'products:edit',
  'products:view_cost',
  'products:delete',
  'products:manage_modifiers',
  'inventory:adjust',
];

/**
 * Must be called once per test, and its result holds the still pending closed promise: awaiting
 * that before pressing a button that closes the sheet would wait forever.
 */
function openEditor(id: string, permissions = everything, extra: Record<string, unknown> = {}) {
  const api = new SeenProducts();
  const picker = new FakeImagePicker();
  // With adjustStock answering true, the stock test below gets the "Saved on this phone" dialog
  // and one call of runSync.
  const link: StockLink = { adjustStock: vi.fn(async () => true), runSync: vi.fn() };
  setupHost(null, {
    permissions,
    read: async (path) => {
      // A test's own answers are spread last, so they replace the shared ones for the same path.
      const answer = { ...lists, ...extra }[path];
      // An unexpected read fails with its path in the message, where a silent undefined would
      // leave the cause hard to find.
      if (answer === undefined) throw new Error(`Nothing answers ${path}`);
      return answer;
    },
    overrides: [
      override(productsApiProvider, api),
      override(imagePickerProvider, picker),
      override(stockLinkProvider, link),
      override(preferencesProvider, new MemoryPreferences()),
    ],
  });
  const closed = openProductEditor(id);
  return { api, picker, link, closed };
}

/**
 * Waits for the field to appear, which for a saved product also means waiting until it has loaded
 * and filled the form.
 */
const field = (name: string) => screen.findByRole('textbox', { name });
/**
 * Replaces the whole value in one change event; it does not type letter by letter.
 */
const type = async (name: string, value: string) =>
  fireEvent.change(await field(name), { target: { value } });

/**
 * Leave the cost out when the permissions hide that field, since looking for it would then time
 * out.
 */
async function fillNew(name: string, sell: string, cost?: string) {
  await type('Name', name);
  await type('Selling price', sell);
  if (cost !== undefined) await type('Cost price', cost);
}

describe('the product editor', () => {
  it('selling 8 at a cost of 10 warns of the loss, and "Swap and save" creates it at 10 and 8', async () => {
    const { api, closed } = openEditor('new');
    await fillNew('Rooibos', '8', '10');
    // The loss is 10 - 8 = 2 for each one, and the margin is taken on the selling price: (8 - 10)
    // / 8 = -25%.
    expect(screen.getByRole('alert').textContent).toContain('Each one sold loses $2.00 (-25% margin).');
    expect(screen.getByText('-25% margin')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create product' }));
    const ask = await screen.findByRole('dialog', { name: 'Sell below cost?' });
    // Swapped, the product sells at 10 with a cost of 8, so the margin on the button is (10 - 8) /
    // 10 = 20%.
    fireEvent.click(within(ask).getByRole('button', { name: 'Swap and save (20% margin)' }));
    await closed;
    // The prices are sent as numbers, exchanged, and the fields left empty in the form are not in
    // the body at all.
    expect(api.calls).toEqual([['create', { name: 'Rooibos', costPrice: 8, sellPrice: 10, isActive: true }]]);
  });

  // Exchanged prices would mean (100 - 1) / 100 = 99% margin, and neither the panel nor the
  // question offers that.
  it('selling 1 at a cost of 100 offers no swap, and going back saves nothing', async () => {
    const { api } = openEditor('new');
    await fillNew('Rooibos', '1', '100');
    expect(screen.queryByRole('button', { name: 'Swap them' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create product' }));
    const ask = await screen.findByRole('dialog', { name: 'Sell below cost?' });
    // Compares the full list of buttons in order, so an extra swap button would fail the test as
    // well.
    expect(
      within(ask)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Save at a loss', 'Go back']);
    fireEvent.click(within(ask).getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sell below cost?' })).toBeNull());
    expect(api.calls).toEqual([]);
    // Going back must leave the typed price in the form, not just hold back the request.
    expect((await field('Selling price')).getAttribute('value')).toBe('1');
  });

  // The margin is worked out on the price of 10: 0.45 / 10 = 4.5%, 4 / 10 = 40% and -1 / 10 =
  // -10%. The first row shows that a fraction of a percent is kept.
  it.each([
    ['9.55', '4.5% margin'],
    ['6', '40% margin'],
    ['11', '-10% margin'],
  ])('at a price of 10, a cost of %s shows %s', async (cost, chip) => {
    openEditor('new');
    await fillNew('Tea', '10', cost);
    expect(screen.getByText(chip)).toBeTruthy();
  });

  // Without a visible cost there is nothing to compare the price with, so neither a chip nor a
  // loss question may appear, and the body must leave costPrice out altogether.
  it('without "products:view_cost" shows no cost and sends none', async () => {
    const { api, closed } = openEditor('new', ['products:create']);
    await fillNew('Tea', '8');
    expect(screen.queryByRole('textbox', { name: 'Cost price' })).toBeNull();
    expect(screen.queryByText(/% margin/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create product' }));
    await closed;
    expect(api.calls).toEqual([['create', { name: 'Tea', sellPrice: 8, isActive: true }]]);
  });

  it('a new product goes up with its pictures and opening stock in one request', async () => {
    const { api, picker, closed } = openEditor('new');
    // The upper-case ending still has to give an image/png address in the request below.
    picker.give('front.PNG', new Uint8Array([1, 2, 3]));
    picker.give('back.jpg', new Uint8Array([4]));
    // The loop value doubles as the expected number of requests to the picker: 1 after the first
    // round, 2 after the second. Waiting for it keeps the two picks in order.
    for (const _ of [1, 2]) {
      fireEvent.click(await screen.findByRole('button', { name: 'Add picture' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Take a photo' }));
      await waitFor(() => expect(picker.asked).toHaveLength(_));
    }
    await screen.findByRole('group', { name: 'Main picture' });
    await waitFor(() => expect(screen.getAllByRole('group')).toHaveLength(2));
    // Pins the size and quality the picker is asked for, since these limit how large the pictures
    // in the request get.
    expect(picker.asked[0]).toEqual({
      source: 'camera',
      options: { maxWidth: 900, maxHeight: 900, quality: 80 },
    });

    // The name comes first because the stock sheet takes its title, "Add Rooibos to stock", from
    // it.
    await fillNew('Rooibos', '10', '8');
    fireEvent.click(screen.getByRole('button', { name: 'Add to stock' }));
    const stock = await screen.findByRole('dialog', { name: 'Add Rooibos to stock' });
    // Waits until the outlets have loaded; saving earlier would have no outlet to go with the
    // quantity.
    await within(stock).findByRole('combobox', { name: 'Which outlet is it at?' });
    fireEvent.change(within(stock).getByRole('textbox', { name: 'How many are on the shelf?' }), {
      target: { value: '5' },
    });
    fireEvent.click(within(stock).getByRole('button', { name: 'Save stock' }));
    // At this point the stock is only remembered by the editor, which is why the text speaks of
    // what will happen on saving.
    await screen.findByText('5 will be added at Main Street when you save this product.');

    fireEvent.click(screen.getByRole('button', { name: 'Create product' }));
    await closed;
    // One single call carries everything, with the pictures in the order they were picked.
    expect(api.calls).toEqual([
      [
        'create',
        {
          name: 'Rooibos',
          costPrice: 8,
          sellPrice: 10,
          isActive: true,
          pictures: ['data:image/png;base64,AQID', 'data:image/jpeg;base64,BA=='],
          openingStock: 5,
          openingOutletId: 'o1',
        },
      ],
    ]);
  });

  it('a saved product saved unchanged sends nothing and closes, keeping a category not in the list', async () => {
    const { api, closed } = openEditor('p1');
    expect((await field('Name')).getAttribute('value')).toBe('Rooibos');
    fireEvent.click(screen.getByText('More details'));
    // The unknown category shows as "No category", yet the empty call list at the end proves that
    // displaying it so does not clear the saved one.
    expect(screen.getByRole('combobox', { name: 'Category' }).textContent).toBe('No category');
    expect(screen.getByText('What this product is made from')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await closed;
    expect(api.calls).toEqual([]);
  });

  it('a saved product sends only what changed, with what it started from', async () => {
    const { api, closed } = openEditor('p1');
    // "12.0" is the saved price of 12 written differently, so it must not count as a change.
    await type('Selling price', '12.0');
    // An emptied text field is sent as null, which clears the saved barcode.
    await type('Barcode', '');
    await type('Name', 'Red tea');
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await closed;
    // The last object holds the old values of just the changed fields, here name and barcode; the
    // price is in neither object.
    expect(api.calls).toEqual([
      ['edit', 'p1', { name: 'Red tea', barcode: null }, { name: 'Rooibos', barcode: '600123' }],
    ]);
  });

  it('stock added to a saved product that was kept on the phone warns, syncs, and says it was added', async () => {
    const { link } = openEditor('p1');
    fireEvent.click(await screen.findByRole('button', { name: 'Add to stock' }));
    const stock = await screen.findByRole('dialog', { name: 'Add Rooibos to stock' });
    const save = within(stock).getByRole('button', { name: 'Save stock' });
    fireEvent.change(within(stock).getByRole('textbox', { name: 'How many are on the shelf?' }), {
      target: { value: '2.5' },
    });
    // A reason of nothing but a space counts as missing, so the save button stays disabled until
    // real text is entered.
    fireEvent.change(within(stock).getByRole('textbox', { name: 'Reason' }), { target: { value: ' ' } });
    expect(save.hasAttribute('disabled')).toBe(true);
    fireEvent.change(within(stock).getByRole('textbox', { name: 'Reason' }), {
      target: { value: 'Counted' },
    });
    fireEvent.click(save);
    await screen.findByRole('dialog', { name: 'Saved on this phone' });
    // The key is new on every run, so only its shape is checked: 36 hex digits and dashes. The
    // quantity is a difference to add, and may be a fraction.
    expect(link.adjustStock).toHaveBeenCalledWith({
      idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/),
      outletId: 'o1',
      type: 'correction',
      reason: 'Counted',
      lines: [{ productId: 'p1', quantityDelta: 2.5 }],
    });
    expect(link.runSync).toHaveBeenCalledTimes(1);
    await screen.findByText('2.5 added to stock.');
  });

  it('deletes after asking; its extras keep theirs on "Keep it"; eight saved pictures offer no more', async () => {
    // Eight is the number at which the "Add picture" button is gone.
    const pictures = Array.from({ length: 8 }, (_, i) => ({ id: `i${i}`, url: `/products/p1/images/i${i}` }));
    const { api, closed } = openEditor('p1', everything, { '/products/p1/images': pictures });
    await waitFor(() => expect(screen.getAllByRole('group')).toHaveLength(8));
    expect(screen.queryByRole('button', { name: 'Add picture' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Extras and options/ }));
    // Opens the question for the extra and declines it; the final call list holding nothing but
    // the product's removal shows that "Keep it" wrote nothing.
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Honey' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete Honey?' })).getByRole('button', {
        name: 'Keep it',
      }),
    );
    // The first question has to be gone before the next is opened, so that the buttons looked up
    // afterwards belong to the right dialog.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete Honey?' })).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete this product?' });
    expect(ask.textContent).toContain('Rooibos will no longer be sold. Past sales keep their record.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Delete' }));
    await closed;
    expect(api.calls).toEqual([['remove', 'p1']]);
  });

  it('someone who may only look sees the product without a save, a delete or picture changes', async () => {
    openEditor('p1', [], { '/products/p1/images': [{ id: 'i1', url: '/x' }] });
    expect((await field('Name')).hasAttribute('disabled')).toBe(true);
    // Waits for the picture to be on screen first; otherwise the missing "Remove picture" button
    // would prove nothing.
    await screen.findByRole('group', { name: 'Main picture' });
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete product' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove picture' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Scan the barcode' })).toBeNull();
  });
});
