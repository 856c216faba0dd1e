/*
 * Drives the whole labels screen through its rendered page and checks what reaches the server, the
 * printer and the share sheet. Each test mounts the screen with `showLabelView`, giving it the
 * reads in `served` by path and, where needed, its own `post` or `postBytes`. The returned client,
 * printer and share objects record what was sent or handed over. Reads and checks finish later, so
 * the tests wait with `findBy` or `waitFor` before they look at results.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialogs } from '../../../settings/testing/settings_harness';
import { showLabelView } from '../../testing/label_host';
import { LabelsScreen } from './labels_page';

/**
 * The two sheets differ in `suits` and in `perSheet`: the first shows which sheet a kind of label
 * gets by itself, the second gives a start label (20) that fits one sheet and not the other.
 */
const templates = [
  {
    id: 'a4-24',
    name: '24 a sheet',
    matches: 'Avery L7159',
    widthMm: 63.5,
    heightMm: 33.9,
    across: 3,
    perSheet: 24,
    suits: 'barcode',
  },
  {
    id: 'a4-14',
    name: '14 a sheet',
    matches: 'Avery L7163',
    widthMm: 99.1,
    heightMm: 38.1,
    across: 2,
    perSheet: 14,
    suits: 'shelf',
  },
];
const change = {
  id: 'pc-1',
  createdAt: '2026-03-05T09:07:00Z',
  lines: ['Cola', 'Bread', 'Milk'].map((name) => ({ name, oldPrice: 1, newPrice: 1.05 })),
};
/**
 * Price changes arrive as a page with `items` and `meta`, the other two reads as plain arrays.
 * Gift wrap has a null barcode, which brings up the SKU wording when it is picked.
 */
const served = {
  '/labels/templates': templates,
  '/price-changes': { items: [change], meta: { total: 1, totalPages: 1 } },
  '/products': [
    { id: 'p-1', name: 'Cola 500 ml', sku: 'COLA', barcode: '6001234567890', sellPrice: 1 },
    { id: 'p-2', name: 'Gift wrap', sku: 'WRAP', barcode: null, sellPrice: 0.5 },
  ],
};

// Dialogs are closed and awaited while the screen is still mounted, and then the tree is removed,
// so one test's dialog does not show up in the next.
afterEach(async () => {
  await closeDialogs();
  cleanup();
});

/**
 * Stands in for `post`: the check path gets the given answer and other paths get an empty object.
 */
function checked(answer: unknown) {
  return async (path: string) => (path === '/labels/check' ? answer : {});
}

describe('the labels page', () => {
  it('opens on shelf prices of the change it was given, checks it and makes a test page with outlines', async () => {
    const { client, printer } = showLabelView(<LabelsScreen priceChangeId="pc-1" />, {
      served,
      calls: { post: checked({ labels: 3, sheets: 1, tooDense: [], usingSku: [] }) },
    });
    // Nothing has been pressed yet: both choices follow from the price change id passed to the
    // screen.
    expect(screen.getByRole('button', { name: 'Shelf prices' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Price change' }).getAttribute('aria-pressed')).toBe('true');
    await screen.findByText("Cola, Bread, Milk. Labels show each product's current price.");
    expect(await screen.findByText('3 labels', { exact: false })).toBeTruthy();
    expect(screen.getByText('on 1 sheet')).toBeTruthy();
    // The price switch belongs to barcode stickers, so with shelf prices chosen it must be absent.
    expect(screen.queryByLabelText('Show the price on stickers')).toBeNull();
    // The full list of calls is compared, so a second check, or one sent before the sheet settled
    // on a4-14, would fail here.
    expect(
      client.post.mock.calls.map(([path, options]) => [path, (options as { data: unknown }).data]),
    ).toEqual([
      [
        '/labels/check',
        { template: 'a4-14', kind: 'shelf', start: 1, outlines: false, priceChangeId: 'pc-1', copies: 1 },
      ],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Test page' }));
    await waitFor(() => expect(printer.printed.map((file) => file.name)).toEqual(['shelf-labels-test.pdf']));
    // The check above went out with `outlines: false`; the test page turns them on in the PDF
    // request without the switch being touched.
    expect(client.postBytes.mock.calls[0][0]).toEqual({
      template: 'a4-14',
      kind: 'shelf',
      start: 1,
      outlines: true,
      priceChangeId: 'pc-1',
      copies: 1,
    });
  });

  // Five dense names are given and three are written out, which leaves 5 - 3 = 2 for "and 2 more".
  // The queries throw when the text is missing, so they need no `expect`.
  it('shows three dense names and the rest as a number, and the singular SKU line', async () => {
    showLabelView(<LabelsScreen priceChangeId="pc-1" />, {
      served,
      calls: {
        post: checked({ labels: 5, sheets: 1, tooDense: ['A', 'B', 'C', 'D', 'E'], usingSku: ['E'] }),
      },
    });
    await screen.findByText(
      'Too small to scan: the code for A, B, C and 2 more is too long for this sticker size. Choose a larger sheet.',
    );
    screen.getByText('1 product has no barcode, so its label uses the SKU. The till scanner reads it.');
  });

  it('asks for products first, then labels each picked product once and shares the PDF', async () => {
    // Replaced by the promise's own resolver once `postBytes` is called. Until `finish` runs the
    // PDF stays pending, which holds the page in its busy state long enough to inspect it.
    let finish: (bytes: Uint8Array) => void = () => undefined;
    const { client, share } = showLabelView(<LabelsScreen priceChangeId={undefined} />, {
      served,
      calls: {
        post: checked({ labels: 1, sheets: 1, tooDense: [], usingSku: ['Gift wrap'] }),
        postBytes: () => new Promise<Uint8Array>((resolve) => (finish = resolve)),
      },
    });
    expect(screen.getByRole('button', { name: 'Barcode stickers' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    screen.getByText('Add products to label.');
    screen.getByText('Search or scan above to add products.');
    await screen.findByRole('switch', { name: 'Show the price on stickers' });
    fireEvent.change(screen.getByLabelText('Search or scan a barcode'), { target: { value: 'Gift' } });
    const found = await screen.findByRole('list', { name: 'Products found' });
    fireEvent.click(await within(found).findByRole('button', { name: /Gift wrap/ }));
    await screen.findByText('SKU WRAP · no barcode, the label uses the SKU');
    // A picked product starts at one label, the lowest quantity, so the button for fewer is
    // disabled.
    expect(screen.getByRole('button', { name: 'Fewer labels for Gift wrap' })).toHaveProperty(
      'disabled',
      true,
    );
    const print = await screen.findByRole('button', { name: 'Print labels' });
    // The button is on the page before the check has answered, so finding it is not enough;
    // sharing has to wait until it is enabled.
    await waitFor(() => expect(print).toHaveProperty('disabled', false));
    expect(client.post.mock.calls.at(-1)?.[1]).toEqual({
      data: {
        template: 'a4-24',
        kind: 'barcode',
        start: 1,
        outlines: false,
        showPrice: true,
        items: [{ productId: 'p-2', quantity: 1 }],
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Share PDF' }));
    await screen.findByText('Preparing…');
    // "Preparing…" is the print button's label while busy, so these three names cover the three
    // buttons.
    for (const name of ['Preparing…', 'Test page', 'Share PDF'])
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    finish(new Uint8Array([1, 2, 3]));
    await waitFor(() =>
      expect(share.shared.map((file) => [file.name, file.mimeType])).toEqual([
        ['barcode-labels.pdf', 'application/pdf'],
      ]),
    );
    // Removing the one picked product leaves no request, and the hint must return even though the
    // last answer was a good one.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Gift wrap' }));
    screen.getByText('Add products to label.');
  });

  // Label 20 exists on the sheet of 24 but not on the sheet of 14, so the old start cannot be
  // kept.
  it('restarts a sheet at label 1 when a smaller sheet is picked', async () => {
    showLabelView(<LabelsScreen priceChangeId={undefined} />, { served });
    fireEvent.click(await screen.findByRole('button', { name: 'Start at label 20' }));
    await screen.findByText('Start at label 20');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Sticker sheet (A4)' }));
    fireEvent.click(await screen.findByRole('option', { name: '14 a sheet' }));
    await screen.findByText('Start at label 1');
    expect(screen.getByRole('button', { name: 'Start at label 1' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  // The served entry lacks `matches`, `heightMm`, `perSheet` and more. Reading it fails as a
  // whole, and the page shows its message in place of the sheet list.
  it('says when the sheet sizes could not be read', async () => {
    showLabelView(<LabelsScreen priceChangeId={undefined} />, {
      served: { ...served, '/labels/templates': [{ id: 'x', name: 'x', widthMm: 1 }] },
    });
    await screen.findByText('Could not load the sheet sizes. Pull down to try again.');
  });
});
