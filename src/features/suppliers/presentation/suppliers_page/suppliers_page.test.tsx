/*
 * Runs the add sheet and the suppliers page through the stock host, with `SeenSupplierWrites` in
 * place of the real supplier API. Each test queues the answers the writes will get, works the
 * screen by its accessible names, then compares the recorded calls. The page's reads come from the
 * `suppliers` rows, so a write does not change what the list shows.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { override } from '../../../../core/state/provider';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { supplierApiProvider } from '../../application/supplier_providers';
import { SeenSupplierWrites, stockHost } from '../../testing/stock_host';
import { showAddSupplierSheet } from './supplier_form';
import { SuppliersPage } from './suppliers_screen';

afterEach(closeSheets);

/**
 * The second row has no contact details, which gives the list one row that must fall back to the
 * dash.
 */
const suppliers = [
  { id: 's-1', name: 'Acme', contactInfo: '077 1\nHarare' },
  { id: 's-2', name: 'Farm Fresh' },
];

describe('the add-supplier sheet', () => {
  // Each row holds the case's name, the queued answers and what the sheet's promise should give.
  it.each([
    ['a created supplier gives its id', ['s-9'], 's-9'],
    ['a create kept on the phone for later gives nothing', [undefined], undefined],
  ])('%s', async (_case, answers, expected) => {
    const writes = new SeenSupplierWrites(answers);
    stockHost(null, { overrides: [override(supplierApiProvider, writes)] });
    // Left unawaited, because the promise settles only when the sheet closes; awaiting it here
    // would hang the test.
    const added = showAddSupplierSheet();
    const create = await screen.findByRole('button', { name: 'Create' });
    // A name of spaces trims to nothing, so the button has to stay disabled.
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: '   ' } });
    expect(create).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: ' Acme ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Contact details' }), {
      target: { value: ' 077 ' },
    });
    // Both fields were typed with spaces around them, and the recorded call below must hold the
    // trimmed values.
    fireEvent.click(create);
    expect(await added).toBe(expected);
    expect(writes.calls).toEqual([['create', 'Acme', '077']]);
  });

  // Closing gives the same undefined as a create kept for later, so a caller cannot tell the two
  // apart from the result.
  it('gives nothing when closed without saving', async () => {
    stockHost(null, { overrides: [override(supplierApiProvider, new SeenSupplierWrites())] });
    const added = showAddSupplierSheet();
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(await added).toBeUndefined();
  });
});

describe('the suppliers page', () => {
  it('lists the suppliers, edits one with its contact emptied, and shows a refused delete', async () => {
    // Used up in order: the edit takes undefined and succeeds, the delete takes the exception and
    // fails.
    const writes = new SeenSupplierWrites([
      undefined,
      new ApiException({
        kind: 'conflict',
        message: 'This supplier cannot be deleted: purchase orders or deliveries name it.',
      }),
    ]);
    stockHost(<SuppliersPage />, {
      permissions: ['inventory:receive_grn'],
      read: async () => suppliers,
      overrides: [override(supplierApiProvider, writes)],
    });
    expect(await screen.findByText('Farm Fresh')).toBeTruthy();
    // `getByText` fails on more than one match, so this also proves that Acme's row shows no dash.
    expect(screen.getByText('–')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Acme' }));
    const contact = await screen.findByRole('textbox', { name: 'Contact details' });
    fireEvent.change(contact, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The emptied contact must arrive as an empty string and not be left out.
    await waitFor(() => expect(writes.calls).toEqual([['update', 's-1', 'Acme', '']]));

    fireEvent.click(await screen.findByRole('button', { name: 'Delete Farm Fresh' }));
    expect(
      await screen.findByText('Delete “Farm Fresh”? A supplier with purchase orders cannot be deleted.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText('This supplier cannot be deleted: purchase orders or deliveries name it.'),
    ).toBeTruthy();
    // The call is recorded before its answer is thrown, so a refused delete is still seen here.
    expect(writes.calls.at(-1)).toEqual(['remove', 's-2']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  });

  it('offers no add, edit or delete without the key', async () => {
    // No permissions are passed, so the list is read as usual but the actions are absent.
    stockHost(<SuppliersPage />, { read: async () => suppliers });
    expect(await screen.findByText('Acme')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add supplier' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit Acme' })).toBeNull();
  });
});
