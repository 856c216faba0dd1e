import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { showFullSheet } from '../../../core/widgets/full_sheet';
import { closeSheets } from '../../sales/testing/sheet_host';
import { showAddSupplierSheet } from '../../suppliers';
import { orderHost } from '../testing/order_host';
import { PurchaseOrderDetail } from './purchase_order_detail';
import { openOrderForm } from './purchase_order_form';
import { PurchaseOrdersPage } from './purchase_orders_screen';

vi.mock('../../suppliers', async (real) => ({
  ...(await real<typeof import('../../suppliers')>()),
  showAddSupplierSheet: vi.fn(),
}));

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const pick = async (label: string, option: string) => {
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
};

/** Leaves a form whose fields changed: the guard asks, and the changes go. */
const discard = async () => {
  fireEvent.click(button('Close'));
  fireEvent.click(await screen.findByRole('button', { name: 'Discard changes' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());
};

const draft = {
  purchaseOrder: {
    id: 'po-1',
    status: 'draft',
    referenceNumber: 'PO-0001',
    supplierId: 's-1',
    outletId: 'o-1',
    supplier: { name: 'Acme' },
    outlet: { name: 'Front' },
    totalValue: '48',
    notes: 'Ring first',
  },
  lines: [
    {
      id: 'l-1',
      productId: 'p-1',
      product: { name: 'Coffee', sku: 'COF-1', costPrice: 0.8 },
      unitCost: 12,
      quantityOrdered: 4,
      quantityReceived: 0,
    },
  ],
};

beforeEach(() => {
  vi.mocked(showAddSupplierSheet).mockReset();
});
afterEach(closeSheets);

describe('the purchase orders list', () => {
  const page = {
    items: [
      {
        id: 'po-1',
        referenceNumber: 'PO-0001',
        status: 'partial',
        createdAt: '2025-03-01T02:00:00Z',
        supplier: { name: 'Acme' },
        outlet: { name: 'Front' },
        expectedAt: '2025-03-10T00:00:00Z',
        lineCount: 3,
      },
      { id: 'po-2', referenceNumber: 'PO-0002', status: 'draft', createdAt: '2025-03-02T12:00:00Z' },
    ],
    meta: { total: 2, totalPages: 1 },
  };
  const open = () => void showFullSheet(() => <PurchaseOrdersPage />, { title: 'Orders' });

  it('shows the day that was picked under New York time, "–" and 0 for what a row lacks', async () => {
    orderHost({ '/purchase-orders': page }, { timezone: 'America/New_York' });
    open();
    const first = await screen.findByRole('button', { name: 'Order PO-0001' });
    // Created at 02:00 UTC is the evening before in New York; the expected day stays the one picked.
    expect(within(first).getByText('2025-02-28')).toBeTruthy();
    expect(within(first).getByText('2025-03-10')).toBeTruthy();
    expect(within(first).getByText('Partial')).toBeTruthy();
    expect(within(first).getByText('3')).toBeTruthy();
    const second = screen.getByRole('button', { name: 'Order PO-0002' });
    expect(within(second).getAllByText('–')).toHaveLength(3);
    expect(within(second).getByText('0')).toBeTruthy();
    expect(within(second).getByText('Draft')).toBeTruthy();
  });

  it('asks by status from page 1, without "status" for all, and offers "New order" only to buyers', async () => {
    const host = orderHost({ '/purchase-orders': page }, { permissions: ['reports:view_executive'] });
    open();
    await screen.findByRole('button', { name: 'Order PO-0001' });
    expect(screen.queryByRole('button', { name: 'New order' })).toBeNull();
    await pick('Status', 'Partial');
    await waitFor(() => expect(host.reads).toContain('/purchase-orders?status=partial&page=1&limit=15'));
    await pick('Status', 'All statuses');
    expect(host.reads.filter((read) => read.includes('status='))).toHaveLength(1);
    expect(host.reads[0]).toBe('/purchase-orders?page=1&limit=15');
  });
});

describe('the order detail', () => {
  const show = (answer: unknown = draft, permissions?: string[]) => {
    const host = orderHost({ '/purchase-orders/po-1': answer }, { permissions });
    const deleted = vi.fn();
    void showFullSheet(() => <PurchaseOrderDetail id="po-1" onDeleted={deleted} />, {
      title: 'Purchase order',
    });
    return { ...host, deleted };
  };

  it('shows the order with its total and lines, and no expected day when it has none', async () => {
    show();
    expect(await screen.findByText('Order PO-0001')).toBeTruthy();
    expect(screen.getByText('$48.00')).toBeTruthy();
    expect(screen.getByText('$12.00 each')).toBeTruthy();
    expect(screen.getByText('0 of 4 received')).toBeTruthy();
    expect(screen.getByText('Ring first')).toBeTruthy();
    expect(screen.queryByText('Expected')).toBeNull();
    for (const name of ['Mark as sent', 'Edit', 'Cancel order', 'Delete'])
      expect(button(name).disabled).toBe(false);
  });

  it('shows no buttons to someone who may only read orders', async () => {
    show(draft, ['reports:view_executive']);
    await screen.findByText('Order PO-0001');
    for (const name of ['Mark as sent', 'Edit', 'Cancel order', 'Delete'])
      expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('sends nothing when either question is declined, and leaves the buttons on', async () => {
    const { post, remove } = show();
    await screen.findByText('Order PO-0001');
    fireEvent.click(button('Cancel order'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Cancel this order?' })).getByText('Go back'),
    );
    fireEvent.click(button('Delete'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete this draft?' })).getByText('Go back'),
    );
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete this draft?' })).toBeNull());
    expect(post).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    for (const name of ['Mark as sent', 'Edit', 'Cancel order', 'Delete'])
      expect(button(name).disabled).toBe(false);
  });

  it('keeps the other buttons off while "Mark as sent" runs, and reads the order again after', async () => {
    const { post, reads } = show();
    let answer: (value: unknown) => void = () => undefined;
    post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await screen.findByText('Order PO-0001');
    fireEvent.click(button('Mark as sent'));
    expect(post).toHaveBeenCalledWith('/purchase-orders/po-1/send');
    for (const name of ['Mark as sent', 'Edit', 'Cancel order', 'Delete'])
      expect(button(name).disabled).toBe(true);
    answer({ queued: true });
    await waitFor(() => expect(button('Edit').disabled).toBe(false));
    expect(reads.filter((read) => read === '/purchase-orders/po-1')).toHaveLength(2);
  });

  it('asks again before it retries a failed delete, and closes the sheet once the draft is gone', async () => {
    const { remove, deleted } = show();
    remove.mockRejectedValueOnce(
      new ApiException({ kind: 'server', status: 500, message: 'Something broke.' }),
    );
    await screen.findByText('Order PO-0001');
    fireEvent.click(button('Delete'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete this draft?' })).getByText('Delete'),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    const again = await screen.findByRole('dialog', { name: 'Delete this draft?' });
    expect(remove).toHaveBeenCalledTimes(1);
    fireEvent.click(within(again).getByText('Delete'));
    await waitFor(() => expect(deleted).toHaveBeenCalledTimes(1));
    expect(remove.mock.calls).toEqual([['/purchase-orders/po-1'], ['/purchase-orders/po-1']]);
  });
});

describe('receiving an order from its detail', () => {
  it('opens the goods-received form on the outstanding lines, kept to the order and its outlet', async () => {
    const partial = {
      purchaseOrder: { ...draft.purchaseOrder, status: 'partial' },
      lines: [
        { ...draft.lines[0], quantityOrdered: 10, quantityReceived: 4 },
        {
          id: 'l-2',
          productId: 'p-2',
          product: { name: 'Bread', sku: 'BR-1' },
          unitCost: 1,
          quantityOrdered: 5,
          quantityReceived: 5,
        },
      ],
    };
    orderHost({
      '/purchase-orders/po-1': partial,
      '/purchase-orders': {
        items: [{ id: 'po-1', referenceNumber: 'PO-0001', status: 'partial', supplier: { name: 'Acme' } }],
      },
      '/outlets': [
        { id: 'o-2', name: 'Back', isActive: true },
        { id: 'o-1', name: 'Front', isActive: true },
      ],
      '/suppliers': [{ id: 's-1', name: 'Acme' }],
      '/inventory': { items: [] },
      '/categories': [],
    });
    void showFullSheet(() => <PurchaseOrderDetail id="po-1" onDeleted={() => undefined} />, {
      title: 'Purchase order',
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Receive stock' }));
    const form = await screen.findByRole('dialog', { name: 'Receive stock' });
    const outlet = await within(form).findByRole('combobox', { name: 'Receiving at' });
    expect([outlet.textContent, outlet.getAttribute('aria-disabled')]).toEqual(['Front', 'true']);
    const order = within(form).getByRole('combobox', { name: 'Against purchase order' });
    expect([order.textContent, order.getAttribute('aria-disabled')]).toEqual(['PO-0001 · Acme', 'true']);
    expect(
      within(form)
        .getAllByLabelText('Quantity')
        .map((field) => (field as HTMLInputElement).value),
    ).toEqual(['6']);
    expect((within(form).getByLabelText('Unit cost') as HTMLInputElement).value).toBe('12');
    expect(within(form).queryByText('Bread')).toBeNull();
    fireEvent.click(within(form).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(form.isConnected).toBe(false));
  });
});

describe('the order form', () => {
  const outlets = [
    { id: 'o-1', name: 'Front', isActive: true },
    { id: 'o-2', name: 'Back', isActive: false },
  ];

  it('opens the add sheet from either entry without suppliers, and chooses the new one after the reload', async () => {
    let suppliers: unknown[] = [];
    const host = orderHost({ '/outlets': outlets, '/suppliers': () => suppliers, '/categories': [] });
    vi.mocked(showAddSupplierSheet).mockResolvedValueOnce(undefined);
    void openOrderForm(host.queries, 'new');
    expect((await screen.findByRole('combobox', { name: 'Supplier' })).textContent).toContain(
      'Choose a supplier',
    );
    expect(button('Create draft').disabled).toBe(true);
    await pick('Supplier', 'Choose a supplier');
    await waitFor(() => expect(showAddSupplierSheet).toHaveBeenCalledTimes(1));
    vi.mocked(showAddSupplierSheet).mockImplementationOnce(async () => {
      suppliers = [
        { id: 's-1', name: 'Acme' },
        { id: 's-9', name: 'New Co' },
      ];
      return 's-9';
    });
    await pick('Supplier', '＋ Add a new supplier…');
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Supplier' }).textContent).toContain('New Co'),
    );
    expect(showAddSupplierSheet).toHaveBeenCalledTimes(2);
    expect(host.reads.filter((read) => read === '/suppliers')).toHaveLength(2);
    expect(host.reads.filter((read) => read === '/outlets')).toHaveLength(1);
    await discard();
  });

  it("offers only the active outlets within the person's reach to deliver to", async () => {
    const host = orderHost(
      {
        '/outlets': [...outlets, { id: 'o-3', name: 'Side', isActive: true }],
        '/suppliers': [{ id: 's-1', name: 'Acme' }],
        '/categories': [],
      },
      { outletScope: ['o-2', 'o-3'] },
    );
    void openOrderForm(host.queries, 'new');
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Deliver to' }));
    const offered = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(offered.map((option) => option.textContent)).toEqual(['Side']);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    fireEvent.click(button('Close'));
    await waitFor(() => expect(screen.queryByRole('combobox', { name: 'Deliver to' })).toBeNull());
  });

  it('saves an edit without the outlet, with its cleared notes and date as null', async () => {
    const detail = {
      ...draft,
      purchaseOrder: { ...draft.purchaseOrder, expectedAt: '2025-03-01T00:00:00Z' },
    };
    const host = orderHost({
      '/outlets': outlets,
      '/suppliers': [{ id: 's-1', name: 'Acme' }],
      '/purchase-orders/po-1': detail,
      '/categories': [],
    });
    void openOrderForm(host.queries, 'po-1');
    const deliverTo = await screen.findByRole('combobox', { name: 'Deliver to' });
    expect(deliverTo.getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByLabelText('Qty') as HTMLInputElement).value).toBe('4');
    expect((screen.getByLabelText('Unit cost') as HTMLInputElement).value).toBe('12.0');
    expect(screen.getByText('$48.00')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Notes (optional)'), { target: { value: '' } });
    fireEvent.click(screen.getByLabelText('Clear Expected on'));
    fireEvent.change(screen.getByLabelText('Qty'), { target: { value: '2.5' } });
    expect(screen.getByText('$30.00')).toBeTruthy();
    fireEvent.click(button('Save changes'));
    await waitFor(() => expect(host.patch).toHaveBeenCalledTimes(1));
    expect(host.patch.mock.calls[0]).toEqual([
      '/purchase-orders/po-1',
      {
        supplierId: 's-1',
        referenceNumber: 'PO-0001',
        expectedAt: null,
        notes: null,
        lines: [{ productId: 'p-1', quantityOrdered: 2.5, unitCost: 12 }],
      },
    ]);
    await waitFor(() => expect(screen.queryByRole('combobox', { name: 'Deliver to' })).toBeNull());
  });

  it('keeps the save off for a blank unit cost and on for 0', async () => {
    const host = orderHost({
      '/outlets': outlets,
      '/suppliers': [{ id: 's-1', name: 'Acme' }],
      '/purchase-orders/po-1': draft,
      '/categories': [],
    });
    void openOrderForm(host.queries, 'po-1');
    const cost = await screen.findByLabelText('Unit cost');
    fireEvent.change(cost, { target: { value: '' } });
    expect(button('Save changes').disabled).toBe(true);
    fireEvent.change(cost, { target: { value: '0' } });
    expect(button('Save changes').disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Coffee' }));
    expect(screen.getByText('Search above and tap a product to add it.')).toBeTruthy();
    expect(button('Save changes').disabled).toBe(true);
    // A product taken off is a change: leaving asks first.
    await discard();
  });
});
