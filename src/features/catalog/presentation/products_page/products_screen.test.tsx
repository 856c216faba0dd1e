/*
 * Checks which header buttons a person's rights bring up on the products page, how the list is
 * read again after the editor closes, and how a product named by a link is opened. Every test
 * mounts the screen through `setupHost` with its own permissions, fresh in-memory preferences and
 * a `read` stub that answers by path. The editor opened from the page runs on the same stub, so
 * its own reads have to be answered as well.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferencesProvider } from '../../../../core/services/preferences_provider';
import { override } from '../../../../core/state/provider';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { MemoryPreferences } from '../../../../platform/preferences/memory_preferences';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { setupHost } from '../../testing/setup_host';
import { ProductsScreen } from './products_screen';

// A sheet left open by one test would still match the role queries of the next.
afterEach(closeSheets);

const row = {
  id: 'p1',
  name: 'Rooibos',
  sku: 'T-1',
  barcode: null,
  categoryId: 'c1',
  sellPrice: 12,
  costPrice: 8,
  isActive: true,
  imageUrl: null,
};

describe('the products page', () => {
  it.each([
    [['products:view'], { scan: 0, add: 0 }],
    [['products:view', 'inventory:stock_in'], { scan: 1, add: 0 }],
    [['products:view', 'products:create'], { scan: 1, add: 1 }],
  ])('with %j offers as many scan and add buttons as %j', async (permissions, shown) => {
    // Taking stock in is enough for the scan button but not for the add button, which needs the
    // right to create; viewing alone brings up neither.
    setupHost(<ProductsScreen />, {
      permissions,
      overrides: [override(preferencesProvider, new MemoryPreferences())],
      read: async (path) =>
        path === '/products' ? { items: [row], meta: { total: 1, page: 1, limit: 15, totalPages: 1 } } : [],
    });
    // Waiting for the row first means that a count of zero below speaks of a loaded page, not of
    // one still to be drawn.
    await screen.findByRole('button', { name: 'Rooibos' });
    expect(screen.queryAllByRole('button', { name: 'Scan' })).toHaveLength(shown.scan);
    expect(screen.queryAllByRole('button', { name: 'Add product' })).toHaveLength(shown.add);
  });

  it('opens a product in the editor, and reads the list again once it closes unsaved', async () => {
    const reads: string[] = [];
    setupHost(<ProductsScreen />, {
      permissions: ['products:create', 'products:edit'],
      overrides: [override(preferencesProvider, new MemoryPreferences())],
      read: async (path, query) => {
        reads.push(path);
        if (path === '/products')
          return { items: [row], meta: { total: 1, page: 1, limit: 15, totalPages: 1 } };
        if (path === '/products/p1') return row;
        if (path === '/categories') return [];
        if (path === '/products/p1/images') return [];
        if (path === '/measurements') return [];
        // An unexpected path fails loudly, so a new read in the page or the editor has to be given
        // an answer here.
        throw new Error(`Nothing answers ${path} ${JSON.stringify(query)}`);
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Rooibos' }));
    const sheet = await screen.findByRole('dialog', { name: 'Edit product' });
    await within(sheet).findByRole('textbox', { name: 'Name' });
    // Counted just before closing and compared with "greater than": the test depends on a further
    // read after the close, not on how many the page made while opening.
    const listed = reads.filter((path) => path === '/products').length;
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(reads.filter((path) => path === '/products').length).toBeGreaterThan(listed));
    // The category it names is not in the list: a dash, not its id.
    expect(screen.getByText('– · SKU T-1')).toBeTruthy();
  });

  it("opens the editor of the product a link names, once, and puts the list's own address in its place", async () => {
    // The stub records the call but changes no address, so `productId` stays "p1" through later
    // renders. What keeps the editor from opening again is therefore the screen's own memory of
    // the id.
    const go = vi.fn();
    setupHost(<ProductsScreen productId="p1" />, {
      permissions: ['products:edit'],
      overrides: [
        override(preferencesProvider, new MemoryPreferences()),
        override(appNavigationProvider, { go }),
      ],
      read: async (path) => {
        if (path === '/products')
          return { items: [row], meta: { total: 1, page: 1, limit: 15, totalPages: 1 } };
        if (path === '/products/p1') return row;
        if (path === '/products/p1/images' || path === '/categories' || path === '/measurements') return [];
        throw new Error(`Nothing answers ${path}`);
      },
    });
    const sheet = await screen.findByRole('dialog', { name: 'Edit product' });
    expect((await within(sheet).findByRole('textbox', { name: 'Name' })).getAttribute('value')).toBe(
      'Rooibos',
    );
    // `replace` matters as much as the path: without it the link would stay in the history and
    // going back would return to it.
    expect(go.mock.calls).toEqual([['/products', { replace: true }]]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit product' })).toBeNull());
    // Checked after the close, when the screen has had further renders with the same `productId`.
    expect(go).toHaveBeenCalledTimes(1);
  });
});
